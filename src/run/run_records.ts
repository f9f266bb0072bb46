import { z } from 'zod/mini';
import { anyJson, optionalInteger } from '../net/json_record';
import { errorText } from '../utils';

// Key types of the run records. A required key that is missing, null or of another JSON type
// fails the whole parse, and so does a number that is not finite; unknown keys are dropped.
// The JSON form of a record is its keys in schema order (toJsonInSchemaOrder).
const text = z.string();
const integer = z.int();
const number = z.number();
const boolean = z.boolean();

// ---- Fence point and map positions ----

export const FencePointSchema = z.object({ lat: number, lng: number });

// ---- Check point ----

export const ClockPointSchema = z.object({
  pointIdef: text,
  pointName: text,
  simpleName: text,
  mustPointFlag: boolean,
  lng: number,
  lat: number,
  /** Epoch milliseconds of the reach; null until reached. */
  clockTime: anyJson,
});
export type ClockPoint = z.infer<typeof ClockPointSchema>;

// ---- Track point and pace segment (built on the device) ----

export const TrackPointSchema = z.object({
  lat: number,
  lng: number,
  /** Epoch seconds. */
  clockTime: integer,
});
export type TrackPoint = z.infer<typeof TrackPointSchema>;

/** One step-sample interval. It has no JSON form of its own: the finish sends a regrouped list. */
export const PaceSegmentSchema = z.object({
  seconds: integer,
  /** Metres; an integer stays an integer. */
  distance: number,
  steps: number,
});
export type PaceSegment = z.infer<typeof PaceSegmentSchema>;

// ---- Run configuration ----

const EnvironmentCheckItemSchema = z.object({ itemCode: text, itemName: text });
export type EnvironmentCheckItem = z.infer<typeof EnvironmentCheckItemSchema>;

const EnvironmentCheckConfigSchema = z.object({
  environmentalCheckInterval: integer,
  checkItems: z.array(EnvironmentCheckItemSchema),
  continueRunFlag: boolean,
  startRunFlag: boolean,
});

export const RunBasicConfigSchema = z.object({
  asyncDataInterval: integer,
  dataIntervalByDistance: integer,
  dataIntervalByTime: integer,
  segmentAvgFrequency: integer,
  segmentAvgFrequencyErrorTimes: integer,
  totalAvgFrequency: integer,
  segmentAvgStride: integer,
  segmentAvgStrideErrorTimes: integer,
  totalAvgStride: integer,
  recoverTimes: integer,
  pointHitScope: integer,
  hintPointHitScope: integer,
  networkCheckInterval: integer,
  /** null: no device checks in this run. */
  environmentCheckConfig: z.pipe(
    z.nullish(EnvironmentCheckConfigSchema),
    z.transform((v) => v ?? null),
  ),
  forbiddenWifi: integer,
  singleMinDistance: integer,
  recordSaveMinDistance: integer,
});

/** The run configuration of a started (or unfinished) run. */
export const StartRunResponseSchema = z.object({
  appUserCode: text,
  schCode: text,
  stuCode: text,
  runPlanCode: text,
  fenceCode: text,
  semesterCode: text,
  runRecordCode: text,
  faceOpenFlag: boolean,
  /** Minutes. */
  stopDuration: integer,
  forbiddenWifi: integer,
  cheatLevel: integer,
  forbidRunDuration: anyJson,
  singleMinDistance: integer,
  /** Target distance in metres. */
  customDistance: integer,
  /** Slowest allowed pace (s/km); null or 0: no limit. */
  minPace: optionalInteger,
  /** Fastest allowed pace (s/km); null or 0: no limit. */
  maxPace: optionalInteger,
  weekMaxTime: integer,
  dayMaxTime: integer,
  weekMaxDistance: integer,
  dayMaxDistance: integer,
  lng: number,
  lat: number,
  points: z.array(FencePointSchema),
  clockMode: integer,
  clockPoints: z.array(ClockPointSchema),
  startTime: integer,
  runBasicConfig: RunBasicConfigSchema,
  faceThreshold: anyJson,
  /** Seconds allowed for the face-check photo. */
  faceOpenTime: integer,
});
export type StartRunResponse = z.infer<typeof StartRunResponseSchema>;

// ---- Fences ----

const TimeFragmentSchema = z.object({ startTime: text, endTime: text });

const FenceOpenTimeSchema = z.object({
  /** 1 = Monday ... 7 = Sunday. */
  weekTime: integer,
  /** 1: open all day; otherwise open in the ranges of timeFragment. */
  openTimeType: integer,
  timeFragment: z.array(TimeFragmentSchema),
});
/** @public */
export type FenceOpenTime = z.infer<typeof FenceOpenTimeSchema>;

export const FenceSchema = z.object({
  fenceCode: text,
  /** 1: open now. */
  enableFlag: integer,
  fenceName: text,
  timeList: z.array(FenceOpenTimeSchema),
  /** The position sent with the query lies in this fence. */
  inFenceFlag: boolean,
  lng: number,
  lat: number,
  points: z.array(FencePointSchema),
  clockMode: integer,
  clockModeName: text,
  clockModeDesc: text,
});
export type Fence = z.infer<typeof FenceSchema>;

/**
 * The fences of a reply, read one by one: an element that cannot be read ends the list there and
 * is logged; a reply without a list gives none.
 */
export function readFenceList(payload: unknown): Fence[] {
  const fences: Fence[] = [];
  if (!Array.isArray(payload)) return fences;
  for (const element of payload) {
    try {
      fences.push(FenceSchema.parse(element));
    } catch (error) {
      console.log(`fence not read: ${errorText(error)}`);
      break;
    }
  }
  return fences;
}

// ---- Run plans ----

export const RunPlanProgressSchema = z.object({
  runPlanCode: text,
  semesterCode: text,
  planType: integer,
  planTotalDistance: integer,
  planTotalTime: integer,
  planStartTime: integer,
  planEndTime: integer,
  totalDistance: integer,
  /** Metres of valid runs in the plan. */
  validTotalDistance: integer,
  totalTimes: integer,
  /** Number of valid runs in the plan. */
  validTotalTimes: z.pipe(
    z.nullish(integer),
    z.transform((v) => v ?? 0),
  ),
  /** 1.0 = complete. */
  completionRate: number,
});
export type RunPlanProgress = z.infer<typeof RunPlanProgressSchema>;

/** One entry of the plan list, held as its JSON map (other keys are kept as sent). */
export const RunPlanEntrySchema = z.looseObject({ code: text, name: text });
export type RunPlanEntry = z.infer<typeof RunPlanEntrySchema>;

/**
 * The plan a page opens with: the stored plan when it is in the list, else the first; -1 without
 * plans.
 */
export function selectedPlanIndex(plans: readonly RunPlanEntry[], storedCode: string): number {
  if (plans.length === 0) return -1;
  const found = storedCode === '' ? -1 : plans.findIndex((plan) => plan.code === storedCode);
  return Math.max(found, 0);
}

/** A distance plan counts kilometres of valid runs; any other plan type counts valid runs. */
const DISTANCE_PLAN_TYPE = 1;

/**
 * The plan rules, held as their JSON map. The keys the screens read are checked for their type
 * when present and read as null when absent; other keys are kept as sent.
 */
export const RunPlanRulesSchema = z.looseObject({
  planType: optionalInteger,
  singleMinDistance: optionalInteger,
  singleMaxDistance: anyJson,
  minPace: optionalInteger,
  maxPace: optionalInteger,
  /** Epoch milliseconds. */
  startTime: optionalInteger,
  /** Epoch milliseconds. */
  endTime: optionalInteger,
  totalTime: anyJson,
  /** 1: a run may not start while Wi-Fi is on. */
  forbiddenWifi: optionalInteger,
});
export type RunPlanRules = z.infer<typeof RunPlanRulesSchema>;

/** @public */
export function isDistancePlan(rules: RunPlanRules): boolean {
  return rules.planType === DISTANCE_PLAN_TYPE;
}

// ---- Kept on the device: face evidence, the finish body, the run task's messages ----

/** {"lat", "lng"} in degrees. */
export type FacePosition = { lat: number; lng: number } & Record<string, number>;

/** One photo of the face check: file name → photo bytes, null once the server has its report. */
export type FaceImage = Record<string, Uint8Array | null>;

/** The body of the finish request. */
export interface FinishRunArguments {
  runRecordCode: string;
  /** {"index", "time", "distance", "step"} each. */
  paceList: Record<string, unknown>[];
  totalDuration: number;
  totalDistance: number;
  totalSteps: number;
  avgFrequency: number;
  avgStride: number;
  avgPace: number;
  /** {"lat", "lng", "clockTime"} each. */
  trackPoints: Record<string, unknown>[];
  /** {"pointIdef", "clockTime"} each. */
  clockPoints: Record<string, unknown>[];
}

/** A text command of the page to the run task. */
export type VoiceCommand =
  'face_notice' | 'clock_point_finish' | 'clock_point_all_finish' | 'out_of_fence' | 'pace_high' | 'pace_low';

/** The run task's step count, as it sends it to the page. */
export interface StepMessage {
  type: 'step';
  steps: number;
  timeStamp: number;
}
