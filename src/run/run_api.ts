import { apiClient } from '../net/api_client';
import type { ApiResponse } from '../net/api_response';
import type { FinishRunArguments } from './run_records';

// The run endpoints. Each returns the reply envelope as it came: the client's reply hooks have
// already shown any message, and every caller decides what a status means.

/** POST /sch/run/start; on 200 the payload is a `StartRunResponse`. */
export function startRun(
  runPlanCode: string,
  customDistance: number,
  lat: number,
  lng: number,
): Promise<ApiResponse> {
  return apiClient().post('/sch/run/start', { lat, lng, runPlanCode, customDistance });
}

/** Newly reached check points: {"pointIdef", "clockTime"} each. */
export function submitClockPoints(
  runRecordCode: string,
  clockPoints: Record<string, unknown>[],
): Promise<ApiResponse> {
  return apiClient().post('/sch/run/clock', { runRecordCode, clockPoints });
}

/** Check points passed within reach: {"pointIdef", "pointName", "clockTime"} each. */
export function submitPointPassing(
  runRecordCode: string,
  clockPoints: Record<string, unknown>[],
): Promise<ApiResponse> {
  return apiClient().post('/sch/run/after', { runRecordCode, clockPoints });
}

/** Device-check findings: {"itemCode", "itemName", "itemValue"} each. */
export function submitEnvironmentCheck(
  runRecordCode: string,
  checkItems: Record<string, unknown>[],
): Promise<ApiResponse> {
  return apiClient().post('/sch/run/asyncDetection', { runRecordCode, checkItems });
}

/** The stored face photo's key and the {"lat", "lng"} of the face check. */
export function submitFaceImage(
  runRecordCode: string,
  faceImgUrl: string,
  facePoints: Record<string, number>,
): Promise<ApiResponse> {
  return apiClient().post('/sch/run/uploadFaceImg', { runRecordCode, faceImgUrl, facePoints });
}

/** POST /sch/run/finish; the body always says "deleteFlag": false. */
export function finishRun(run: FinishRunArguments): Promise<ApiResponse> {
  return apiClient().post('/sch/run/finish', {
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
  });
}

/** The student's unfinished run; its payload is a `StartRunResponse`. */
export function fetchUnfinishedRun(): Promise<ApiResponse> {
  return apiClient().get('/sch/run/checkUnFinish');
}

/** The fences, with a flag for those holding the given position; a list of `Fence`. */
export function fetchFences(lat: number, lng: number): Promise<ApiResponse> {
  return apiClient().get('/sch/fence/list', { lat, lng });
}

/** The student's plans, {"code", "name"} each. */
export function fetchMyRunPlans(): Promise<ApiResponse> {
  return apiClient().get('/sch/runPlan/myPlan', { semesterCode: '' });
}

/** The plan's `RunPlanRules`. */
export function fetchRunPlanRules(runPlanCode: string): Promise<ApiResponse> {
  return apiClient().get('/sch/runPlan/rules', { runPlanCode });
}

/** The plan's `RunPlanProgress`. */
export function fetchRunPlanProgress(runPlanCode: string): Promise<ApiResponse> {
  return apiClient().get('/sch/runPlan/progress', { runPlanCode });
}
