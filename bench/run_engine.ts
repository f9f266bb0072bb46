// Cost of one location fix in the run engine together with the snapshot the running page takes
// after it, early in a run and after three hours of it: both must cost the same whatever the
// length of the track.
import type { LocationFix } from '../src/platform/location_fix';
import {
  gpsNoise,
  manualRunEnv,
  ovalPosition,
  ovalRunDriver,
  type RunDriver,
  seededRandom,
} from '../src/run/engine/replay_fixture';
import { reportBounds } from './bounds';

const SECONDS = 3 * 60 * 60;
const WINDOW = 10 * 60;
const SPEED = 3; // metres a second

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

/** Replays a run of `seconds` at 1 Hz; returns the milliseconds of each fix's step and snapshot. */
function replay(seconds: number, seed: number): { fixCosts: number[]; driver: RunDriver } {
  const random = seededRandom(seed);
  const noise = gpsNoise(random);
  const env = manualRunEnv();
  const driver = ovalRunDriver(env);
  const fixCosts: number[] = [];
  let steps = 0;
  let snapshotLength = 0;
  for (let second = 0; second < seconds; second++) {
    env.advance(500);
    driver.send({ type: 'countdownTick' });
    driver.send({ type: 'runTick' });
    const fix: LocationFix = noise(
      ovalPosition(Math.max(0, env.elapsed - 3000) * (SPEED / 1000)),
      env.wallNow(),
    );
    const before = performance.now();
    driver.send({ type: 'locationFix', fix });
    // what the page reads after each event
    snapshotLength += driver.engine.state().trackPoints.length;
    fixCosts.push(performance.now() - before);
    env.advance(200);
    steps += 3;
    driver.send({ type: 'taskData', message: { type: 'step', steps, timeStamp: env.wallNow() } });
    env.advance(300);
    // the page carries effects out and lets them go; keep the driver's list from growing for hours
    driver.effects.length = 0;
  }
  if (snapshotLength === 0) throw new Error('no snapshot was read');
  return { fixCosts, driver };
}

replay(3 * WINDOW, 7); // warm-up, so the first window does not time the compiler
const { fixCosts, driver } = replay(SECONDS, 11);
const first = median(fixCosts.slice(0, WINDOW));
const last = median(fixCosts.slice(-WINDOW));
const microseconds = (ms: number) => `${(ms * 1000).toFixed(2)} µs`;
console.log(`fixes replayed: ${fixCosts.length}, track points: ${driver.state.trackPoints.length}`);
console.log(`distance: ${driver.state.distance.toFixed(0)} m, run time: ${driver.state.duration} s`);
console.log(`median cost of one fix and its snapshot, first 10 minutes: ${microseconds(first)}`);
console.log(`median cost of one fix and its snapshot, last 10 minutes: ${microseconds(last)}`);
reportBounds([{ name: 'ratio last / first 10 minutes', value: last / first, keep: 'under', bound: 1.5 }]);
