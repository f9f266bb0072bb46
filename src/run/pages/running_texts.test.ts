/*
 * Pins the exact texts and limits that the running screen displays, through tables of inputs and
 * expected results. The cases cluster around boundaries, since a changed comparison or rounding
 * would show there first.
 */
import { describe, expect, it } from 'vitest';
import {
  averagePaceText,
  distanceText,
  durationText,
  gpsBars,
  minDistanceText,
  paceLimitText,
  progressFraction,
  runControls,
  targetText,
} from './running_texts';

describe('sheet texts', () => {
  it.each([
    [0, '0.00'],
    [1150, '1.15'],
    [999.99, '0.99'],
    [12_345.6, '12.34'],
  ])('distance %d m shows %s', (metres, text) => {
    // 999.99 m must stay '0.99': rounding would claim a kilometre not yet run.
    expect(distanceText(metres)).toBe(text);
  });

  it.each([
    // duration, distance
    [1, 0, "00'00''"],
    [360, 1000, "06'00''"],
    [3600, 1000, "60'00''"],
    [3601, 1000, ">01'00''"],
  ])('pace of %d s over %d m shows %s', (duration, distance, text) => {
    // No distance shows zeros instead of an endless pace. A pace of 3600 still prints as minutes,
    // and 3601 switches to the capped text.
    expect(averagePaceText(duration, distance)).toBe(text);
  });

  it.each([
    [3723, '01:02:03'],
    [309, '00:05:09'],
    [43_200, '12:00:00'],
    [1, '00:00:01'],
  ])('duration %d s shows %s', (seconds, text) => {
    // 3723 is 3600 + 2 × 60 + 3, hence 01:02:03.
    expect(durationText(seconds)).toBe(text);
  });

  it('writes the limits and the target', () => {
    expect(minDistanceText(2000)).toBe('最低公里 2.0Km');
    expect(minDistanceText(2345)).toBe('最低公里 2.345Km');
    expect(paceLimitText(180, 600)).toBe("配速要求 03'00'' - 10'00''");
    // Null and undefined limits both print as zero.
    expect(paceLimitText(null, 600)).toBe("配速要求 00'00'' - 10'00''");
    expect(paceLimitText(180, undefined)).toBe("配速要求 03'00'' - 00'00''");
    expect(targetText(2000)).toBe('目标公里 2.0km');
    expect(targetText(2500)).toBe('目标公里 2.5km');
  });

  it.each([
    [500, 2000, 0.25],
    [2500, 2000, 1],
    [0, 0, 1],
    [10, 0, 1],
  ])('progress of %d m of %d m is %d', (distance, target, fraction) => {
    // 0 / 0 is NaN and 10 / 0 is Infinity; both must fill the bar.
    expect(progressFraction(distance, target)).toBe(fraction);
  });
});

describe('GPS indicator', () => {
  it.each([
    [3, 3],
    [12.0, 3],
    [12.1, 2],
    [25, 2],
    [25.1, 1],
    [50.0, 1],
    [50.1, 0],
    [Number.NaN, 0],
    [999, 0],
  ])('accuracy %d m shows %d bars', (accuracy, bars) => {
    // The limits 12, 25 and 50 belong to the better grade, and NaN fails each comparison, leaving
    // 0.
    expect(gpsBars(accuracy)).toBe(bars);
  });
});

describe('run controls', () => {
  it.each([
    ['running', false, false, ['长按暂停']],
    ['paused', false, true, ['继续跑', '长按结束']],
    ['locked while paused', true, true, []],
    ['locked while running', true, false, []],
  ])('%s', (_name, locked, paused, controls) => {
    // Locked wins over paused, so both locked cases are empty.
    expect(runControls(locked, paused)).toEqual(controls);
  });
});
