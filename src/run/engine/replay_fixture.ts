// A synthetic run for the engine's replay test and benchmark: a 400 m oval inside a rectangular
// fence, a run configuration around it, a clock to drive by hand and seeded GPS noise.
import type { LocationFix } from '../../platform/location_fix';
import type { GeoPoint } from '../../utils';
import { type StartRunResponse, StartRunResponseSchema } from '../run_records';
import type { RunEffect } from './effects';
import { createRunEngine, type RunEngine, type RunEvent } from './engine';
import type { RunEngineEnv, RunStart, RunStateView, StoredRun } from './run_state';

/** Metres per degree of latitude on the sphere the distance function uses. */
const METERS_PER_DEGREE = (12756274 / 2) * (Math.PI / 180);

export const TRACK_CENTER: GeoPoint = { latitude: 30.5365, longitude: 114.3621 };
export const LAP_METERS = 400;
const BEND_RADIUS = 36.5;
const STRAIGHT = (LAP_METERS - 2 * Math.PI * BEND_RADIUS) / 2;

/** The position `east`, `north` metres from `origin`. */
export function offset(origin: GeoPoint, east: number, north: number): GeoPoint {
  return {
    latitude: origin.latitude + north / METERS_PER_DEGREE,
    longitude: origin.longitude + east / (METERS_PER_DEGREE * Math.cos((origin.latitude * Math.PI) / 180)),
  };
}

/**
 * The point `meters` along the oval, laps repeating: anticlockwise from the start of the bottom
 * straight, straights running east-west.
 */
export function ovalPosition(meters: number): GeoPoint {
  let s = ((meters % LAP_METERS) + LAP_METERS) % LAP_METERS;
  const half = STRAIGHT / 2;
  if (s < STRAIGHT) return offset(TRACK_CENTER, -half + s, -BEND_RADIUS);
  s -= STRAIGHT;
  const bend = Math.PI * BEND_RADIUS;
  if (s < bend) {
    const angle = -Math.PI / 2 + s / BEND_RADIUS;
    return offset(TRACK_CENTER, half + BEND_RADIUS * Math.cos(angle), BEND_RADIUS * Math.sin(angle));
  }
  s -= bend;
  if (s < STRAIGHT) return offset(TRACK_CENTER, half - s, BEND_RADIUS);
  s -= STRAIGHT;
  const angle = Math.PI / 2 + s / BEND_RADIUS;
  return offset(TRACK_CENTER, -half + BEND_RADIUS * Math.cos(angle), BEND_RADIUS * Math.sin(angle));
}

/** The fence: the oval's bounding box and 30 m more on every side, corners anticlockwise, open ring. */
export function ovalFence(): { lat: number; lng: number }[] {
  const east = STRAIGHT / 2 + BEND_RADIUS + 30;
  const north = BEND_RADIUS + 30;
  return [
    [-east, -north],
    [east, -north],
    [east, north],
    [-east, north],
  ].map(([x, y]) => {
    const point = offset(TRACK_CENTER, x, y);
    return { lat: point.latitude, lng: point.longitude };
  });
}

/** Check points at these metres along the first lap. */
export const CHECK_POINT_METERS = [60, 160, 260, 360];

export function testStartRunResponse(overrides: Partial<StartRunResponse> = {}): StartRunResponse {
  const center = TRACK_CENTER;
  const run = StartRunResponseSchema.parse({
    appUserCode: 'U1',
    schCode: 'S1',
    stuCode: 'STU1',
    runPlanCode: 'P1',
    fenceCode: 'F1',
    semesterCode: '2026-1',
    runRecordCode: 'R20261222001',
    faceOpenFlag: false,
    stopDuration: 10,
    forbiddenWifi: 0,
    cheatLevel: 0,
    forbidRunDuration: null,
    singleMinDistance: 1000,
    customDistance: 2000,
    minPace: 600,
    maxPace: 180,
    weekMaxTime: 7,
    dayMaxTime: 1,
    weekMaxDistance: 20000,
    dayMaxDistance: 5000,
    lng: center.longitude,
    lat: center.latitude,
    points: ovalFence(),
    clockMode: 3,
    clockPoints: CHECK_POINT_METERS.map((meters, i) => {
      const point = ovalPosition(meters);
      return {
        pointIdef: `CP${i + 1}`,
        pointName: `打卡点${i + 1}`,
        simpleName: `${i + 1}`,
        mustPointFlag: i === 0,
        lng: point.longitude,
        lat: point.latitude,
      };
    }),
    startTime: 1766390400000,
    runBasicConfig: {
      asyncDataInterval: 30,
      dataIntervalByDistance: 100,
      dataIntervalByTime: 30,
      segmentAvgFrequency: 0,
      segmentAvgFrequencyErrorTimes: 0,
      totalAvgFrequency: 0,
      segmentAvgStride: 0,
      segmentAvgStrideErrorTimes: 0,
      totalAvgStride: 0,
      recoverTimes: 3,
      pointHitScope: 20,
      hintPointHitScope: 50,
      networkCheckInterval: 60,
      environmentCheckConfig: {
        environmentalCheckInterval: 30,
        checkItems: [{ itemCode: 'root', itemName: 'Root' }],
        continueRunFlag: true,
        startRunFlag: true,
      },
      forbiddenWifi: 0,
      singleMinDistance: 1000,
      recordSaveMinDistance: 100,
    },
    faceThreshold: null,
    faceOpenTime: 30,
  });
  return { ...run, ...overrides };
}

/** A clock moved by hand: wall time follows the monotonic time from `wallStart`. */
export interface ManualRunEnv extends RunEngineEnv {
  advance(ms: number): void;
  /** Monotonic milliseconds since the start. */
  readonly elapsed: number;
}

export function manualRunEnv(wallStart = 1766390400000, random = () => 0.5): ManualRunEnv {
  let elapsed = 0;
  return {
    wallNow: () => wallStart + elapsed,
    monotonicNow: () => 5000 + elapsed,
    random,
    advance(ms: number) {
      elapsed += ms;
    },
    get elapsed() {
      return elapsed;
    },
  };
}

/** Uniform in [0, 1) from a 32-bit seed (mulberry32), so noisy runs repeat exactly. */
export function seededRandom(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * GPS error as phones show it at 1 Hz: a slowly wandering offset of a few metres (first-order
 * Gauss-Markov, per axis) with a little jitter on top, and accuracies of 3 to 15 m.
 */
export function gpsNoise(random: () => number, sigma = 3, correlationSeconds = 120, jitter = 0.15) {
  const gauss = () => {
    const u = 1 - random();
    return Math.sqrt(-2 * Math.log(u)) * Math.cos(2 * Math.PI * random());
  };
  const keep = Math.exp(-1 / correlationSeconds);
  const drive = sigma * Math.sqrt(1 - keep * keep);
  let east = gauss() * sigma;
  let north = gauss() * sigma;
  return (truth: GeoPoint, time: number): LocationFix => {
    east = keep * east + drive * gauss();
    north = keep * north + drive * gauss();
    const position = offset(truth, east + jitter * gauss(), north + jitter * gauss());
    return { ...position, accuracy: 3 + 12 * random(), speed: -1, bearing: -1, time };
  };
}

/** Feeds events to the engine on a manual clock and keeps every effect. */
export class RunDriver {
  readonly engine: RunEngine;
  readonly effects: RunEffect[] = [];
  /** The run time each save effect wrote, in order. */
  readonly savedDurations: number[] = [];

  constructor(
    readonly env: ManualRunEnv,
    start: RunStart,
  ) {
    this.engine = createRunEngine(start, env);
  }

  get state(): RunStateView {
    return this.engine.state();
  }

  send(event: RunEvent): RunEffect[] {
    const effects = this.engine.send(event);
    for (const effect of effects) {
      this.effects.push(effect);
      if (effect.kind === 'saveLocalRecord') this.savedDurations.push(effect.run.duration);
    }
    return effects;
  }

  /** Moves the clock and lets the timers of the page fire. */
  wait(ms: number): RunEffect[] {
    this.env.advance(ms);
    return [...this.send({ type: 'countdownTick' }), ...this.send({ type: 'runTick' })];
  }

  fix(position: GeoPoint, accuracy = 5): RunEffect[] {
    const fix = { ...position, accuracy, speed: -1, bearing: -1, time: this.env.wallNow() };
    return this.send({ type: 'locationFix', fix });
  }

  effectsOf<K extends RunEffect['kind']>(kind: K): Extract<RunEffect, { kind: K }>[] {
    return this.effects.filter((effect): effect is Extract<RunEffect, { kind: K }> => effect.kind === kind);
  }
}

/**
 * A run without a face check from the start of the oval, its first frame shown: the driver of the
 * benchmarks and of the store's round trips. `storedRecord` resumes a stored run.
 */
export function ovalRunDriver(env: ManualRunEnv, storedRecord: StoredRun | null = null): RunDriver {
  const start = ovalPosition(0);
  const driver = new RunDriver(env, {
    startRunResp: testStartRunResponse({ faceOpenFlag: false }),
    startLat: start.latitude,
    startLng: start.longitude,
    storedRecord,
  });
  driver.send({ type: 'firstFrame' });
  return driver;
}

/** A run at the start of the oval past its countdown, its clock started by a fix there, effects cleared. */
export function runningOvalDriver(overrides: Partial<StartRunResponse> = {}): RunDriver {
  return runningDriverAt(ovalPosition(0), overrides);
}

/** A run past its countdown at `start`, its clock started by a fix there, effects cleared. */
export function runningDriverAt(start: GeoPoint, overrides: Partial<StartRunResponse> = {}): RunDriver {
  const driver = new RunDriver(manualRunEnv(), {
    startRunResp: testStartRunResponse(overrides),
    startLat: start.latitude,
    startLng: start.longitude,
  });
  driver.send({ type: 'firstFrame' });
  driver.env.advance(500);
  driver.fix(start);
  driver.wait(2500);
  driver.effects.length = 0;
  return driver;
}
