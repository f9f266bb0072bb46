import { calorieFactor } from '../records/calories';
import type { RunSummary } from '../records/run_record_api';
import type { RunPlanEntry, RunPlanProgress, RunPlanRules } from '../run/run_records';
import { fixedDecimalText, formatMinSec, realNumberText } from '../utils';

// The dashboard's figures as texts. This module is on the first screen, so it holds no reader:
// the loader, which parses the replies, comes with its own chunk.

// ---- Figures ----

/**
 * floor(rate × 100) of the rate as written: worked on the digits of its shortest decimal text, as
 * the binary product gives 28.999999999999996 for 0.29.
 */
export function completionPercent(rate: number): number {
  const match = /^(-?)(\d+)(?:\.(\d+))?(?:e([+-]\d+))?$/.exec(String(rate));
  if (!match) return 0;
  const [, sign, whole, fraction = '', exponent = '0'] = match;
  const digits = whole + fraction;
  // rate × 100 = digits × 10^shift
  const shift = Number(exponent) - fraction.length + 2;
  if (shift >= 0) return Number(sign + digits + '0'.repeat(shift));
  const cut = digits.length + shift;
  const kept = cut > 0 ? Number(digits.slice(0, cut)) : 0;
  const dropped = /[1-9]/.test(digits.slice(Math.max(cut, 0)));
  return sign ? -(kept + (dropped ? 1 : 0)) : kept;
}

/** The gauge's value: the rate up to 1, 0 without progress. */
export function gaugeValue(progress: RunPlanProgress | null): number {
  return progress === null ? 0 : Math.min(Math.max(progress.completionRate, 0), 1);
}

/** The number in the gauge and its unit: kilometres of a distance plan, else valid runs. */
export function planAmount(
  progress: RunPlanProgress | null,
  distancePlan: boolean,
): { value: string; unit: string } {
  const unit = distancePlan ? 'km' : '次';
  if (progress === null) return { value: '...', unit };
  return {
    value: distancePlan
      ? fixedDecimalText(progress.validTotalDistance / 1000, 2)
      : String(progress.validTotalTimes),
    unit,
  };
}

export function activeCaloriesText(weight: number, total: RunSummary | null): string {
  if (total === null) return '0 kcal';
  return `${Math.trunc(weight * (total.validDistanceTotal / 1000) * calorieFactor)} kcal`;
}

export function exerciseTimeText(total: RunSummary | null): string {
  return total === null ? '...' : formatMinSec(total.durationTotal, ':', '');
}

export function todayTargetText(rules: RunPlanRules | null): string {
  const metres = rules?.singleMinDistance;
  if (metres === null || metres === undefined) return '..';
  return `${realNumberText(Number(String(metres)) / 1000)} KM`;
}

export type StatsTab = 0 | 1;

export interface StatsFigure {
  label: string;
  value: string;
}

/** The four figures of the week (tab 0) or month (tab 1) card. */
export function statsFigures(summary: RunSummary | null, tab: StatsTab): StatsFigure[] {
  const runs = summary?.validRecordTotal ?? 0;
  return [
    { label: '有效次数', value: String(runs) },
    {
      label: '平均距离',
      value:
        summary === null || runs < 1 ? '0.0' : fixedDecimalText(summary.validDistanceTotal / 1000 / runs, 2),
    },
    {
      label: '平均配速',
      value: summary === null ? (tab === 0 ? "00'00''" : '00:00') : formatMinSec(summary.avgPace, "'", "''"),
    },
    { label: '最快配速', value: summary === null ? "00'00''" : formatMinSec(summary.minAvgPace, "'", "''") },
  ];
}

// ---- Data ----

export interface HomeDashboardData {
  plans: RunPlanEntry[];
  plansLoaded: boolean;
  /** -1: no plan chosen. */
  selectedPlanIndex: number;
  /** null: the empty map of a plan whose rules have not come. */
  rules: RunPlanRules | null;
  /** The rules say "planType" 1: the gauge counts kilometres, else valid runs. */
  distancePlan: boolean;
  progress: RunPlanProgress | null;
  totalSummary: RunSummary | null;
  weekSummary: RunSummary | null;
  monthSummary: RunSummary | null;
}
