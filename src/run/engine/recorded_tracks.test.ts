import { describe, expect, it } from 'vitest';
import type { LocationFix } from '../../platform/location_fix';
import { haversineDistance } from '../../utils';
import { RECORDED_TRACKS, type RecordedTrackName, recordedRun } from './recorded_tracks';
import { manualRunEnv, offset, RunDriver } from './replay_fixture';

const CADENCE = 3; // steps a second
const COUNTDOWN_SECONDS = 3;

/**
 * Replays a recorded track at its own times: the page's timers before each fix, the fix, and the
 * step counter's message beside it; then the pause and the finish. `extra` puts fixes of its own
 * half a second after the fix of the same index.
 */
function replay(name: RecordedTrackName, extra: ReadonlyMap<number, LocationFix> = new Map()) {
  const { fixes, startRunResp } = recordedRun(name);
  const start = fixes[0];
  const env = manualRunEnv(start.time);
  const run = new RunDriver(env, { startRunResp, startLat: start.latitude, startLng: start.longitude });
  run.send({ type: 'firstFrame' });
  /** The input fixes sent while the run was on, with the one before each. */
  const counted: [LocationFix, LocationFix][] = [];
  let previous = start;
  let steps = 40_000; // the sensor's count since the phone started
  const send = (fix: LocationFix) => {
    run.wait(fix.time - env.wallNow());
    if (run.state.phase === 'runActive') counted.push([previous, fix]);
    run.send({ type: 'locationFix', fix: { ...fix, time: env.wallNow() } });
    previous = fix;
  };
  fixes.forEach((fix, index) => {
    const seconds = (fix.time - previous.time) / 1000;
    send(fix);
    steps += Math.round(CADENCE * seconds);
    run.send({ type: 'taskData', message: { type: 'step', steps, timeStamp: env.wallNow() } });
    const between = extra.get(index);
    if (between) send({ ...between, time: fix.time + 500 });
  });
  const lastTime = env.wallNow();
  run.send({ type: 'pause' });
  run.send({ type: 'finishRequest' });
  return { run, fixes, counted, lastTime };
}

const names = Object.keys(RECORDED_TRACKS) as RecordedTrackName[];

describe.each(names)('the recorded track "%s" replayed', (name) => {
  const { run, fixes, counted, lastTime } = replay(name);
  const { state } = run;

  it('counts its own length over the fixes taken while running, to 1 per cent', () => {
    const length = counted.reduce((sum, [a, b]) => sum + haversineDistance(a, b), 0);
    expect(length).toBeGreaterThan(1000);
    expect(Math.abs(state.distance - length)).toBeLessThan(length * 0.01);
    // a real runner's fixes are all good ones: each counted one is on the track
    expect(state.trackPoints.length).toBe(counted.length);
  });

  it('runs from the end of the countdown to its last fix', () => {
    // a new run starts at 1 and counts each whole second from the one that ends the countdown
    const wholeSeconds = Math.floor((lastTime - fixes[0].time) / 1000);
    expect(state.duration).toBe(1 + wholeSeconds - COUNTDOWN_SECONDS + 1);
  });

  it('reaches its check points in their order', () => {
    const reports = run.effectsOf('submitClockPoints').map((effect) => effect.clockPoints[0]);
    expect(reports.map((point) => point.pointIdef)).toEqual(['CP1', 'CP2', 'CP3', 'CP4']);
    const times = reports.map((point) => point.clockTime);
    expect([...times].sort((a, b) => a - b)).toEqual(times);
  });

  it('sends every counted step and second in the regrouped finish', () => {
    const body = run.effectsOf('finishRun')[0].body;
    const segments = state.paceSegments.slice();
    expect(state.steps).toBeGreaterThan(CADENCE * (state.duration - 5));
    expect(body.totalSteps).toBe(state.steps);
    expect(body.paceList.reduce((sum, entry) => sum + Number(entry.step), 0)).toBe(state.steps);
    expect(segments.reduce((sum, segment) => sum + segment.steps, 0)).toBe(state.steps);
    expect(body.paceList.reduce((sum, entry) => sum + Number(entry.time), 0)).toBe(
      segments.reduce((sum, segment) => sum + segment.seconds, 0),
    );
  });

  it('counts nothing of a single far fix between two good ones', () => {
    const middle = Math.floor(fixes.length / 2);
    const far = { ...fixes[middle], ...offset(fixes[middle], 250, 150) };
    const jumped = replay(name, new Map([[middle, far]])).run.state;
    expect(jumped.distance).toBeCloseTo(state.distance, 6);
    expect(jumped.trackPoints.slice()).toEqual(state.trackPoints.slice());
  });
});
