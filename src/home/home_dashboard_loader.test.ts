import 'fake-indexeddb/auto';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { z } from 'zod/mini';
import { payloadOf } from '../net/api_request';
import type { ApiResponse } from '../net/api_response';
import type { Box } from '../platform/box_store';
import { GlobalKeys } from '../platform/global_box';
import { RunSummarySchema } from '../records/run_record_api';
import { RunPlanListSchema } from '../run/run_api';
import { RunPlanProgressSchema, RunPlanRulesSchema } from '../run/run_records';
import { installMemoryGlobalBox } from '../test_support/memory_global_box';
import { planProgressJson } from '../test_support/run_plan_json';
import {
  endOfMonth,
  endOfWeek,
  formatDay,
  type HomeDashboardApi,
  HomeDashboardLoader,
  startOfMonth,
  startOfWeek,
  tomorrow,
} from './home_dashboard_loader';
import type { HomeDashboardData } from './home_dashboard_model';

const plan = (code: string, name = code) => ({ code, name });

describe('summary dates', () => {
  const days = (now: Date) => ({
    tomorrow: formatDay(tomorrow(now)),
    week: [formatDay(startOfWeek(now)), formatDay(endOfWeek(now))],
    month: [formatDay(startOfMonth(now)), formatDay(endOfMonth(now))],
  });

  it.each([
    [
      'a Sunday',
      new Date(2026, 11, 20, 12),
      '2026-12-21',
      ['2026-12-14', '2026-12-20'],
      ['2026-12-01', '2026-12-31'],
    ],
    [
      'a Monday',
      new Date(2026, 11, 14, 0, 5),
      '2026-12-15',
      ['2026-12-14', '2026-12-20'],
      ['2026-12-01', '2026-12-31'],
    ],
    [
      'a leap February',
      new Date(2024, 1, 10, 9),
      '2024-02-11',
      ['2024-02-05', '2024-02-11'],
      ['2024-02-01', '2024-02-29'],
    ],
    [
      '31 December',
      new Date(2026, 11, 31, 23, 59),
      '2027-01-01',
      ['2026-12-28', '2027-01-03'],
      ['2026-12-01', '2026-12-31'],
    ],
  ])('on %s', (_case, now, next, week, month) => {
    expect(days(now)).toEqual({ tomorrow: next, week, month });
  });

  it('keeps the time of day and ends the month at 23:59:59', () => {
    const now = new Date(2026, 11, 20, 12, 34, 56);
    expect(startOfWeek(now).getHours()).toBe(12);
    expect(endOfMonth(now).toTimeString().slice(0, 8)).toBe('23:59:59');
    expect(startOfMonth(now).getHours()).toBe(0);
  });
});

// ---- The loader against a fake API whose replies the test releases ----

interface Call {
  path: string;
  args: unknown[];
  answer(response: ApiResponse): Promise<void>;
  fail(): Promise<void>;
}

const ok = (payload: unknown): ApiResponse => ({ status: 200, message: '操作成功', payload });
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

function fakeApi() {
  const calls: Call[] = [];
  // each call resolves with what the typed request makes of the reply handed out
  const call =
    <S extends z.core.$ZodType>(path: string, schema: S) =>
    (...args: unknown[]) =>
      new Promise<z.output<S>>((resolve, reject) => {
        calls.push({
          path,
          args,
          answer: async (response) => {
            try {
              resolve(payloadOf(path, response, schema));
            } catch (error) {
              reject(error);
            }
            await flush();
          },
          fail: async () => {
            reject(new Error('网络异常'));
            await flush();
          },
        });
      });
  const api: HomeDashboardApi = {
    fetchMyRunPlans: call('plans', RunPlanListSchema),
    fetchRunPlanRules: call('rules', RunPlanRulesSchema),
    fetchRunPlanProgress: call('progress', RunPlanProgressSchema),
    fetchRunSummary: call('summary', RunSummarySchema),
  };
  const find = (path: string, ...args: unknown[]) => {
    const found = calls.filter(
      (c) => c.path === path && args.every((arg, i) => JSON.stringify(c.args[i]) === JSON.stringify(arg)),
    );
    if (found.length === 0) throw new Error(`no call ${path} ${JSON.stringify(args)}`);
    return found[found.length - 1];
  };
  return { api, calls, find };
}

const progressJson = (runPlanCode: string, validTotalDistance: number, completionRate: number) => ({
  ...planProgressJson(runPlanCode, validTotalDistance, 2),
  completionRate,
});

const summaryJson = (validRecordTotal: number) => ({
  recordTotal: validRecordTotal,
  validRecordTotal,
  distanceTotal: validRecordTotal * 2000,
  validDistanceTotal: validRecordTotal * 2000,
  durationTotal: 600,
  avgPace: 300,
  minAvgPace: 280,
});

let box: Box<string>;
let latest: HomeDashboardData | null;

function startLoader(fake: ReturnType<typeof fakeApi>, now = new Date(2026, 11, 20, 12)) {
  const loader = new HomeDashboardLoader({
    api: fake.api,
    box,
    stuCode: '2024010101',
    clock: () => now,
    onChange: (data) => {
      latest = data;
    },
  });
  void loader.start();
  return loader;
}

beforeEach(async () => {
  box = await installMemoryGlobalBox({ [GlobalKeys.selectedPlanCode]: 'B' });
  latest = null;
});
afterEach(() => vi.restoreAllMocks());

describe('HomeDashboardLoader', () => {
  it('chooses the stored plan and asks for its rules, progress and four summaries', async () => {
    const fake = fakeApi();
    startLoader(fake);
    await fake.find('plans').answer(ok([plan('A'), plan('B')]));
    expect(latest).toMatchObject({ plansLoaded: true, selectedPlanIndex: 1 });
    expect(fake.calls.map((c) => [c.path, ...c.args])).toEqual([
      ['plans'],
      ['rules', 'B'],
      ['progress', 'B'],
      ['summary', '2024010101', 'B', null, null],
      ['summary', '2024010101', 'B', '2026-12-20', '2026-12-21'],
      ['summary', '2024010101', 'B', '2026-12-14', '2026-12-20'],
      ['summary', '2024010101', 'B', '2026-12-01', '2026-12-31'],
    ]);
    // the key stays as it was when the stored plan is missing too; the picker alone writes it
    expect(box.get(GlobalKeys.selectedPlanCode)).toBe('B');
  });

  it('drops the replies about plan A that come after a switch to B', async () => {
    const fake = fakeApi();
    const loader = startLoader(fake);
    await box.put(GlobalKeys.selectedPlanCode, 'A');
    await fake.find('plans').answer(ok([plan('A'), plan('B')]));
    await fake.find('summary', '2024010101', 'A', null, null).answer(ok(summaryJson(1)));
    const aRules = fake.find('rules', 'A');
    const aProgress = fake.find('progress', 'A');
    const aWeek = fake.find('summary', '2024010101', 'A', '2026-12-14');

    loader.selectPlan(1);
    expect(latest).toMatchObject({ selectedPlanIndex: 1, rules: null, progress: null });
    // until B's summaries come, A's stay
    expect(latest?.totalSummary?.validRecordTotal).toBe(1);

    await fake.find('progress', 'B').answer(ok(progressJson('B', 1000, 0.2)));
    await aRules.answer(ok({ planType: 1, singleMinDistance: 3000 }));
    await aProgress.answer(ok(progressJson('A', 9000, 0.9)));
    await aWeek.answer(ok(summaryJson(7)));
    expect(latest?.rules).toBeNull();
    expect(latest?.progress?.runPlanCode).toBe('B');
    expect(latest?.weekSummary).toBeNull();

    await fake.find('rules', 'B').answer(ok({ planType: 2, singleMinDistance: 1500 }));
    await fake.find('summary', '2024010101', 'B', null, null).answer(ok(summaryJson(4)));
    expect(latest).toMatchObject({ distancePlan: false, rules: { singleMinDistance: 1500 } });
    expect(latest?.totalSummary?.validRecordTotal).toBe(4);
  });

  it.each([
    ['a failure in transport', (call: Call) => call.fail()],
    [
      'a status other than 200',
      (call: Call) => call.answer({ status: 500, message: '服务异常', payload: null }),
    ],
    ['a payload that is not a list', (call: Call) => call.answer(ok({ code: 'A' }))],
    ['an empty list', (call: Call) => call.answer(ok([]))],
  ])('shows the dashboard without a plan after %s', async (_case, reply) => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const fake = fakeApi();
    startLoader(fake);
    await reply(fake.find('plans'));
    expect(latest).toMatchObject({ plansLoaded: true, plans: [], selectedPlanIndex: -1 });
    expect(fake.calls).toHaveLength(1);
  });

  it('keeps the placeholders for failed or unreadable rules and progress, and reads summaries whatever their status', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const fake = fakeApi();
    startLoader(fake);
    await fake.find('plans').answer(ok([plan('B')]));
    await fake.find('rules', 'B').answer({ status: 500, message: '服务异常', payload: { planType: 1 } });
    await fake
      .find('progress', 'B')
      .answer(ok({ ...progressJson('B', 1000, 0.5), completionRate: Infinity }));
    await fake.find('summary', '2024010101', 'B', null, null).fail();
    await fake.find('summary', '2024010101', 'B', '2026-12-14').answer({
      status: 500,
      message: '服务异常',
      payload: summaryJson(2),
    });
    await fake.find('summary', '2024010101', 'B', '2026-12-01').answer(ok([summaryJson(3)]));
    expect(latest).toMatchObject({ rules: null, progress: null, totalSummary: null, monthSummary: null });
    expect(latest?.weekSummary?.validRecordTotal).toBe(2);
    expect(log).toHaveBeenCalledWith(expect.stringMatching(/^Err: /));
  });

  it('changes nothing once disposed', async () => {
    const fake = fakeApi();
    const loader = startLoader(fake);
    loader.dispose();
    await fake.find('plans').answer(ok([plan('A')]));
    expect(latest).toBeNull();
    expect(fake.calls).toHaveLength(1);
  });
});
