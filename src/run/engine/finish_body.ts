import type { ClockPoint, FinishRunArguments, PaceSegment, TrackPoint } from '../run_records';
import { isReached } from './check_points';
import { cadence, paceSecondsPerKm, stride } from './pace';
import { regroupPaceSegments } from './regroup';
import type { RunStateView, StoredRun } from './run_state';

/** What a finish body is made of; the two finishes differ only in how they get these. */
interface FinishFigures {
  runRecordCode: string;
  paceList: readonly PaceSegment[];
  seconds: number;
  distance: number;
  steps: number;
  pace: number;
  trackPoints: { map<U>(transform: (point: TrackPoint) => U): U[] };
  clockPoints: readonly ClockPoint[];
}

function finishBody(figures: FinishFigures): FinishRunArguments {
  return {
    runRecordCode: figures.runRecordCode,
    paceList: figures.paceList.map((segment, index) => ({
      index,
      time: segment.seconds,
      distance: Math.trunc(segment.distance),
      step: Math.trunc(segment.steps),
    })),
    totalDuration: figures.seconds,
    totalDistance: Math.trunc(figures.distance),
    totalSteps: figures.steps,
    avgFrequency: cadence(figures.steps, figures.seconds),
    avgStride: stride(figures.distance, figures.steps),
    avgPace: figures.pace,
    trackPoints: figures.trackPoints.map((point) => ({
      lat: point.lat,
      lng: point.lng,
      clockTime: point.clockTime,
    })),
    clockPoints: figures.clockPoints.map((point) => ({
      pointIdef: point.pointIdef,
      clockTime: isReached(point) ? point.clockTime : null,
    })),
  };
}

/**
 * The live run's finish: its step intervals regrouped by the data interval, the pace of the last
 * running tick.
 */
export function liveFinishBody(run: RunStateView): FinishRunArguments {
  return finishBody({
    runRecordCode: run.startRunResp.runRecordCode,
    paceList: regroupPaceSegments(
      run.paceSegments.slice(),
      run.startRunResp.runBasicConfig.asyncDataInterval,
    ),
    seconds: run.duration,
    distance: run.distance,
    steps: run.steps,
    pace: run.pace,
    trackPoints: run.trackPoints,
    clockPoints: run.clockPoints,
  });
}

/**
 * A stored run's finish, sent from its record: its step intervals as stored (not regrouped), the
 * pace from its totals. A record without run time sends 0 for pace, cadence and stride.
 */
export function storedFinishBody(record: StoredRun): FinishRunArguments {
  const seconds = Number.isFinite(record.duration) ? Math.floor(record.duration) : 0;
  return finishBody({
    runRecordCode: record.runRecordCode,
    paceList: record.paceSegments,
    seconds,
    distance: record.distance,
    steps: record.steps,
    pace: paceSecondsPerKm(seconds, record.distance),
    trackPoints: record.trackPoints,
    clockPoints: record.clockPoints,
  });
}
