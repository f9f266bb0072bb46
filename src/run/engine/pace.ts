/** The live pace against the run's limits. */
export const PaceState = { low: 'low', ok: 'ok', high: 'high' } as const;
export type PaceState = (typeof PaceState)[keyof typeof PaceState];

/** Pace is judged only from this many counted metres on. */
export const PACE_CHECK_MIN_DISTANCE = 50;

/**
 * Seconds per kilometre from whole seconds and metres, 0 while either is 0. One division of the
 * exact product keeps 100 m in 48 s at 480 (1000 / (100 / 48) gives 479.99999999999994).
 */
export function paceSecondsPerKm(durationSeconds: number, distance: number): number {
  const seconds = Math.floor(durationSeconds);
  if (!(distance > 0) || !(seconds > 0)) return 0;
  return Math.floor((seconds * 1000) / distance);
}

/**
 * `minPace` is the slowest allowed pace (the larger number), `maxPace` the fastest; a missing or
 * zero limit does not apply.
 */
export function judgePace(
  pace: number,
  minPace: number | null | undefined,
  maxPace: number | null | undefined,
): PaceState {
  if (minPace && pace > minPace) return PaceState.low;
  if (maxPace && pace < maxPace) return PaceState.high;
  return PaceState.ok;
}

/** Steps per minute over the run time, 0 before any second has passed. */
export function cadence(steps: number, durationSeconds: number): number {
  const seconds = Math.floor(durationSeconds);
  if (!(seconds > 0) || !(steps > 0)) return 0;
  return Math.floor((Math.floor(steps) * 60) / seconds);
}

/** Centimetres per step, 0 without steps. */
export function stride(distance: number, steps: number): number {
  if (!(steps > 0) || !(distance > 0)) return 0;
  return Math.floor((distance * 100) / steps);
}
