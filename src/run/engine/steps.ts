import type { PaceSegment } from '../run_records';

/** The last counted step sample; the next sample is counted against it. */
export interface StepBaseline {
  /** False until the first sample reaches this page. */
  set: boolean;
  /** The step sensor's cumulative count. */
  count: number;
  /** Epoch milliseconds of the sample. */
  time: number;
  /** Metres counted when the sample came. */
  distance: number;
  /** Milliseconds already counted that did not make a whole second of a segment yet. */
  carryMs: number;
}

export interface StepContext {
  paused: boolean;
  /** Epoch milliseconds of the last pause. */
  pauseTime: number;
  distance: number;
}

export interface StepResult {
  baseline: StepBaseline;
  /** Present when the sample was counted. */
  interval: PaceSegment | null;
}

export const NO_STEP_BASELINE: StepBaseline = Object.freeze({
  set: false,
  count: 0,
  time: 0,
  distance: 0,
  carryMs: 0,
});

const MIN_SAMPLE_SPACING_MS = 1000;
/** Steps in the first 10 s of a pause still count (they finish the stride that was under way). */
const PAUSE_GRACE_MS = 10_000;

/** Applies one sample of the step sensor to the baseline. */
export function countStepSample(
  baseline: StepBaseline,
  count: number,
  time: number,
  context: StepContext,
): StepResult {
  if (!Number.isSafeInteger(count) || count < 0 || !Number.isFinite(time))
    return { baseline, interval: null };
  if (!baseline.set) {
    return { baseline: { set: true, count, time, distance: context.distance, carryMs: 0 }, interval: null };
  }
  // A lower count means the sensor or its worker started again from zero: it becomes the new
  // baseline of the count, and the time and distance since the last counted sample stay open.
  if (count < baseline.count) return { baseline: { ...baseline, count }, interval: null };
  if (count === baseline.count || time - baseline.time < MIN_SAMPLE_SPACING_MS) {
    return { baseline, interval: null };
  }
  if (context.paused && time - context.pauseTime > PAUSE_GRACE_MS) {
    return { baseline: { ...baseline, count, time }, interval: null };
  }
  const elapsedMs = time - baseline.time + baseline.carryMs;
  const seconds = Math.floor(elapsedMs / 1000);
  return {
    baseline: { set: true, count, time, distance: context.distance, carryMs: elapsedMs - seconds * 1000 },
    interval: { seconds, distance: context.distance - baseline.distance, steps: count - baseline.count },
  };
}
