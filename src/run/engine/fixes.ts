import type { LocationFix } from '../../platform/location_fix';
import { type GeoPoint, haversineDistance } from '../../utils';
import { findClockPoints, isReached, PASSING_REPORT_SPACING_MS, reachesInOrder } from './check_points';
import type { EventContext } from './event_context';
import { pointInPolygon } from './fence';
import { judgePace, PACE_CHECK_MIN_DISTANCE } from './pace';
import { isPaused, type RunState } from './run_state';

/** Fixes less accurate than this many metres are dropped. */
const MAX_FIX_ACCURACY_METERS = 35;
/** Faster than this (m/s) from the last accepted fix is implausible... */
const MAX_FIX_SPEED = 10;
/** ...but never more than this many fixes in a row are dropped for it. */
const MAX_FAST_FIX_SKIPS = 3;
/** Spacing of the fence and the pace warnings. */
const WARNING_SPACING_MS = 10_000;

/** Metres per second over whole milliseconds; under 1 ms gives an infinite or not-a-number speed. */
export function speedMetersPerSecond(elapsedMs: number, meters: number): number {
  return (meters / Math.floor(elapsedMs)) * 1000;
}

/** One fix of the location service: filters, the run clock, fence, check points, distance, face arming. */
export function onLocationFix(state: RunState, fix: LocationFix, context: EventContext): void {
  if (!(fix.accuracy <= MAX_FIX_ACCURACY_METERS)) return;
  if (!Number.isFinite(fix.latitude) || !Number.isFinite(fix.longitude)) return;
  const position: GeoPoint = Object.freeze({ latitude: fix.latitude, longitude: fix.longitude });
  const step = haversineDistance(position, state.currentPosition);
  const speed = speedMetersPerSecond(context.monotonic - state.lastFixAt, step);
  if (speed > MAX_FIX_SPEED && state.fastFixSkips < MAX_FAST_FIX_SKIPS) {
    state.fastFixSkips += 1;
    return;
  }
  state.fastFixSkips = 0;

  if (state.runClockStartedAt === null) {
    state.runClockStartedAt = context.monotonic;
    context.effects.push({ kind: 'startRunClock' });
  }

  if (!isPaused(state)) {
    const inside = pointInPolygon(position, state.fencePolygon);
    checkFence(state, inside, context);
    checkClockPoints(state, position, context);
    if (inside && pointInPolygon(state.currentPosition, state.fencePolygon)) {
      checkPace(state, context);
      state.trackPoints.push(
        Object.freeze({
          lat: position.latitude,
          lng: position.longitude,
          clockTime: Math.floor(context.wall / 1000),
        }),
      );
      state.distance += step;
    }
    if (state.distance > state.faceTriggerDistance && state.faceResult === null) state.faceCheckDue = true;
  }

  context.effects.push({
    kind: 'positionAccepted',
    position,
    bearing: fix.bearing >= 0 ? fix.bearing : null,
    accuracy: fix.accuracy,
  });
  state.lastFixAt = context.monotonic;
  state.currentPosition = position;
}

/** The out-of-fence warning, more than 10 s apart; the voice switch does not change the spacing. */
function checkFence(state: RunState, inside: boolean, context: EventContext): void {
  if (inside || state.fencePolygon.length === 0) return;
  if (context.monotonic - state.lastFenceWarningAt <= WARNING_SPACING_MS) return;
  state.lastFenceWarningAt = context.monotonic;
  context.effects.push({ kind: 'voice', command: 'out_of_fence' });
}

/**
 * The pace verdict from 50 m on, and its warning at each counted fix it is off: the warnings are
 * spaced where the voice switch is (a muted warning does not restart their spacing).
 */
function checkPace(state: RunState, context: EventContext): void {
  if (state.distance < PACE_CHECK_MIN_DISTANCE) return;
  const { minPace, maxPace } = state.startRunResp;
  state.paceState = judgePace(state.pace, minPace, maxPace);
  if (state.paceState === 'ok') return;
  context.effects.push({ kind: 'voice', command: state.paceState === 'low' ? 'pace_low' : 'pace_high' });
}

/** Reaches and reports the check points near `position`. */
function checkClockPoints(state: RunState, position: GeoPoint, context: EventContext): void {
  const points = state.clockPoints;
  if (points.length === 0) return;
  const { clockMode, runRecordCode } = state.startRunResp;
  const found = findClockPoints(points, clockMode, position);
  for (const index of found.reached) {
    const point = Object.freeze({ ...points[index], clockTime: context.wall });
    points[index] = point;
    context.effects.push({
      kind: 'submitClockPoints',
      runRecordCode,
      clockPoints: [{ pointIdef: point.pointIdef, clockTime: context.wall }],
    });
    context.saveRequested = true;
    const all = reachesInOrder(clockMode) ? index === points.length - 1 : points.every(isReached);
    context.effects.push({ kind: 'voice', command: all ? 'clock_point_all_finish' : 'clock_point_finish' });
  }
  for (const index of found.withinReach) {
    const point = points[index];
    const last = state.lastPassingReport.get(point.pointIdef);
    if (last !== undefined && context.monotonic - last <= PASSING_REPORT_SPACING_MS) continue;
    state.lastPassingReport.set(point.pointIdef, context.monotonic);
    context.effects.push({
      kind: 'submitPointPassing',
      runRecordCode,
      clockPoints: [{ pointIdef: point.pointIdef, pointName: point.pointName, clockTime: context.wall }],
    });
  }
}
