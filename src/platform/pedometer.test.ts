/*
 * Feeds synthetic acceleration to the step detector, to the counter built on it and to the
 * devicemotion source. A trace holds a known number of swings, so the expected count follows from
 * its inputs, and seeded noise keeps the results repeatable. The detector tests pass a trace
 * straight in, while the counter test sends it through a fake source. The last test replaces
 * window with a set of handlers and fires events by hand.
 */
import { describe, expect, it } from 'vitest';
import { createFakeMotionSource } from '../test_support/fakes/pedometer';
import { type MotionSample, motionStepCounter, StepDetector, windowMotionSource } from './pedometer';

/** A seeded generator, so a trace is the same on every run. */
function random(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    // The product stays below 2 ** 53 (about 7.1e15 against 9.0e15), so it is exact before the
    // shift cuts it to 32 bits.
    state = (state * 1664525 + 1013904223) >>> 0;
    return state / 2 ** 32;
  };
}

interface Gait {
  steps: number;
  stepsPerSecond: number;
  amplitude: number;
  /**
   * Half the width of the random spread in m/s²: 0.4 shifts a sample by at most 0.4 either way.
   */
  noise: number;
  /** A smaller second bump inside each step, as a heel strike gives. */
  bounce?: number;
}

/** 50 Hz samples of a phone held at a tilt: still for a second, walking, then still again. */
function trace(gait: Gait, seed = 7): MotionSample[] {
  const next = random(seed);
  const rate = 50;
  const samples: MotionSample[] = [];
  const walkSeconds = gait.steps / gait.stepsPerSecond;
  const total = 1 + walkSeconds + 1;
  for (let i = 0; i < total * rate; i += 1) {
    const t = i / rate;
    const walking = t >= 1 && t < 1 + walkSeconds;
    // One full turn per step: the negated cosine starts in a trough and crests half a step later,
    // so the crests number exactly gait.steps.
    const phase = (t - 1) * gait.stepsPerSecond * 2 * Math.PI;
    let swing = 0;
    if (walking) {
      swing = -gait.amplitude * Math.cos(phase);
      // With amplitude 3 and bounce 1.5 the top of a step splits into two crests of about 3.6 with
      // a dip to 3 between them. The dip stays well above the reset threshold, so the detector is
      // not armed again and counts one step.
      if (gait.bounce) swing += gait.bounce * Math.sin(2 * phase) ** 2;
    }
    const magnitude = 9.81 + swing + (next() - 0.5) * 2 * gait.noise;
    // The squares of the three factors add up to almost exactly 1, so the detector's hypot gives
    // the magnitude back.
    samples.push({
      x: magnitude * 0.3,
      y: magnitude * 0.9,
      z: magnitude * 0.316,
      time: 1_700_000_000_000 + t * 1000,
    });
  }
  return samples;
}

function count(samples: MotionSample[]): number {
  const detector = new StepDetector();
  for (const sample of samples) detector.add(sample);
  return detector.steps;
}

describe('StepDetector', () => {
  it.each([
    ['walking', { steps: 30, stepsPerSecond: 1.8, amplitude: 3, noise: 0.4 }, 30],
    ['running', { steps: 60, stepsPerSecond: 3, amplitude: 7, noise: 0.8 }, 60],
    [
      'walking with a heel-strike bump',
      { steps: 24, stepsPerSecond: 2, amplitude: 3, noise: 0.3, bounce: 1.5 },
      24,
    ],
    ['a phone lying still', { steps: 0, stepsPerSecond: 1, amplitude: 0, noise: 0.3 }, 0],
  ])('counts %s', (_name, gait, expected) => {
    expect(count(trace(gait))).toBe(expected);
  });

  it('takes no two steps closer than the minimum interval', () => {
    // six swings a second: every peak with a short interval, every other one with 250 ms
    const fast = trace({ steps: 24, stepsPerSecond: 6, amplitude: 4, noise: 0 });
    // Crests come about 167 ms apart: 100 ms admits them all, while 250 ms skips one and takes the
    // next at about 333 ms. A new detector per call keeps the two counts independent.
    const withInterval = (minStepIntervalMs: number) => {
      const detector = new StepDetector({ minStepIntervalMs });
      for (const sample of fast) detector.add(sample);
      return detector.steps;
    };
    expect(withInterval(100)).toBe(24);
    expect(withInterval(250)).toBe(12);
  });

  it('ignores samples without values and samples that go back in time', () => {
    const samples = trace({ steps: 20, stepsPerSecond: 2, amplitude: 3, noise: 0.2 });
    // Both extra samples must be dropped before any state changes: a NaN let through would stay in
    // the gravity estimate for good, and no later peak could pass the comparisons.
    const spoiled = samples.flatMap((sample, i) =>
      i % 10 === 0
        ? [sample, { ...sample, x: Number.NaN }, { ...sample, time: sample.time - 5000 }]
        : [sample],
    );
    expect(count(spoiled)).toBe(20);
  });
});

describe('motionStepCounter', () => {
  it('reports a cumulative count that only goes up, one event per step', async () => {
    const source = createFakeMotionSource();
    const counter = motionStepCounter(source);
    // The counter listens to the source only after init, so samples emitted earlier would be lost.
    await counter.init();
    const counts: number[] = [];
    const cancel = counter.subscribe((steps) => counts.push(steps));
    for (const sample of trace({ steps: 10, stepsPerSecond: 2, amplitude: 3, noise: 0.3 }))
      source.emit(sample);
    expect(counts).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10]);
    cancel();
    // Cancelling the last listener also ends the counter's own subscription to the source.
    expect(source.listening).toBe(0);
  });
});

describe('windowMotionSource', () => {
  it('passes on acceleration including gravity with epoch times, and leaves out events without values', () => {
    const handlers = new Set<(event: Event) => void>();
    const target = {
      addEventListener: (_type: string, handler: (event: Event) => void) => handlers.add(handler),
      // Deleting works by identity, so the set empties only if the source removes the same
      // function it added.
      removeEventListener: (_type: string, handler: (event: Event) => void) => handlers.delete(handler),
    } as unknown as Window;
    const samples: MotionSample[] = [];
    const cancel = windowMotionSource(target).subscribe((sample) => samples.push(sample));
    const fire = (accelerationIncludingGravity: unknown, timeStamp: number) => {
      for (const handler of handlers)
        handler({ accelerationIncludingGravity, timeStamp } as unknown as Event);
    };
    fire({ x: 1, y: 9.8, z: 0.5 }, 1500.7);
    fire(null, 1520);
    fire({ x: null, y: null, z: null }, 1540);
    expect(samples).toEqual([{ x: 1, y: 9.8, z: 0.5, time: Math.floor(performance.timeOrigin + 1500.7) }]);
    cancel();
    expect(handlers.size).toBe(0);
  });
});
