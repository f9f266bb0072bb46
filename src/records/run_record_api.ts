import { z } from 'zod/mini';
import { apiPost } from '../net/api_request';

/** One run record of a list page. */
export const RunRecordItemSchema = z.object({
  runRecordCode: z.string(),
  runPlanCode: z.string(),
  runPlanName: z.string(),
  /** Epoch seconds. */
  startTime: z.int(),
  /** Seconds. */
  totalDuration: z.int(),
  /** Metres. */
  validTotalDistance: z.int(),
  /** Metres. */
  totalDistance: z.int(),
  totalSteps: z.int(),
  /** Steps per minute. */
  avgFrequency: z.int(),
  /** Centimetres. */
  avgStride: z.int(),
  /** Seconds per kilometre. */
  avgPace: z.int(),
  /** true: the run counts. */
  status: z.boolean(),
  appealFlag: z.boolean(),
  isSuspect: z.pipe(
    z.nullish(z.boolean()),
    z.transform((v) => v ?? false),
  ),
});
export type RunRecordItem = z.infer<typeof RunRecordItemSchema>;

const integerOrZero = z.pipe(
  z.nullish(z.int()),
  z.transform((v) => v ?? 0),
);

/** Run statistics over a span of time; an absent value is 0. */
export const RunSummarySchema = z.object({
  recordTotal: integerOrZero,
  validRecordTotal: integerOrZero,
  /** Metres. */
  distanceTotal: integerOrZero,
  /** Metres. */
  validDistanceTotal: integerOrZero,
  /** Seconds. */
  durationTotal: integerOrZero,
  /** Seconds per kilometre. */
  avgPace: integerOrZero,
  /** Fastest average pace of a record, seconds per kilometre. */
  minAvgPace: integerOrZero,
});
export type RunSummary = z.infer<typeof RunSummarySchema>;

/** One page of the list reply: its records and the page count, which comes as decimal text. */
export interface RunRecordPage {
  records: RunRecordItem[];
  pages: number;
}

export const RunRecordPageSchema = z.object({
  records: z.array(RunRecordItemSchema),
  pages: z.pipe(
    z.string().check(z.regex(/^\d+$/, 'pages is not a decimal integer text')),
    z.transform((text) => Number.parseInt(text, 10)),
  ),
});

/** POST /sch/runRecord/page; status null lists every record, true the valid and false the invalid ones. */
export function fetchRunRecordPage(
  currentPage: number,
  pageSize: number,
  status: boolean | null = null,
): Promise<RunRecordPage> {
  return apiPost(
    '/sch/runRecord/page',
    { currentPage, pageSize, runPlanCode: '', semesterCode: '', status },
    RunRecordPageSchema,
  );
}

/** POST /sch/runRecord/summary; dates are "yyyy-MM-dd", an absent one goes as null. */
export function fetchRunSummary(
  stuCode: string,
  runPlanCode: string | null = null,
  startTime: string | null = null,
  endTime: string | null = null,
): Promise<RunSummary> {
  return apiPost('/sch/runRecord/summary', { stuCode, runPlanCode, startTime, endTime }, RunSummarySchema);
}
