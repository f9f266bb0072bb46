/*
 * Checks the strings made from parsed rules: full values, a period within one day, and rules that
 * are empty or partly filled.
 */
import { describe, expect, it } from 'vitest';
import { RunPlanRulesSchema } from '../run_records';
import { runRulesTexts } from './run_rules_texts';

// local midnights, as the dates are written in local time
const sept1 = new Date(2026, 8, 1).getTime();
/**
 * Months count from 0 in the Date constructor, so 0 is January and the 8 above is September.
 */
const jan15 = new Date(2027, 0, 15).getTime();

describe('runRulesTexts', () => {
  it('writes the period, count, paces and distances', () => {
    const texts = runRulesTexts(
      RunPlanRulesSchema.parse({
        startTime: sept1,
        endTime: jan15,
        totalTime: 30,
        maxPace: 300,
        minPace: 480,
        singleMinDistance: 2000,
        singleMaxDistance: 5000,
      }),
    );
    expect(texts).toEqual({
      period: '2026/09/01 - 2027/01/15',
      times: '30',
      pace: "05'00''  -  08'00''",
      distance: '2000 米  -  5000 米',
    });
    // One and two hours after midnight fall on the same day, so both ends print the same date.
    const oneDay = runRulesTexts(
      RunPlanRulesSchema.parse({ startTime: sept1 + 3_600_000, endTime: sept1 + 7_200_000 }),
    );
    expect(oneDay.period).toBe('2026/09/01 - 2026/09/01');
  });

  it('shows -- for what the rules lack, never undefined or NaN', () => {
    expect(runRulesTexts(RunPlanRulesSchema.parse({}))).toEqual({
      period: '--',
      times: '--',
      pace: '--',
      distance: '--',
    });
    // A pace needs both ends, so 300 alone gives "--", while a distance with one end known keeps
    // it and marks the other.
    const partial = runRulesTexts(
      RunPlanRulesSchema.parse({ maxPace: 300, singleMinDistance: 2000, totalTime: null }),
    );
    expect(partial).toMatchObject({ pace: '--', times: '--', distance: '2000 米  -  -- 米' });
  });
});
