/*
 * Checks the text helpers for durations, numbers and dates against literal expected strings,
 * mostly in tables of edge cases. The date cases build their times from local parts and pass them
 * on as epoch seconds, so they hold in whatever time zone the tests run.
 */
import { describe, expect, it } from 'vitest';
import { fixedDecimalText, formatMinSec, formatMonthDayTime, realNumberText } from './utils';

describe('formatMinSec', () => {
  // Padding sets a minimum width only, so 6000 s keeps all three digits of its 100 minutes.
  it.each([
    [0, ':', '', '00:00'],
    [59, ':', '', '00:59'],
    [60, ':', '', '01:00'],
    [3725, ':', '', '62:05'],
    [6000, ':', '', '100:00'],
    [330, "'", "''", "05'30''"],
    [330, "'", "'", "05'30'"],
  ])('%i s with %s and %s gives %s', (seconds, sep1, sep2, text) => {
    expect(formatMinSec(seconds, sep1, sep2)).toBe(text);
  });
});

describe('number texts', () => {
  // Text that already has a point or an exponent gets no ".0", which is why 1e21 stays as it is;
  // Infinity returns before that check.
  it.each([
    [3000 / 1000, '3.0'],
    [2345 / 1000, '2.345'],
    [0, '0.0'],
    [0.1 + 0.2, '0.30000000000000004'],
    [1e21, '1e+21'],
    [1 / 0, 'Infinity'],
  ])('%d as a real number is %s', (value, text) => {
    expect(realNumberText(value)).toBe(text);
  });

  // 0.125 is stored exactly, so it is a true tie and moves away from zero on both sides.
  it.each([
    [2300 / 1000, 2, '2.30'],
    [1150 / 1000, 2, '1.15'],
    [1005 / 1000, 2, '1.00'], // 1.005 is stored just below the half
    [0.125, 2, '0.13'],
    [-0.125, 2, '-0.13'],
    [7200 / 3600, 2, '2.00'],
  ])('%d with %i decimals is %s', (value, digits, text) => {
    expect(fixedDecimalText(value, digits)).toBe(text);
  });
});

describe('formatMonthDayTime', () => {
  it('writes local month, day, hour and minute with two digits', () => {
    // Months count from 0, so 0 is January; the 59 seconds are dropped, not rounded up to 07:04.
    const local = new Date(2026, 0, 5, 7, 3, 59);
    expect(formatMonthDayTime(local.getTime() / 1000)).toBe('01/05 07:03');
  });

  it.each([
    [new Date(2026, 11, 31, 0, 0), '12/31 00:00'],
    [new Date(2026, 9, 10, 23, 59), '10/10 23:59'],
  ])('writes midnight as 00 and the last minute as 23:59 (%s)', (local, text) => {
    expect(formatMonthDayTime(local.getTime() / 1000)).toBe(text);
  });
});
