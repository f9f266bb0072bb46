/*
 * Runs sequences of step-sensor samples through countStepSample and checks which of them become
 * intervals, then checks how regroupPaceSegments cuts such intervals into chunks of a fixed
 * length. The baseline that comes out of one sample goes into the next, so each expected interval
 * depends on the whole sequence before it. The regrouping cases mainly check that totals survive
 * the cutting.
 */
import { describe, expect, it } from 'vitest';
import { regroupPaceSegments } from './regroup';
import { countStepSample, NO_STEP_BASELINE, type StepBaseline, type StepContext } from './steps';

const T0 = 1_700_000_000_000;
/**
 * While paused is false the pauseTime is not looked at, so T0 is only a filler here.
 */
const running: StepContext = { paused: false, pauseTime: T0, distance: 0 };

/** Feeds [count, ms after T0, context] samples; returns the intervals and the last baseline. */
function feed(samples: [number, number, Partial<StepContext>?][]) {
  let baseline: StepBaseline = NO_STEP_BASELINE;
  const intervals = [];
  for (const [count, at, context] of samples) {
    // The sample's own context is spread last and wins; a sample that names no distance is counted
    // at distance 0.
    const result = countStepSample(baseline, count, T0 + at, { ...running, ...context });
    // The baseline is taken over even without an interval, because the first sample, a falling
    // count and a long pause all move it while returning null.
    baseline = result.baseline;
    if (result.interval) intervals.push(result.interval);
  }
  return { intervals, baseline };
}

describe('countStepSample', () => {
  it('takes the first sample as the baseline without counting it', () => {
    const { intervals, baseline } = feed([[500, 0, { distance: 12 }]]);
    expect(intervals).toEqual([]);
    expect(baseline).toMatchObject({ set: true, count: 500, time: T0, distance: 12 });
  });

  it('ignores a sample 0.9 s after the last one and counts the next at 1.2 s as 1 second', () => {
    // The sample at 900 ms leaves the baseline at 100 steps and 0 ms, so the next one covers 1200
    // ms: 1 whole second, 103 - 100 = 3 steps, and 200 ms carried on.
    const { intervals } = feed([
      [100, 0],
      [102, 900],
      [103, 1200, { distance: 2.5 }],
    ]);
    expect(intervals).toEqual([{ seconds: 1, distance: 2.5, steps: 3 }]);
  });

  it('ignores an unchanged count and malformed counts', () => {
    const { intervals } = feed([
      [100, 0],
      [100, 5000],
      [Number.NaN, 6000],
      [-3, 6500],
      [101.5, 7000],
    ]);
    expect(intervals).toEqual([]);
  });

  it('carries the fractions of seconds forward, so the seconds add up to the time covered', () => {
    const { intervals } = feed([
      [0, 0],
      [2, 1500],
      [4, 3000],
      [6, 4500],
      [8, 6000],
    ]);
    // Each gap is 1500 ms: the first gives 1 s and carries 500 ms, the second has 2000 ms and
    // gives 2 s with nothing left, and the pair repeats. The sum is 6 s for 6000 ms.
    expect(intervals.map((interval) => interval.seconds)).toEqual([1, 2, 1, 2]);
  });

  it('re-baselines count and time after 10 s of pause, keeping the distance baseline', () => {
    const pausedAt = { paused: true, pauseTime: T0 + 2000 };
    const { intervals } = feed([
      [0, 0, { distance: 100 }],
      [10, 5000, { ...pausedAt, distance: 110 }], // 3 s into the pause: counted
      [30, 14_000, { ...pausedAt, distance: 110 }], // 12 s into the pause: not counted
      [36, 17_000, { distance: 125 }], // running again
    ]);
    // The uncounted sample moved the baseline to 30 steps at 14 s, so the last interval has 36 -
    // 30 = 6 steps in 3 s; its distance runs from the 110 of the last counted sample.
    expect(intervals).toEqual([
      { seconds: 5, distance: 10, steps: 10 },
      { seconds: 3, distance: 15, steps: 6 },
    ]);
  });

  it('starts a new baseline when the count falls, never subtracting steps', () => {
    const { intervals } = feed([
      [800, 0, { distance: 0 }],
      [810, 2000, { distance: 6 }],
      [3, 3000, { distance: 9 }], // the sensor started again from zero
      [9, 5000, { distance: 15 }],
    ]);
    // The fall to 3 replaces only the count. Time stays at 2000 ms and distance at 6, so the last
    // interval spans 3 s and 9 m but only 9 - 3 = 6 steps.
    expect(intervals).toEqual([
      { seconds: 2, distance: 6, steps: 10 },
      { seconds: 3, distance: 9, steps: 6 },
    ]);
    expect(intervals.every((interval) => interval.steps >= 0)).toBe(true);
  });
});

describe('regroupPaceSegments', () => {
  const sum = (
    list: { seconds: number; distance: number; steps: number }[],
    key: 'seconds' | 'distance' | 'steps',
  ) => list.reduce((total, item) => total + item[key], 0);

  it('regroups 95 s by 30 into 30, 30, 30 and 5 with integer sums equal to the inputs', () => {
    const segments = [
      { seconds: 7, distance: 20, steps: 19 },
      { seconds: 13, distance: 41, steps: 37 },
      { seconds: 11, distance: 33, steps: 29 },
      { seconds: 29, distance: 90, steps: 83 },
      { seconds: 35, distance: 104, steps: 97 },
    ];
    // The cuts fall inside segments: the first two cover 20 s, so the first chunk also needs 10 of
    // the third one's 11 seconds.
    const chunks = regroupPaceSegments(segments, 30);
    expect(chunks.map((chunk) => chunk.seconds)).toEqual([30, 30, 30, 5]);
    expect(chunks.every((chunk) => Number.isInteger(chunk.steps) && Number.isInteger(chunk.distance))).toBe(
      true,
    );
    expect(sum(chunks, 'steps')).toBe(sum(segments, 'steps'));
    expect(sum(chunks, 'distance')).toBe(sum(segments, 'distance'));
  });

  it('loses no step where even shares would truncate', () => {
    // 10 steps over 3 s share 3.33 a second: a chunk boundary after 1 s must not drop the third
    const chunks = regroupPaceSegments(
      [
        { seconds: 3, distance: 7.5, steps: 10 },
        { seconds: 3, distance: 7.5, steps: 10 },
      ],
      4,
    );
    // At 4 s the exact share is 10 + 3.33 = 13.33 steps, given as 13; the second chunk gets the
    // remaining 20 - 13 = 7.
    expect(chunks).toEqual([
      { seconds: 4, distance: 10, steps: 13 },
      { seconds: 2, distance: 5, steps: 7 },
    ]);
  });

  it.each([
    ['an interval of 0', 0],
    ['a negative interval', -5],
  ])('makes the whole run one chunk for %s', (_, interval) => {
    const chunks = regroupPaceSegments(
      [
        { seconds: 10, distance: 30.6, steps: 20 },
        { seconds: 5, distance: 15.6, steps: 9 },
      ],
      interval,
    );
    // The exact distance is 46.2. Truncating each segment first would give 45 and rounding each
    // would give 47, so 46 shows that fractions are added up before the result is made whole.
    expect(chunks).toEqual([{ seconds: 15, distance: 46, steps: 29 }]);
  });

  it('keeps an empty list empty and the steps of zero-second intervals', () => {
    expect(regroupPaceSegments([], 30)).toEqual([]);
    const chunks = regroupPaceSegments(
      [
        { seconds: 0, distance: 0, steps: 4 },
        { seconds: 2, distance: 6, steps: 3 },
        { seconds: 0, distance: 1, steps: 2 },
      ],
      1,
    );
    // The 4 leading steps join the first chunk with half of the next 3, 5.5 given as 5; the second
    // chunk takes the other 4 of the 9 steps and the trailing metre.
    expect(chunks).toEqual([
      { seconds: 1, distance: 3, steps: 5 },
      { seconds: 1, distance: 4, steps: 4 },
    ]);
  });
});
