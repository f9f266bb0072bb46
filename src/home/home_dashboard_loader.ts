import { keepPreviousData, queryOptions, skipToken, useQuery, useQueryClient } from '@tanstack/react-query';
import { useState } from 'react';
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
import type { HomeDashboardData } from './home_dashboard_model';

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
}

/**
 * A summary whatever the reply's status: a refusal's payload counts when it reads as one (the
 * client has toasted the refusal); anything else fails the summary.
 */
function summaryOfRefusal(error: unknown): RunSummary | null {
  if (!(error instanceof ApiRefused)) return null;
  const read = z.safeParse(RunSummarySchema, error.payload);
  if (read.success) return read.data;
  if (error.payload !== null) console.log(`Err: the refused summary is not one: ${errorText(read.error)}`);
  return null;
}

async function readSummary(request: Promise<RunSummary>): Promise<RunSummary> {
  try {
    return await request;
  } catch (error) {
    const read = summaryOfRefusal(error);
    if (read === null) throw error;
    return read;
  }
}

/** A chosen plan, with the time it was chosen: the dates of its summaries. */
interface PlanChoice {
  index: number;
  at: Date;
}

interface PlanList {
  plans: RunPlanEntry[];
  /** The stored plan, else the first; none without plans. */
  choice: PlanChoice | null;
}

/** The head of the dashboard's query keys: it keeps them apart from other pages' queries of the same calls. */
const DASHBOARD = 'home dashboard';

/** The summaries' days: all time, today (read, unused), this week and this month. */
function summaryDays(today: Date, at: Date): [string | null, string | null][] {
  return [
    [null, null],
    [formatDay(today), formatDay(tomorrow(at))],
    [formatDay(startOfWeek(at)), formatDay(endOfWeek(at))],
    [formatDay(startOfMonth(at)), formatDay(endOfMonth(at))],
  ];
}

function planQueries(api: HomeDashboardApi, code: string | undefined) {
  return [
    queryOptions({
      queryKey: [DASHBOARD, 'rules', code ?? null] as const,
      queryFn: code === undefined ? skipToken : () => api.fetchRunPlanRules(code),
    }),
    queryOptions({
      queryKey: [DASHBOARD, 'progress', code ?? null] as const,
      queryFn: code === undefined ? skipToken : () => api.fetchRunPlanProgress(code),
    }),
  ] as const;
}

function summaryQueries(
  api: HomeDashboardApi,
  stuCode: string,
  code: string | undefined,
  today: Date,
  at: Date,
) {
  return summaryDays(today, at).map(([startTime, endTime]) =>
    queryOptions({
      queryKey: [DASHBOARD, 'summary', stuCode, code ?? null, startTime, endTime] as const,
      queryFn:
        code === undefined
          ? skipToken
          : () => readSummary(api.fetchRunSummary(stuCode, code, startTime, endTime)),
      // the figures of the plan left behind stay until the new plan's come
      placeholderData: keepPreviousData,
    }),
  );
}

/**
 * The dashboard's data, loaded once per dashboard: the plans, then the chosen plan's rules,
 * progress and four summaries; a plan choice asks for that plan's. A reply about a plan no longer
 * chosen is not the chosen plan's query, so it shows nowhere.
 */
export function useHomeDashboardData({ api, box, stuCode, clock }: HomeDashboardDeps): {
  data: HomeDashboardData;
  selectPlan(index: number): void;
} {
  const client = useQueryClient();
  // when the dashboard was made: the start of the summary of today
  const [today] = useState(clock);
  const planList = useQuery({
    queryKey: [DASHBOARD, 'plans'],
    queryFn: async (): Promise<PlanList> => {
      const plans = await api.fetchMyRunPlans();
      const index = selectedPlanIndex(plans, box.get(GlobalKeys.selectedPlanCode) ?? '');
      return { plans, choice: index < 0 ? null : { index, at: clock() } };
    },
  });
  const [picked, setPicked] = useState<PlanChoice | null>(null);
  const plans = planList.data?.plans ?? [];
  const choice = picked ?? planList.data?.choice ?? null;
  const code = choice === null ? undefined : plans[choice.index]?.code;
  const [rulesQuery, progressQuery] = planQueries(api, code);
  const rules = useQuery(rulesQuery).data ?? null;
  const progress = useQuery(progressQuery).data ?? null;
  // one hook each: the figures kept across a plan change are each query's own previous data
  const [totalQuery, todayQuery, weekQuery, monthQuery] = summaryQueries(
    api,
    stuCode,
    code,
    today,
    choice?.at ?? today,
  );
  const total = useQuery(totalQuery);
  useQuery(todayQuery);
  const week = useQuery(weekQuery);
  const month = useQuery(monthQuery);

  const selectPlan = (index: number) => {
    const chosen = plans[index];
    if (chosen === undefined) return;
    const next = { index, at: clock() };
    // a plan chosen again asks again: its rules and progress from nothing, its summaries over
    // the figures shown; another plan's queries start when the choice is shown
    for (const query of planQueries(api, chosen.code))
      void client.resetQueries({ queryKey: query.queryKey, exact: true });
    for (const query of summaryQueries(api, stuCode, chosen.code, today, next.at)) {
      const filters = { queryKey: query.queryKey, exact: true } as const;
      // a request still out is dropped, not shared: the new choice asks anew
      void client.cancelQueries(filters).then(() => client.refetchQueries({ ...filters, type: 'active' }));
    }
    setPicked(next);
  };

  return {
    data: {
      plans,
      plansLoaded: !planList.isPending,
      selectedPlanIndex: code === undefined ? -1 : (choice?.index ?? -1),
      rules,
      distancePlan: rules !== null && isDistancePlan(rules),
      progress,
      totalSummary: total.data ?? null,
      weekSummary: week.data ?? null,
      monthSummary: month.data ?? null,
    },
    selectPlan,
  };
}
