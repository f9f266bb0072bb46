import { z } from 'zod/mini';
import { ApiRefused } from '../net/api_request';
import type { Box } from '../platform/box_store';
import { GlobalKeys } from '../platform/global_box';
import { fetchRunSummary, type RunSummary, RunSummarySchema } from '../records/run_record_api';
import { fetchMyRunPlans, fetchRunPlanProgress, fetchRunPlanRules } from '../run/run_api';
import {
  isDistancePlan,
  type RunPlanEntry,
  type RunPlanProgress,
  type RunPlanRules,
  selectedPlanIndex,
} from '../run/run_records';
import { errorText } from '../utils';
import { type HomeDashboardData, initialDashboardData } from './home_dashboard_model';

// ---- Dates of the summaries: local calendar days, Monday = 1 ----

function twoDigits(value: number): string {
  return String(value).padStart(2, '0');
}

/** Local "yyyy-MM-dd". */
export function formatDay(date: Date): string {
  return `${date.getFullYear()}-${twoDigits(date.getMonth() + 1)}-${twoDigits(date.getDate())}`;
}

/** The same time of day, `days` calendar days on (a day across a clock change is not 24 h). */
function addDays(date: Date, days: number): Date {
  return new Date(
    date.getFullYear(),
    date.getMonth(),
    date.getDate() + days,
    date.getHours(),
    date.getMinutes(),
    date.getSeconds(),
    date.getMilliseconds(),
  );
}

export function tomorrow(now: Date): Date {
  return addDays(now, 1);
}

/** The Monday of this week, time of day unchanged. */
export function startOfWeek(now: Date): Date {
  const weekday = now.getDay() === 0 ? 7 : now.getDay();
  return addDays(now, -(weekday - 1));
}

/** The Sunday of this week. */
export function endOfWeek(now: Date): Date {
  return addDays(startOfWeek(now), 6);
}

export function startOfMonth(now: Date): Date {
  return new Date(now.getFullYear(), now.getMonth(), 1);
}

/** The last day of this month at 23:59:59 (day 0 of the next month). */
export function endOfMonth(now: Date): Date {
  return new Date(now.getFullYear(), now.getMonth() + 1, 0, 23, 59, 59);
}

// ---- Loading ----

export interface HomeDashboardApi {
  fetchMyRunPlans(): Promise<RunPlanEntry[]>;
  fetchRunPlanRules(runPlanCode: string): Promise<RunPlanRules>;
  fetchRunPlanProgress(runPlanCode: string): Promise<RunPlanProgress>;
  fetchRunSummary(
    stuCode: string,
    runPlanCode: string | null,
    startTime: string | null,
    endTime: string | null,
  ): Promise<RunSummary>;
}

export const homeDashboardApi: HomeDashboardApi = {
  fetchMyRunPlans,
  fetchRunPlanRules,
  fetchRunPlanProgress,
  fetchRunSummary,
};

export interface HomeDashboardDeps {
  api: HomeDashboardApi;
  box: Box<string>;
  stuCode: string;
  clock: () => Date;
  onChange(data: HomeDashboardData): void;
}

/**
 * A summary whatever the reply's status: a refusal's payload counts when it reads as one (the
 * client has toasted the refusal); anything else leaves the figure as it was.
 */
function summaryOfRefusal(error: unknown): RunSummary | null {
  if (!(error instanceof ApiRefused)) return null;
  const read = z.safeParse(RunSummarySchema, error.payload);
  if (read.success) return read.data;
  if (error.payload !== null) console.log(`Err: the refused summary is not one: ${errorText(read.error)}`);
  return null;
}

/**
 * The dashboard's requests and what their replies make of its data. Every plan choice starts a
 * new generation: a reply asked for under an earlier choice is dropped, so a slow answer about
 * the plan left behind never overwrites the figures of the plan chosen since.
 */
export class HomeDashboardLoader {
  private data: HomeDashboardData = initialDashboardData;
  private generation = 0;
  private disposed = false;
  /** When the dashboard was created: the start of the summary of today. */
  private readonly today: Date;

  constructor(private readonly deps: HomeDashboardDeps) {
    this.today = deps.clock();
  }

  private update(patch: Partial<HomeDashboardData>): void {
    if (this.disposed) return;
    this.data = { ...this.data, ...patch };
    this.deps.onChange(this.data);
  }

  /**
   * Answers to requests of this generation only; a failed one (refused, lost or unreadable: the
   * client toasted or logged it) goes to `failed` when given, else is ignored.
   */
  private whenCurrent<T>(
    request: Promise<T>,
    apply: (value: T) => void,
    failed?: (error: unknown) => void,
  ): void {
    const generation = this.generation;
    const current = () => !this.disposed && generation === this.generation;
    request.then(
      (value) => current() && apply(value),
      (error) => current() && failed?.(error),
    );
  }

  async start(): Promise<void> {
    let plans: RunPlanEntry[] | null = null;
    try {
      plans = await this.deps.api.fetchMyRunPlans();
    } catch {
      // refused, lost or unreadable: counts as a reply without plans
    }
    if (this.disposed) return;
    if (plans === null) {
      this.update({ plansLoaded: true });
      return;
    }
    this.update({ plansLoaded: true, plans });
    if (plans.length === 0) return;
    this.selectPlan(selectedPlanIndex(plans, this.deps.box.get(GlobalKeys.selectedPlanCode) ?? ''));
  }

  selectPlan(index: number): void {
    const plan = this.data.plans[index];
    if (plan === undefined) return;
    this.generation += 1;
    this.update({ rules: null, distancePlan: false, progress: null, selectedPlanIndex: index });
    const { api } = this.deps;
    this.whenCurrent(api.fetchRunPlanRules(plan.code), (rules) =>
      this.update({ rules, distancePlan: isDistancePlan(rules) }),
    );
    this.whenCurrent(api.fetchRunPlanProgress(plan.code), (progress) => this.update({ progress }));
    this.loadPlanSummaries();
  }

  /** All time, today (read, unused), this week and this month, whatever each reply's status. */
  loadPlanSummaries(): void {
    const plan = this.data.plans[this.data.selectedPlanIndex];
    if (plan === undefined) return;
    const { api, stuCode, clock } = this.deps;
    const summary = (
      startTime: Date | null,
      endTime: Date | null,
      key: 'totalSummary' | 'weekSummary' | 'monthSummary' | null,
    ) =>
      this.whenCurrent(
        api.fetchRunSummary(
          stuCode,
          plan.code,
          startTime === null ? null : formatDay(startTime),
          endTime === null ? null : formatDay(endTime),
        ),
        (read) => key !== null && this.update({ [key]: read }),
        (error) => {
          const read = summaryOfRefusal(error);
          if (read !== null && key !== null) this.update({ [key]: read });
        },
      );
    summary(null, null, 'totalSummary');
    summary(this.today, tomorrow(clock()), null);
    summary(startOfWeek(clock()), endOfWeek(clock()), 'weekSummary');
    summary(startOfMonth(clock()), endOfMonth(clock()), 'monthSummary');
  }

  dispose(): void {
    this.disposed = true;
  }
}
