import { describe, expect, it } from 'vitest';
import {
  CHECK_POINT_METERS,
  gpsNoise,
  LAP_METERS,
  manualRunEnv,
  offset,
  ovalPosition,
  RunDriver,
  seededRandom,
  testStartRunResponse,
} from './replay_fixture';

const SPEED = 4; // metres a second
const LAPS = 5;
// the clock starts at the first fix, half a second in; the countdown ends at 3 s
const runSecondsAfterCountdown = (LAPS * LAP_METERS) / SPEED;

/**
 * Five laps of the oval at 1 Hz: fixes at the middle of each second with wandering GPS error, now
 * and then a fix of poor accuracy or a multipath jump, step messages, and the page's two timers.
 */
function replay(seed: number) {
  const random = seededRandom(seed);
  const noise = gpsNoise(random);
  const env = manualRunEnv();
  const start = ovalPosition(0);
  const run = new RunDriver(env, {
    startRunResp: testStartRunResponse(),
    startLat: start.latitude,
    startLng: start.longitude,
  });
  run.send({ type: 'firstFrame' });
  const countdownMs = 3000;
  const runSeconds = (LAPS * LAP_METERS) / SPEED;
  let steps = 5000; // the sensor's count since the phone started
  for (let second = 0; second < runSeconds + 3; second++) {
    run.wait(500);
    const along = Math.min(Math.max(0, env.elapsed - countdownMs) * (SPEED / 1000), LAPS * LAP_METERS);
    let fix = noise(ovalPosition(along), env.wallNow());
    if (random() < 1 / 60) fix = { ...fix, accuracy: 40 };
    else if (random() < 1 / 120) fix = { ...fix, ...offset(fix, 25, 20) };
    run.send({ type: 'locationFix', fix });
    run.wait(200);
    steps += env.elapsed > countdownMs ? 3 : 0;
    run.send({ type: 'taskData', message: { type: 'step', steps, timeStamp: env.wallNow() } });
    run.wait(300);
  }
  run.send({ type: 'pause' });
  run.send({ type: 'finishRequest' });
  return run;
}

describe('a replayed run of five laps', () => {
  it.each([1, 2, 3])('seed %s: 2000 m within 1 per cent, every point in order, a save every 10 s', (seed) => {
    const run = replay(seed);
    const { state } = run;

    expect(Math.abs(state.distance - 2000)).toBeLessThan(20);

    const reached = state.clockPoints.map((point) => point.clockTime as number);
    expect(reached.every((time) => typeof time === 'number')).toBe(true);
    expect([...reached].sort((a, b) => a - b)).toEqual(reached);
    expect(run.effectsOf('submitClockPoints').map((effect) => effect.clockPoints[0].pointIdef)).toEqual(
      CHECK_POINT_METERS.map((_, i) => `CP${i + 1}`),
    );

    // the clock saves at every tenth second of run time, besides one save per reached point and the finish
    const tenths = Array.from({ length: Math.floor(state.duration / 10) }, (_, i) => (i + 1) * 10);
    const byClock = run.savedDurations.filter((duration) => duration % 10 === 0);
    expect(new Set(byClock)).toEqual(new Set(tenths));
    expect(run.savedDurations.length).toBeLessThanOrEqual(tenths.length + CHECK_POINT_METERS.length + 1);
    expect(state.duration).toBe(1 + runSecondsAfterCountdown);

    const body = run.effectsOf('finishRun')[0].body;
    expect(body.totalSteps).toBe(state.steps);
    expect(body.paceList.reduce((sum, entry) => sum + Number(entry.step), 0)).toBe(state.steps);
    expect(body.paceList.reduce((sum, entry) => sum + Number(entry.time), 0)).toBe(
      state.paceSegments.slice().reduce((sum, segment) => sum + segment.seconds, 0),
    );
  });
});
