import type { GeoPoint } from '../../utils';
import { toLatLng } from '../../utils/geo';
import type {
  ClockPoint,
  FaceImage,
  FacePosition,
  PaceSegment,
  StartRunResponse,
  TrackPoint,
} from '../run_records';
import { isReached } from './check_points';
import { ListView } from './list_view';
import { PaceState } from './pace';
import { NO_STEP_BASELINE, type StepBaseline } from './steps';

/** Where a run stands; every phase but `runActive` is paused. */
type RunPhase =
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

/**
 * The page's clocks and an unseeded random draw.
 * @public
 */
export const browserRunEngineEnv: RunEngineEnv = {
  wallNow: () => Date.now(),
  monotonicNow: () => performance.now(),
  random: () => Math.random(),
};

const COUNTDOWN_SECONDS = 3;

export interface RunState {
  readonly startRunResp: StartRunResponse;
  phase: RunPhase;
  /** Seconds left of the start countdown. */
  countdown: number;
  /** Monotonic start of the countdown, null until the first frame. */
  countdownStartedAt: number | null;
  countdownTicks: number;
  /** Epoch milliseconds of the last pause (the creation time before any). */
  pauseTime: number;
  /** The key of the run's record in the box. */
  readonly recordCode: string;
  /** Carried over from a stored record. */
  readonly reservedCount: number;
  /** Face photos of the run; carried over from a stored record. */
  faceImages: FaceImage[];
  /** Metres counted inside the fence. */
  distance: number;
  fencePolygon: readonly GeoPoint[];
  /** Only ever appended to: snapshots share it. */
  readonly trackPoints: TrackPoint[];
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
  /** Only ever appended to: snapshots share it. */
  readonly paceSegments: PaceSegment[];
  clockPoints: ClockPoint[];
  /** The last accepted fix, the start position before any. */
  currentPosition: GeoPoint;
  /** Monotonic time of the last accepted fix. */
  lastFixAt: number;
  lastFenceWarningAt: number;
  /** Live pace, seconds per kilometre. */
  pace: number;
  paceState: PaceState;
  steps: number;
  stepBaseline: StepBaseline;
  /** Monotonic time of the last passing report per `pointIdef`. */
  lastPassingReport: Map<string, number>;
  fastFixSkips: number;
}

/** A run carried on from where it was kept: the figures a stored run holds. */
export interface StoredRun {
  readonly runRecordCode: string;
  readonly reservedCount: number;
  /** Seconds of run time. */
  readonly duration: number;
  readonly distance: number;
  readonly steps: number;
  readonly trackPoints: readonly TrackPoint[];
  readonly clockPoints: readonly ClockPoint[];
  readonly paceSegments: readonly PaceSegment[];
  readonly faceTriggerDistance: number;
  readonly faceResult: boolean | null;
  readonly facePosition: FacePosition | null;
  readonly faceImages: readonly FaceImage[];
}

export interface RunStart {
  startRunResp: StartRunResponse;
  /** Where the run was started, degrees. */
  startLat: number;
  startLng: number;
  /** The stored run of this code, when there is one. */
  storedRecord?: StoredRun | null;
}

export function isPaused(state: RunState): boolean {
  return state.phase !== 'runActive';
}

/**
 * The run as the engine hands it out: a frozen snapshot that later events leave as it is. The
 * track and the step intervals are views of the engine's own append-only lists.
 */
export interface RunStateView {
  readonly startRunResp: StartRunResponse;
  readonly phase: RunPhase;
  /** Seconds left of the start countdown. */
  readonly countdown: number;
  readonly pauseTime: number;
  readonly recordCode: string;
  readonly reservedCount: number;
  /** Appended to; a new list once a photo's entry is emptied. */
  readonly faceImages: ListView<Readonly<FaceImage>>;
  readonly distance: number;
  readonly fencePolygon: readonly GeoPoint[];
  readonly trackPoints: ListView<TrackPoint>;
  readonly duration: number;
  readonly faceResult: boolean | null;
  readonly facePosition: GeoPoint | null;
  readonly faceTriggerDistance: number;
  readonly paceSegments: ListView<PaceSegment>;
  readonly clockPoints: readonly ClockPoint[];
  readonly currentPosition: GeoPoint;
  /** Live pace, seconds per kilometre. */
  readonly pace: number;
  readonly paceState: PaceState;
  readonly steps: number;
}

/** A deep copy, frozen all through. */
function frozenCopy<T>(value: T): T {
  const freeze = (item: unknown): void => {
    if (typeof item !== 'object' || item === null || Object.isFrozen(item)) return;
    Object.freeze(item);
    for (const inner of Object.values(item)) freeze(inner);
  };
  const copy = structuredClone(value);
  freeze(copy);
  return copy;
}

/** Copies of the elements, frozen: the state's lists hold objects nobody else has. */
function ownElements<T extends object>(list: readonly T[]): T[] {
  return list.map((element) => Object.freeze({ ...element }));
}

/**
 * The state of a new run, or of a stored one carried on from its record. The state shares no
 * object with `start`: a stored record stays as it is, and two states made from one start are
 * independent.
 */
export function createRunState(start: RunStart, env: RunEngineEnv): RunState {
  const { storedRecord } = start;
  const startRunResp = frozenCopy(start.startRunResp);
  const wall = env.wallNow();
  const monotonic = env.monotonicNow();
  const state: RunState = {
    startRunResp,
    phase: 'countingDown',
    countdown: COUNTDOWN_SECONDS,
    countdownStartedAt: null,
    countdownTicks: 0,
    pauseTime: wall,
    recordCode: storedRecord?.runRecordCode ?? startRunResp.runRecordCode,
    reservedCount: storedRecord?.reservedCount ?? 0,
    faceImages: storedRecord ? ownElements(storedRecord.faceImages) : [],
    distance: 0,
    fencePolygon: Object.freeze([]),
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
    currentPosition: Object.freeze(toLatLng({ lat: start.startLat, lng: start.startLng })),
    lastFixAt: monotonic,
    lastFenceWarningAt: monotonic,
    pace: 0,
    paceState: PaceState.ok,
    steps: 0,
    stepBaseline: NO_STEP_BASELINE,
    lastPassingReport: new Map(),
    fastFixSkips: 0,
  };
  if (storedRecord) {
    state.clockPoints = ownElements(storedRecord.clockPoints);
    state.paceSegments.push(...ownElements(storedRecord.paceSegments));
    state.trackPoints.push(...ownElements(storedRecord.trackPoints));
    state.distance = storedRecord.distance;
    state.steps = storedRecord.steps;
    state.duration = Number.isFinite(storedRecord.duration) ? Math.floor(storedRecord.duration) : 1;
    state.faceTriggerDistance = storedRecord.faceTriggerDistance;
    state.faceResult = storedRecord.faceResult;
    if (storedRecord.facePosition) state.facePosition = Object.freeze(toLatLng(storedRecord.facePosition));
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
    Object.freeze(
      !isReached(point) && reachedAt.has(point.pointIdef)
        ? { ...point, clockTime: reachedAt.get(point.pointIdef) }
        : { ...point },
    ),
  );
}

/** The snapshot of the state: its small lists copied, the append-only ones shared. */
export function viewOf(state: RunState): RunStateView {
  return Object.freeze({
    startRunResp: state.startRunResp,
    phase: state.phase,
    countdown: state.countdown,
    pauseTime: state.pauseTime,
    recordCode: state.recordCode,
    reservedCount: state.reservedCount,
    faceImages: new ListView(state.faceImages),
    distance: state.distance,
    fencePolygon: state.fencePolygon,
    trackPoints: new ListView(state.trackPoints),
    duration: state.duration,
    faceResult: state.faceResult,
    facePosition: state.facePosition,
    faceTriggerDistance: state.faceTriggerDistance,
    paceSegments: new ListView(state.paceSegments),
    clockPoints: Object.freeze(state.clockPoints.slice()),
    currentPosition: state.currentPosition,
    pace: state.pace,
    paceState: state.paceState,
    steps: state.steps,
  });
}
