import type { GeoPoint } from '../../utils';
import { LocalRunRecord } from '../local_run_record_store';
import {
  type ClockPoint,
  type PaceSegment,
  type StartRunResponse,
  type TrackPoint,
  toLatLng,
} from '../run_records';
import { isReached } from './check_points';
import { PaceState } from './pace';
import { NO_STEP_BASELINE, type StepBaseline } from './steps';

/** Where a run stands; every phase but `runActive` is paused. */
export type RunPhase =
  'countingDown' | 'runActive' | 'pausedByUser' | 'faceChecking' | 'cameraRefused' | 'uploading' | 'finished';

/** What the engine asks of the world besides its events. */
export interface RunEngineEnv {
  /** Epoch milliseconds: the times sent to the server and stored. */
  wallNow(): number;
  /** Milliseconds that never go back and keep counting while a tab is hidden: every interval. */
  monotonicNow(): number;
  /** Uniform in [0, 1). */
  random(): number;
}

/** The page's clocks and an unseeded random draw. */
export const browserRunEngineEnv: RunEngineEnv = {
  wallNow: () => Date.now(),
  monotonicNow: () => performance.now(),
  random: () => Math.random(),
};

export const COUNTDOWN_SECONDS = 3;

export interface RunState {
  readonly startRunResp: StartRunResponse;
  phase: RunPhase;
  voiceMuted: boolean;
  cameraFollowPaused: boolean;
  /** Seconds left of the start countdown. */
  countdown: number;
  /** Monotonic start of the countdown, null until the first frame. */
  countdownStartedAt: number | null;
  countdownTicks: number;
  /** Epoch milliseconds of the last pause (the creation time before any). */
  pauseTime: number;
  /** The record every save writes; its lists are the state's own lists. */
  localRecord: LocalRunRecord;
  /** Metres counted inside the fence. */
  distance: number;
  fencePolygon: GeoPoint[];
  trackPoints: TrackPoint[];
  /** Whole seconds of run time; a new run starts at 1. */
  duration: number;
  /** Monotonic start of the run clock, null until the first accepted fix. */
  runClockStartedAt: number | null;
  /** Run-clock ticks handled so far. */
  runTicks: number;
  faceCheckDue: boolean;
  faceResult: boolean | null;
  facePosition: GeoPoint | null;
  faceTriggerDistance: number;
  paceSegments: PaceSegment[];
  clockPoints: ClockPoint[];
  /** The last accepted fix, the start position before any. */
  currentPosition: GeoPoint;
  /** Monotonic time of the last accepted fix. */
  lastFixAt: number;
  accuracy: number;
  lastFenceWarningAt: number;
  lastPaceWarningAt: number;
  /** Live pace, seconds per kilometre. */
  pace: number;
  paceState: PaceState;
  steps: number;
  stepBaseline: StepBaseline;
  /** Monotonic time of the last passing report per `pointIdef`. */
  lastPassingReport: Map<string, number>;
  fastFixSkips: number;
}

export interface RunStart {
  startRunResp: StartRunResponse;
  /** Where the run was started, degrees. */
  startLat: number;
  startLng: number;
  /** The stored record of this run, when the store holds one. */
  storedRecord?: LocalRunRecord | null;
}

export function isPaused(state: RunState): boolean {
  return state.phase !== 'runActive';
}

export function runTimerStarted(state: RunState): boolean {
  return state.runClockStartedAt !== null;
}

function newLocalRecord(runRecordCode: string, wallNow: number): LocalRunRecord {
  const record = new LocalRunRecord(runRecordCode);
  record.savedAt = wallNow;
  return record;
}

/** The state of a new run, or of a stored one carried on from its record. */
export function createRunState(start: RunStart, env: RunEngineEnv): RunState {
  const { startRunResp, storedRecord } = start;
  const wall = env.wallNow();
  const monotonic = env.monotonicNow();
  const state: RunState = {
    startRunResp,
    phase: 'countingDown',
    voiceMuted: false,
    cameraFollowPaused: false,
    countdown: COUNTDOWN_SECONDS,
    countdownStartedAt: null,
    countdownTicks: 0,
    pauseTime: wall,
    localRecord: storedRecord ?? newLocalRecord(startRunResp.runRecordCode, wall),
    distance: 0,
    fencePolygon: [],
    trackPoints: [],
    duration: 1,
    runClockStartedAt: null,
    runTicks: 0,
    faceCheckDue: false,
    faceResult: null,
    facePosition: null,
    faceTriggerDistance: 0,
    paceSegments: [],
    clockPoints: [],
    currentPosition: toLatLng({ lat: start.startLat, lng: start.startLng }),
    lastFixAt: monotonic,
    accuracy: 999,
    lastFenceWarningAt: monotonic,
    lastPaceWarningAt: monotonic,
    pace: 0,
    paceState: PaceState.ok,
    steps: 0,
    stepBaseline: NO_STEP_BASELINE,
    lastPassingReport: new Map(),
    fastFixSkips: 0,
  };
  if (storedRecord) {
    state.clockPoints = storedRecord.clockPoints;
    state.paceSegments = storedRecord.paceSegments;
    state.trackPoints = storedRecord.trackPoints;
    state.distance = storedRecord.distance;
    state.steps = storedRecord.steps;
    state.duration = Number.isFinite(storedRecord.duration) ? Math.floor(storedRecord.duration) : 1;
    state.faceTriggerDistance = storedRecord.faceTriggerDistance;
    state.faceResult = storedRecord.faceResult;
    if (storedRecord.facePosition) state.facePosition = toLatLng(storedRecord.facePosition);
  } else {
    // drawn once per run; the record keeps it, so a resumed run keeps its trigger
    state.faceTriggerDistance = startRunResp.customDistance * (env.random() * 0.55 + 0.25);
  }
  return state;
}

/**
 * The run's check points from its configuration, with the reach times a stored run already has:
 * a point the configuration lists without a time keeps the stored one, so a resumed run does not
 * report reached points as unreached. The configuration's own objects are left unchanged.
 */
export function mergeClockPoints(
  configured: readonly ClockPoint[],
  restored: readonly ClockPoint[],
): ClockPoint[] {
  const reachedAt = new Map<string, unknown>();
  for (const point of restored) if (isReached(point)) reachedAt.set(point.pointIdef, point.clockTime);
  return configured.map((point) =>
    !isReached(point) && reachedAt.has(point.pointIdef)
      ? { ...point, clockTime: reachedAt.get(point.pointIdef) }
      : { ...point },
  );
}

/** Copies the run into its record; the caller stores it. */
export function fillLocalRecord(state: RunState, wallNow: number): LocalRunRecord {
  const record = state.localRecord;
  record.clockPoints = state.clockPoints;
  record.paceSegments = state.paceSegments;
  record.distance = state.distance;
  record.steps = state.steps;
  record.trackPoints = state.trackPoints;
  record.duration = state.duration;
  record.savedAt = wallNow;
  if (state.facePosition) {
    record.facePosition = { lat: state.facePosition.latitude, lng: state.facePosition.longitude };
  }
  record.faceResult = state.faceResult;
  record.faceTriggerDistance = state.faceTriggerDistance;
  return record;
}
