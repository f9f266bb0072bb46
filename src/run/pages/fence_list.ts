import type { LocationSource } from '../../platform/location';
import type { PermissionsLayer } from '../../platform/permissions';
import type { GeoPoint } from '../../utils';
import type { Fence, FenceOpenTime } from '../run_records';

const WEEKDAY_NAMES = ['一', '二', '三', '四', '五', '六', '日'];

/**
 * The opening rules on one line: "周一：全天开放  周二：06:00 —— 08:30  ". Only the first range
 * of a day is shown; a day without a range to show, or with no weekday name, is left out.
 */
export function fenceOpenTimeText(timeList: readonly FenceOpenTime[]): string {
  let text = '';
  for (const entry of timeList) {
    const name = WEEKDAY_NAMES[entry.weekTime - 1];
    if (name === undefined) continue;
    if (entry.openTimeType === 1) {
      text += `周${name}：全天开放  `;
      continue;
    }
    const range = entry.timeFragment[0];
    if (range === undefined) continue;
    text += `周${name}：${range.startTime} —— ${range.endTime}  `;
  }
  return text;
}

/** The fence shown first: the first one the server marks as holding the student, else the first. */
export function chosenFenceIndex(fences: readonly Fence[]): number {
  if (fences.length === 0) return -1;
  return Math.max(
    fences.findIndex((fence) => fence.inFenceFlag),
    0,
  );
}

export interface FenceLocateDeps {
  permissions: Pick<PermissionsLayer, 'status'>;
  /** The source of the first fix. */
  source: LocationSource;
}

/**
 * Where the fences are asked for, once: the student's first fix when the location is permitted
 * (the status is only read), else (0, 0). Returns the stop of the page, which stops the watch of
 * the first fix when it is still open.
 */
export function whereToAskFences(deps: FenceLocateDeps, ask: (lat: number, lng: number) => void): () => void {
  let stopped = false;
  let stopWatch: (() => void) | null = null;

  const stopLocation = () => {
    stopWatch?.();
    stopWatch = null;
  };

  // the first answer of the source only, a fix or an error
  let answered = false;
  const onFirstFix = (fix: GeoPoint | null) => {
    if (answered) return;
    answered = true;
    stopLocation();
    if (stopped) return;
    // an error carries no position: the fences are asked for as without one
    if (fix === null || !Number.isFinite(fix.latitude) || !Number.isFinite(fix.longitude)) {
      ask(0, 0);
      return;
    }
    ask(fix.latitude, fix.longitude);
  };

  deps.permissions.status('location').then(
    (status) => {
      if (stopped) return;
      if (status !== 'granted') {
        ask(0, 0);
        return;
      }
      const stop = deps.source.watch(onFirstFix, () => onFirstFix(null));
      if (answered) stop();
      else stopWatch = stop;
    },
    () => !stopped && ask(0, 0),
  );

  return () => {
    stopped = true;
    stopLocation();
  };
}
