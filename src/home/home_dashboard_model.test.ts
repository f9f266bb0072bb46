/*
 * Pins the texts and numbers the dashboard shows for a plan's progress, its rules and the run
 * summaries. Two small builders pass literal fields through the zod schemas the replies use, so
 * the display functions receive parsed records rather than hand-made objects. The cases
 * concentrate on the edges: rates that binary arithmetic would floor wrongly, cutting against
 * rounding, and the placeholders shown while a record is still null.
 */
import { describe, expect, it } from 'vitest';
import { RunSummarySchema } from '../records/run_record_api';
import { RunPlanProgressSchema, RunPlanRulesSchema } from '../run/run_records';
import { planProgressJson } from '../test_support/run_plan_json';
import {
  activeCaloriesText,
  completionPercent,
  exerciseTimeText,
  gaugeValue,
  planAmount,
  statsFigures,
  todayTargetText,
} from './home_dashboard_model';

/**
 * The patch is spread last, so its fields replace those of the complete base record.
 */
const progress = (patch: Record<string, unknown>) =>
  RunPlanProgressSchema.parse({ ...planProgressJson('A', 0, 0), ...patch });

const summary = (patch: Record<string, unknown>) => RunSummarySchema.parse(patch);

describe('completionPercent', () => {
  // The digits are shifted as text. 12.5 has digits 125 and shift 1, giving 1250; 1e-7 has its one
  // digit below the cut, giving 0. For -0.005 the kept digits are 000 and the dropped 5 pushes the
  // floor down to -1.
  it.each([
    [0.29, 29],
    [0.57, 57],
    [0.58, 58],
    [1.13, 113],
    [1.16, 116],
    [0.999, 99],
    [1.25, 125],
    [1, 100],
    [0, 0],
    [1e-7, 0],
    [12.5, 1250],
    [-0.005, -1],
  ])('floors %f to %i %%', (rate, percent) => {
    expect(completionPercent(rate)).toBe(percent);
  });

  it('fills the gauge at most once, and leaves it empty without progress', () => {
    expect(gaugeValue(progress({ completionRate: 1.25 }))).toBe(1);
    expect(gaugeValue(progress({ completionRate: 0.57 }))).toBe(0.57);
    expect(gaugeValue(null)).toBe(0);
  });
});

describe('plan card figures', () => {
  it('shows kilometres of a distance plan and valid runs of any other', () => {
    const p = progress({ validTotalDistance: 12345, validTotalTimes: 6 });
    expect(planAmount(p, true)).toEqual({ value: '12.35', unit: 'km' });
    expect(planAmount(p, false)).toEqual({ value: '6', unit: '次' });
    expect(planAmount(null, true)).toEqual({ value: '...', unit: 'km' });
  });

  it('truncates the calories and times the total, with placeholders before the total summary', () => {
    // 60 × 5.3 × 1.036 = 329.448
    expect(activeCaloriesText(60, summary({ validDistanceTotal: 5300 }))).toBe('329 kcal');
    // 50 × 0.999 × 1.036 = 51.7482, so rounding would show 52; this case proves the cut.
    expect(activeCaloriesText(50, summary({ validDistanceTotal: 999 }))).toBe('51 kcal');
    expect(activeCaloriesText(60, null)).toBe('0 kcal');
    // 3725 s is 62 × 60 + 5: minutes run past 60 instead of turning into hours.
    expect(exerciseTimeText(summary({ durationTotal: 3725 }))).toBe('62:05');
    expect(exerciseTimeText(null)).toBe('...');
  });

  // A minimum of 0 is a real target and reads 0.0, while rules without the field, or no rules at
  // all, read as two dots.
  it.each([
    [{ singleMinDistance: 2000 }, '2.0 KM'],
    [{ singleMinDistance: 2345 }, '2.345 KM'],
    [{ singleMinDistance: 0 }, '0.0 KM'],
    [{ planType: 1 }, '..'],
    [null, '..'],
  ])('reads 今日目标 of the rules %j as %s', (rules, text) => {
    expect(todayTargetText(rules === null ? null : RunPlanRulesSchema.parse(rules))).toBe(text);
  });
});

describe('statsFigures', () => {
  // Keyed by label, so the expectations don't depend on the order of the figures.
  const texts = (figures: { label: string; value: string }[]) =>
    Object.fromEntries(figures.map((f) => [f.label, f.value]));

  it('averages the valid distance over the valid runs', () => {
    const s = summary({ validRecordTotal: 3, validDistanceTotal: 7000, avgPace: 305, minAvgPace: 61 });
    expect(texts(statsFigures(s, 0))).toEqual({
      有效次数: '3',
      平均距离: '2.33',
      平均配速: "05'05''",
      最快配速: "01'01''",
    });
  });

  // Without the check for fewer than one run, the average would be 0 / 0 and read as NaN. The pace
  // isn't derived from the runs: 420 s reads as 7 minutes even though none is valid.
  it('shows 0.0 for no valid run and still the server’s pace', () => {
    const s = summary({ validRecordTotal: 0, validDistanceTotal: 0, avgPace: 420 });
    expect(texts(statsFigures(s, 1))).toMatchObject({ 有效次数: '0', 平均距离: '0.0', 平均配速: "07'00''" });
  });

  // The two tabs differ only in the placeholder of the average pace; the fastest pace has the same
  // one on both.
  it.each([
    [0, "00'00''"],
    [1, '00:00'],
  ] as const)('tab %i shows its own pace placeholder before its summary', (tab, pace) => {
    expect(texts(statsFigures(null, tab))).toEqual({
      有效次数: '0',
      平均距离: '0.0',
      平均配速: pace,
      最快配速: "00'00''",
    });
  });
});
