import { z } from 'zod/mini';
import { apiGet } from '../net/api_request';
import { anyJson } from '../net/json_record';

// The detail reply of one finished run. A required key that is missing, null or of another JSON
// type fails the whole parse; lists default to empty, a few figures to absent or 0. zod's numbers
// refuse Infinity, so 1e400 in a reply fails too.

const text = z.string();
const integer = z.int();
const real = z.number();

const emptyListOr = <T extends z.ZodMiniType>(item: T) =>
  z.pipe(
    z.nullish(z.array(item)),
    z.transform((v) => v ?? []),
  );

const absentOr = <T extends z.ZodMiniType>(schema: T) =>
  z.pipe(
    z.nullish(schema),
    z.transform((v) => v ?? undefined),
  );

const DECIMAL_INTEGER = /^[+-]?\d+$/;

/** Seconds from a decimal-integer text; anything else (absent, null, "12a", a number) gives none. */
function clockTimeFromJson(value: unknown): number | null {
  if (typeof value !== 'string' || !DECIMAL_INTEGER.test(value)) return null;
  const seconds = Number.parseInt(value, 10);
  return Number.isFinite(seconds) ? seconds : null;
}

const RecordTrackPointSchema = z.object({
  lat: real,
  lng: real,
  /** Seconds, or null when the reply gave no decimal-integer text. */
  clockTime: z.pipe(z.optional(z.unknown()), z.transform(clockTimeFromJson)),
});
export type RecordTrackPoint = z.infer<typeof RecordTrackPointSchema>;

const RecordClockPointSchema = z.object({
  pointIdef: text,
  pointName: text,
  simpleName: text,
  mustPointFlag: z.boolean(),
  lng: real,
  lat: real,
  /** Kept as sent. */
  clockTime: anyJson,
});

const StepSampleSchema = z.object({
  index: integer,
  time: integer,
  step: integer,
  distance: integer,
});
export type StepSample = z.infer<typeof StepSampleSchema>;

const InvalidReasonSchema = z.object({ code: text, name: text });

export const RunRecordDetailSchema = z.object({
  stuCode: text,
  stuName: text,
  runRecordCode: text,
  runPlanCode: text,
  runPlanName: text,
  /** Epoch seconds. */
  startTime: integer,
  endTime: integer,
  /** Seconds. */
  totalDuration: integer,
  /** Metres. */
  validTotalDistance: integer,
  totalDistance: integer,
  pauseTimes: absentOr(integer),
  totalSteps: integer,
  avgFrequency: integer,
  avgStride: integer,
  /** Seconds per kilometre. */
  avgPace: integer,
  status: z.boolean(),
  appealFlag: z.boolean(),
  auditStatus: z.pipe(
    z.nullish(integer),
    z.transform((v) => v ?? 0),
  ),
  auditReason: absentOr(text),
  fenceCode: text,
  clockMode: integer,
  faceValid: absentOr(z.boolean()),
  /** Percent. */
  faceResult: absentOr(real),
  faceImgUrl: absentOr(text),
  clockPoints: emptyListOr(RecordClockPointSchema),
  trackPoints: emptyListOr(RecordTrackPointSchema),
  stepList: emptyListOr(StepSampleSchema),
  stepInterval: integer,
  paceList: emptyListOr(StepSampleSchema),
  paceInterval: integer,
  invalidReason: emptyListOr(InvalidReasonSchema),
  isSuspect: z.boolean(),
});
export type RunRecordDetail = z.infer<typeof RunRecordDetailSchema>;

function trackPointToJson(point: RecordTrackPoint): Record<string, unknown> {
  return {
    lat: point.lat,
    lng: point.lng,
    clockTime: point.clockTime === null ? null : String(point.clockTime),
  };
}

/** The map form, keys in the reply's order, without faceImgUrl and isSuspect. */
export function runRecordDetailToJson(detail: RunRecordDetail): Record<string, unknown> {
  return {
    stuCode: detail.stuCode,
    stuName: detail.stuName,
    runRecordCode: detail.runRecordCode,
    runPlanCode: detail.runPlanCode,
    runPlanName: detail.runPlanName,
    startTime: detail.startTime,
    endTime: detail.endTime,
    totalDuration: detail.totalDuration,
    validTotalDistance: detail.validTotalDistance,
    totalDistance: detail.totalDistance,
    pauseTimes: detail.pauseTimes ?? null,
    totalSteps: detail.totalSteps,
    avgFrequency: detail.avgFrequency,
    avgStride: detail.avgStride,
    avgPace: detail.avgPace,
    status: detail.status,
    appealFlag: detail.appealFlag,
    auditStatus: detail.auditStatus,
    auditReason: detail.auditReason ?? null,
    fenceCode: detail.fenceCode,
    clockMode: detail.clockMode,
    faceValid: detail.faceValid ?? null,
    faceResult: detail.faceResult ?? null,
    clockPoints: detail.clockPoints.map((p) => ({ ...p })),
    trackPoints: detail.trackPoints.map(trackPointToJson),
    stepList: detail.stepList.map((s) => ({ ...s })),
    stepInterval: detail.stepInterval,
    paceList: detail.paceList.map((s) => ({ ...s })),
    paceInterval: detail.paceInterval,
    invalidReason: detail.invalidReason.map((r) => ({ ...r })),
  };
}

/** GET /sch/runRecord/details. */
export function fetchRunRecordDetail(recordCode: string): Promise<RunRecordDetail> {
  return apiGet('/sch/runRecord/details', { recordCode }, RunRecordDetailSchema);
}
