import { type GeoPoint, haversineDistance } from '../../utils';
import { toLatLng } from '../../utils/geo';
import type { ClockPoint } from '../run_records';

/** A fix this close to a check point (inclusive) reaches it and reports a pass. */
const CLOCK_POINT_REACH_METERS = 20;
/** At most one passing report per point in this many milliseconds. */
export const PASSING_REPORT_SPACING_MS = 30_000;

export function isReached(point: ClockPoint): boolean {
  return point.clockTime !== null && point.clockTime !== undefined;
}

/** Modes 2 and 3 take the points in list order; every other mode in any order. */
export function reachesInOrder(clockMode: number): boolean {
  return clockMode === 2 || clockMode === 3;
}

export interface ClockPointCheck {
  /** Indexes of the points this fix reaches, in list order. */
  reached: number[];
  /** Indexes of the points within reach, reached or not, in list order. */
  withinReach: number[];
}

/** Which points a fix at `position` reaches and which lie within reach. Changes nothing. */
export function findClockPoints(
  points: readonly ClockPoint[],
  clockMode: number,
  position: GeoPoint,
): ClockPointCheck {
  const withinReach: number[] = [];
  for (let i = 0; i < points.length; i++) {
    if (haversineDistance(position, toLatLng(points[i])) <= CLOCK_POINT_REACH_METERS) withinReach.push(i);
  }
  let reached: number[];
  if (reachesInOrder(clockMode)) {
    const next = points.findIndex((point) => !isReached(point));
    reached = next >= 0 && withinReach.includes(next) ? [next] : [];
  } else {
    reached = withinReach.filter((i) => !isReached(points[i]));
  }
  return { reached, withinReach };
}

/** One check point as the screen shows it. */
export interface ShownClockPoint {
  point: ClockPoint;
  reached: boolean;
}

/**
 * The check points whose markers the screen shows in `clockMode`: every point in modes 1 and 3,
 * none in mode 10, otherwise the points in list order up to and including the first unreached one
 * that has a marker. `hasMarker` says whether a point's marker image of that kind is ready.
 */
export function shownClockPoints(
  points: readonly ClockPoint[],
  clockMode: number,
  hasMarker: (point: ClockPoint, reached: boolean) => boolean = () => true,
): ShownClockPoint[] {
  if (clockMode === 10) return [];
  const shown: ShownClockPoint[] = [];
  if (clockMode === 1 || clockMode === 3) {
    for (const point of points) {
      if (hasMarker(point, true) && hasMarker(point, false)) shown.push({ point, reached: isReached(point) });
    }
    return shown;
  }
  for (const point of points) {
    const reached = isReached(point);
    if (!hasMarker(point, reached)) continue;
    shown.push({ point, reached });
    if (!reached) break;
  }
  return shown;
}
