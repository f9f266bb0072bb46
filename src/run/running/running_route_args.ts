import { errorText } from '../../utils';
import { type StartRunResponse, startRunResponseFromJson } from '../run_records';

export interface RunningPageArgs {
  startRunResp: StartRunResponse;
  /** Where the run was started, degrees. */
  startLat: number;
  startLng: number;
}

/** The running page's route extra {startRunResp, startLat, startLng}, or what is wrong with it. */
export function runningPageArgs(extra: unknown): RunningPageArgs | string {
  if (typeof extra !== 'object' || extra === null || Array.isArray(extra)) {
    return 'the running page needs a map as its extra value';
  }
  const { startRunResp, startLat, startLng } = extra as Record<string, unknown>;
  if (typeof startLat !== 'number' || !Number.isFinite(startLat)) return 'startLat is not a number';
  if (typeof startLng !== 'number' || !Number.isFinite(startLng)) return 'startLng is not a number';
  try {
    return { startRunResp: startRunResponseFromJson(startRunResp), startLat, startLng };
  } catch (error) {
    return `startRunResp is not a run configuration: ${errorText(error)}`;
  }
}
