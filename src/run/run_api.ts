import { z } from 'zod/mini';
import { apiGet, apiPost, unreadPayload } from '../net/api_request';
import {
  type Fence,
  type FinishRunArguments,
  type RunPlanEntry,
  RunPlanEntrySchema,
  type RunPlanProgress,
  RunPlanProgressSchema,
  type RunPlanRules,
  RunPlanRulesSchema,
  readFenceList,
  type StartRunResponse,
  StartRunResponseSchema,
} from './run_records';

// The run endpoints. Each resolves with the payload of a 200 reply and throws otherwise: the
// client's reply hooks have already shown any message.

/** POST /sch/run/start: the run's configuration. A refusal's message tells why it did not start. */
export function startRun(
  runPlanCode: string,
  customDistance: number,
  lat: number,
  lng: number,
): Promise<StartRunResponse> {
  return apiPost('/sch/run/start', { lat, lng, runPlanCode, customDistance }, StartRunResponseSchema);
}

/** Newly reached check points: {"pointIdef", "clockTime"} each. */
export function submitClockPoints(
  runRecordCode: string,
  clockPoints: Record<string, unknown>[],
): Promise<unknown> {
  return apiPost('/sch/run/clock', { runRecordCode, clockPoints }, unreadPayload);
}

/** Check points passed within reach: {"pointIdef", "pointName", "clockTime"} each. */
export function submitPointPassing(
  runRecordCode: string,
  clockPoints: Record<string, unknown>[],
): Promise<unknown> {
  return apiPost('/sch/run/after', { runRecordCode, clockPoints }, unreadPayload);
}

/** Device-check findings: {"itemCode", "itemName", "itemValue"} each. */
export function submitEnvironmentCheck(
  runRecordCode: string,
  checkItems: Record<string, unknown>[],
): Promise<unknown> {
  return apiPost('/sch/run/asyncDetection', { runRecordCode, checkItems }, unreadPayload);
}

/** The stored face photo's key and the {"lat", "lng"} of the face check. */
export function submitFaceImage(
  runRecordCode: string,
  faceImgUrl: string,
  facePoints: Record<string, number>,
): Promise<unknown> {
  return apiPost('/sch/run/uploadFaceImg', { runRecordCode, faceImgUrl, facePoints }, unreadPayload);
}

/** POST /sch/run/finish; the body always says "deleteFlag": false. */
export function finishRun(run: FinishRunArguments): Promise<unknown> {
  return apiPost(
    '/sch/run/finish',
    {
      runRecordCode: run.runRecordCode,
      paceList: run.paceList,
      totalDuration: run.totalDuration,
      totalDistance: run.totalDistance,
      totalSteps: run.totalSteps,
      avgFrequency: run.avgFrequency,
      avgStride: run.avgStride,
      avgPace: run.avgPace,
      deleteFlag: false,
      trackPoints: run.trackPoints,
      clockPoints: run.clockPoints,
    },
    unreadPayload,
  );
}

/**
 * The unfinished run as the server tells it: a `StartRunResponse`, read in full only to carry the
 * run on; ending it needs no more than its runRecordCode.
 */
export const UnfinishedRunSchema = z.looseObject({ runRecordCode: z.string() });

export type UnfinishedRun = z.output<typeof UnfinishedRunSchema>;

/** GET /sch/run/checkUnFinish: the student's unfinished run. */
export function fetchUnfinishedRun(): Promise<UnfinishedRun> {
  return apiGet('/sch/run/checkUnFinish', undefined, UnfinishedRunSchema);
}

/** The fence list, read element by element (see `readFenceList`). */
export const FenceListSchema = z.pipe(z.unknown(), z.transform(readFenceList));

/** The fences, with a flag for those holding the given position. */
export function fetchFences(lat: number, lng: number): Promise<Fence[]> {
  return apiGet('/sch/fence/list', { lat, lng }, FenceListSchema);
}

/** The student's plans, {"code", "name"} each; one unreadable plan fails the list. */
export const RunPlanListSchema = z.array(RunPlanEntrySchema);

export function fetchMyRunPlans(): Promise<RunPlanEntry[]> {
  return apiGet('/sch/runPlan/myPlan', { semesterCode: '' }, RunPlanListSchema);
}

/** GET /sch/runPlan/rules: the plan's rules. */
export function fetchRunPlanRules(runPlanCode: string): Promise<RunPlanRules> {
  return apiGet('/sch/runPlan/rules', { runPlanCode }, RunPlanRulesSchema);
}

/** GET /sch/runPlan/progress: the plan's progress. */
export function fetchRunPlanProgress(runPlanCode: string): Promise<RunPlanProgress> {
  return apiGet('/sch/runPlan/progress', { runPlanCode }, RunPlanProgressSchema);
}
