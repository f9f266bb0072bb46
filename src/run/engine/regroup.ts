import type { PaceSegment } from '../run_records';

/**
 * Regroups step intervals into chunks of `interval` seconds for the finish; the last chunk may be
 * shorter. Each interval is spread evenly over its seconds, and a chunk takes the difference of
 * the whole running totals at its two ends, so chunk steps and metres are integers that add up to
 * the (truncated) totals of the inputs and no step or second is lost to rounding. An interval of 0
 * or less makes the whole run one chunk; an empty list gives an empty list.
 */
export function regroupPaceSegments(segments: readonly PaceSegment[], interval: number): PaceSegment[] {
  if (segments.length === 0) return [];
  const lengths = segments.map((segment) => wholeSeconds(segment.seconds));
  const totalSeconds = lengths.reduce((sum, seconds) => sum + seconds, 0);
  const chunkSeconds = interval >= 1 ? Math.floor(interval) : Math.max(totalSeconds, 1);
  const chunkCount = Math.max(1, Math.ceil(totalSeconds / chunkSeconds));

  const chunks: PaceSegment[] = [];
  let index = 0; // the segment holding the current chunk end
  let segmentStart = 0; // its first second on the run's timeline
  let stepsBefore = 0; // steps and metres of the segments before it
  let metersBefore = 0;
  let previousSteps = 0;
  let previousMeters = 0;
  for (let chunk = 0; chunk < chunkCount; chunk++) {
    const start = chunk * chunkSeconds;
    const end = chunk === chunkCount - 1 ? totalSeconds : Math.min(start + chunkSeconds, totalSeconds);
    let steps: number;
    let meters: number;
    if (chunk === chunkCount - 1) {
      // everything, zero-second intervals at the very end included
      for (; index < segments.length; index++) {
        stepsBefore += countOf(segments[index].steps);
        metersBefore += countOf(segments[index].distance);
      }
      steps = Math.floor(stepsBefore);
      meters = Math.floor(metersBefore);
    } else {
      while (segmentStart + lengths[index] < end) {
        stepsBefore += countOf(segments[index].steps);
        metersBefore += countOf(segments[index].distance);
        segmentStart += lengths[index];
        index++;
      }
      const into = end - segmentStart;
      const length = lengths[index];
      const segment = segments[index];
      steps = Math.floor(stepsBefore) + Math.floor((countOf(segment.steps) * into) / length);
      meters = Math.floor(metersBefore + (countOf(segment.distance) * into) / length);
    }
    chunks.push({ seconds: end - start, distance: meters - previousMeters, steps: steps - previousSteps });
    previousSteps = steps;
    previousMeters = meters;
  }
  return chunks;
}

function wholeSeconds(seconds: number): number {
  return Number.isFinite(seconds) && seconds > 0 ? Math.floor(seconds) : 0;
}

function countOf(value: number): number {
  return Number.isFinite(value) ? value : 0;
}
