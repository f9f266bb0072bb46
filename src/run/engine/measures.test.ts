/*
 * Fixes the rounding, zero handling and limits of the run's figures: distance, pace, cadence,
 * stride, the pace verdict and the kilometre text. Each table works on plain numbers, with no
 * engine state behind it.
 */
import { describe, expect, it } from 'vitest';
import { haversineDistance, truncatedKilometres } from '../../utils';
import { cadence, judgePace, PaceState, paceSecondsPerKm, stride } from './pace';

describe('haversineDistance', () => {
  it('is 0 between equal positions and symmetric', () => {
    const a = { latitude: 30.5, longitude: 114.3 };
    const b = { latitude: 30.501, longitude: 114.302 };
    expect(haversineDistance(a, a)).toBe(0);
    expect(haversineDistance(a, b)).toBe(haversineDistance(b, a));
  });

  it('measures a degree of latitude on the 12756274 m diameter', () => {
    const metres = haversineDistance({ latitude: 0, longitude: 0 }, { latitude: 1, longitude: 0 });
    // One degree is 1/360 of the circumference, π times the diameter.
    expect(metres).toBeCloseTo((12756274 * Math.PI) / 360, 6);
  });
});

describe('paceSecondsPerKm, cadence and stride', () => {
  // Fractional seconds are dropped before dividing: 10.9 s over 100 m counts as 10 s, giving 100
  // rather than 109. Zero time or distance gives 0, not infinity.
  it.each([
    [48, 100, 480],
    [0, 100, 0],
    [30, 0, 0],
    [600, 1999.9, 300],
    [10.9, 100, 100],
  ])('%s s over %s m is %s s/km', (seconds, metres, pace) => {
    expect(paceSecondsPerKm(seconds, metres)).toBe(pace);
  });

  it.each([
    [41, 10, 246],
    [0, 10, 0],
    [5, 0, 0],
    [100, 61, 98],
  ])('%s steps in %s s are %s a minute', (steps, seconds, perMinute) => {
    expect(cadence(steps, seconds)).toBe(perMinute);
  });

  it.each([
    [1150, 1000, 115],
    [100, 0, 0],
    [0, 12, 0],
    [123.456, 100, 123],
  ])('%s m over %s steps is %s cm a step', (metres, steps, centimetres) => {
    expect(stride(metres, steps)).toBe(centimetres);
  });
});

describe('judgePace', () => {
  // Pace is seconds per kilometre, so a larger number is slower: 421 against a minPace of 420 is
  // low. Both limits are inclusive, and a zero or missing limit is not applied.
  it.each([
    [421, 420, 240, PaceState.low],
    [420, 420, 240, PaceState.ok],
    [239, 420, 240, PaceState.high],
    [240, 420, 240, PaceState.ok],
    [10, 420, 0, PaceState.ok],
    [10, 420, null, PaceState.ok],
    [5000, 0, 240, PaceState.ok],
    [5000, undefined, undefined, PaceState.ok],
  ])('pace %s with limits %s and %s is %s', (pace, minPace, maxPace, verdict) => {
    expect(judgePace(pace, minPace, maxPace)).toBe(verdict);
  });
});

describe('truncatedKilometres', () => {
  // Digits are cut, not rounded, so 1999.99 m stays 1.99. 580 guards against float error: 0.58 *
  // 100 falls just under 58, and plain truncation would show 0.57.
  it.each([
    [1150, '1.15'],
    [2010, '2.01'],
    [580, '0.58'],
    [1234.5, '1.23'],
    [1999.99, '1.99'],
    [0, '0.00'],
    [12345678, '12345.67'],
    [Number.NaN, '0.00'],
  ])('%s m reads %s', (metres, text) => {
    expect(truncatedKilometres(metres)).toBe(text);
  });
});
