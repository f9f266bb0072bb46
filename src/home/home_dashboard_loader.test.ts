// @vitest-environment jsdom
import 'fake-indexeddb/auto';
import { defaultScheduler, notifyManager, QueryClientProvider } from '@tanstack/react-query';
import { act, cleanup, renderHook, waitFor } from '@testing-library/react';
import { createElement } from 'react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { z } from 'zod/mini';
import { payloadOf } from '../net/api_request';
import type { ApiResponse } from '../net/api_response';
import { createQueryClient } from '../net/query_client';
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
  startOfMonth,
  startOfWeek,
  tomorrow,
  useHomeDashboardData,
} from './home_dashboard_loader';

/**
 * The name defaults to the code, as these tests tell plans apart by code alone.
 */
const plan = (code: string, name = code) => ({ code, name });

describe('summary dates', () => {
  // Compares calendar days as text, which leaves the time of day out; the test after the table
  // checks the times on the Date values themselves.
  const days = (now: Date) => ({
    tomorrow: formatDay(tomorrow(now)),
    week: [formatDay(startOfWeek(now)), formatDay(endOfWeek(now))],
    month: [formatDay(startOfMonth(now)), formatDay(endOfMonth(now))],
  });

  // Months in the Date constructor count from 0, so 11 is December. Weeks run from Monday to
  // Sunday: Sunday the 20th closes the week begun on the 14th, and Monday the 14th opens that same
  // week. The last case has both tomorrow and the end of the week fall in the next year.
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
    // Moving to Monday changes only the day, so noon stays noon, while the month bounds set their
    // own times.
    expect(startOfWeek(now).getHours()).toBe(12);
    expect(endOfMonth(now).toTimeString().slice(0, 8)).toBe('23:59:59');
    expect(startOfMonth(now).getHours()).toBe(0);
  });
});

// ---- The loader against a fake API whose replies the test releases ----

interface Call {
  /**
   * The fake's own label for the request, such as "rules", not a server address.
   */
  path: string;
  args: unknown[];
  answer(response: ApiResponse): Promise<void>;
  fail(): Promise<void>;
}

const ok = (payload: unknown): ApiResponse => ({ status: 200, message: '操作成功', payload });
/**
 * A zero timeout runs after the promise callbacks already queued, so code waiting on a reply has
 * moved on by the time this resolves.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * Each request is recorded and stays pending until the test answers or fails it, so a test can
 * release replies in any order, including after a plan switch.
 */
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
              // payloadOf checks the reply and parses it by the schema. What it throws becomes the
              // rejection of the request, so the loader meets the error rather than the test that
              // called answer.
              resolve(payloadOf(path, response, schema));
            } catch (error) {
              reject(error);
            }
            // Waiting here keeps the effects of the reply inside the act call that wraps answer.
            await flush();
          },
          fail: async () => {
            reject(new Error('网络异常'));
            await flush();
          },
        });
      });
  // The type annotation has the compiler check that the output of each schema fits what the loader
  // expects of that request.
  const api: HomeDashboardApi = {
    fetchMyRunPlans: call('plans', RunPlanListSchema),
    fetchRunPlanRules: call('rules', RunPlanRulesSchema),
    fetchRunPlanProgress: call('progress', RunPlanProgressSchema),
    fetchRunSummary: call('summary', RunSummarySchema),
  };
  // Arguments match from the left and the rest may be left out, so a summary can be found by its
  // start date alone. The newest match wins: once a plan is asked for again, the earlier request
  // can no longer be reached this way and must be kept in a variable beforehand. No match throws,
  // naming the request.
  const find = (path: string, ...args: unknown[]) => {
    const found = calls.filter(
      (c) => c.path === path && args.every((arg, i) => JSON.stringify(c.args[i]) === JSON.stringify(arg)),
    );
    if (found.length === 0) throw new Error(`no call ${path} ${JSON.stringify(args)}`);
    return found[found.length - 1];
  };
  return { api, calls, find };
}

/**
 * completionRate comes after the spread so that it replaces any rate in the shared JSON.
 */
const progressJson = (runPlanCode: string, validTotalDistance: number, completionRate: number) => ({
  ...planProgressJson(runPlanCode, validTotalDistance, 2),
  completionRate,
});

/**
 * The record count marks a reply so that a test can tell whose it is; distances follow from it at
 * 2000 per record, so 4 records give 8000.
 */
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

/** A dashboard's data over the fake API, as one dashboard holds it; `data()` is its latest. */
function renderDashboard(fake: ReturnType<typeof fakeApi>, now = new Date(2026, 11, 20, 12)) {
  // Each dashboard gets its own query client, so no cached reply passes from one to the next;
  // within a test they share only the box and the fake.
  const client = createQueryClient();
  const hook = renderHook(
    () => useHomeDashboardData({ api: fake.api, box, stuCode: '2024010101', clock: () => now }),
    { wrapper: ({ children }) => createElement(QueryClientProvider, { client }, children) },
  );
  // data is a function because result.current changes with each render; a value taken once would
  // go stale.
  return { ...hook, data: () => hook.result.current.data };
}

/** The calls after the first `from`, as [path, ...args]. */
const sent = (fake: ReturnType<typeof fakeApi>, from = 0) =>
  fake.calls.slice(from).map((c) => [c.path, ...c.args]);

/**
 * The six requests that follow a choice of plan B, in the order they are sent. Null dates ask for
 * the total, and the day's range ends on the following day. The dates belong to the default clock,
 * Sunday 20 December 2026 at noon.
 */
const planBCalls = [
  ['rules', 'B'],
  ['progress', 'B'],
  ['summary', '2024010101', 'B', null, null],
  ['summary', '2024010101', 'B', '2026-12-20', '2026-12-21'],
  ['summary', '2024010101', 'B', '2026-12-14', '2026-12-20'],
  ['summary', '2024010101', 'B', '2026-12-01', '2026-12-31'],
];

// the queries' changes reach the dashboard as they happen, so each step's outcome is drawn when its act ends
beforeAll(() => notifyManager.setScheduler((callback) => callback()));
// Puts the library's own scheduler back, because notifyManager is shared by the whole module and
// not tied to one client.
afterAll(() => notifyManager.setScheduler(defaultScheduler));

// A fresh box for each test, with B as the stored plan; a test that needs another choice must
// write it before rendering.
beforeEach(async () => {
  box = await installMemoryGlobalBox({ [GlobalKeys.selectedPlanCode]: 'B' });
});
// Unmounts the hooks rendered by the test and takes the spies off console.log.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

describe('the dashboard data', () => {
  it('chooses the stored plan and asks for its rules, progress and four summaries, once', async () => {
    const fake = fakeApi();
    const { data, rerender } = renderDashboard(fake);
    expect(data().plansLoaded).toBe(false);
    await act(() => fake.find('plans').answer(ok([plan('A'), plan('B')])));
    expect(data()).toMatchObject({ plansLoaded: true, selectedPlanIndex: 1 });
    // One request for the plans and six for the chosen plan make seven.
    await waitFor(() => expect(fake.calls).toHaveLength(7));
    expect(sent(fake)).toEqual([['plans'], ...planBCalls]);
    // the key stays as it was when the stored plan is missing too; the picker alone writes it
    expect(box.get(GlobalKeys.selectedPlanCode)).toBe('B');
    // Another render with the same plan must send nothing; the flush gives a stray request time to
    // show up before the count is taken again.
    rerender();
    await act(flush);
    expect(fake.calls).toHaveLength(7);
  });

  it('drops the replies about plan A that come after a switch to B', async () => {
    const fake = fakeApi();
    // Written before the render, since the stored code decides which plan is chosen when the list
    // arrives.
    await box.put(GlobalKeys.selectedPlanCode, 'A');
    const { data, result } = renderDashboard(fake);
    await act(() => fake.find('plans').answer(ok([plan('A'), plan('B')])));
    await waitFor(() => expect(fake.calls).toHaveLength(7));
    await act(() => fake.find('summary', '2024010101', 'A', null, null).answer(ok(summaryJson(1))));
    // These requests about A are left open across the switch and answered only after B has been
    // asked for.
    const aRules = fake.find('rules', 'A');
    const aProgress = fake.find('progress', 'A');
    const aWeek = fake.find('summary', '2024010101', 'A', '2026-12-14');

    // Rules and progress are cleared at once, so A's target is not shown under B's name.
    act(() => result.current.selectPlan(1));
    expect(data()).toMatchObject({ selectedPlanIndex: 1, rules: null, progress: null });
    // until B's summaries come, A's stay
    expect(data().totalSummary?.validRecordTotal).toBe(1);
    await waitFor(() => expect(fake.calls).toHaveLength(13));
    expect(sent(fake, 7)).toEqual(planBCalls);

    // B's progress arrives first, so a late reply about A that still counted would overwrite it
    // and runPlanCode would read A. B's rules and week are still open, which is why those two must
    // stay null.
    await act(() => fake.find('progress', 'B').answer(ok(progressJson('B', 1000, 0.2))));
    await act(() => aRules.answer(ok({ planType: 1, singleMinDistance: 3000 })));
    await act(() => aProgress.answer(ok(progressJson('A', 9000, 0.9))));
    await act(() => aWeek.answer(ok(summaryJson(7))));
    expect(data().rules).toBeNull();
    expect(data().progress?.runPlanCode).toBe('B');
    expect(data().weekSummary).toBeNull();

    await act(() => fake.find('rules', 'B').answer(ok({ planType: 2, singleMinDistance: 1500 })));
    await act(() => fake.find('summary', '2024010101', 'B', null, null).answer(ok(summaryJson(4))));
    // Plan type 2 makes distancePlan false, and the minimum of 1500 shows that the rules are B's
    // and not A's 3000.
    expect(data()).toMatchObject({ distancePlan: false, rules: { singleMinDistance: 1500 } });
    expect(data().totalSummary?.validRecordTotal).toBe(4);
  });

  it('asks again for a plan chosen again, keeping its summaries until the new ones come', async () => {
    const fake = fakeApi();
    const { data, result } = renderDashboard(fake);
    await act(() => fake.find('plans').answer(ok([plan('B')])));
    await waitFor(() => expect(fake.calls).toHaveLength(7));
    await act(() => fake.find('rules', 'B').answer(ok({ planType: 1, singleMinDistance: 2000 })));
    await act(() => fake.find('summary', '2024010101', 'B', null, null).answer(ok(summaryJson(2))));
    // Taken before the plan is chosen again, because find would afterwards return the newer
    // request with the same arguments.
    const lateProgress = fake.find('progress', 'B');

    // The list holds one plan, so this chooses the index already chosen; it still has to send six
    // new requests, 7 + 6 = 13.
    act(() => result.current.selectPlan(0));
    await waitFor(() => expect(fake.calls).toHaveLength(13));
    expect(sent(fake, 7)).toEqual(planBCalls);
    expect(data()).toMatchObject({ rules: null, progress: null, totalSummary: { validRecordTotal: 2 } });
    // the reply to the earlier request counts no more
    await act(() => lateProgress.answer(ok(progressJson('B', 9000, 0.9))));
    // The plan code is the same in both replies, so the code alone cannot tell them apart; the
    // late one must be dropped because its request has been replaced.
    expect(data().progress).toBeNull();
    await act(() => fake.find('progress', 'B').answer(ok(progressJson('B', 1000, 0.2))));
    expect(data().progress?.validTotalDistance).toBe(1000);
  });

  // The four replies must end alike: the loading state is over, no plan is chosen, and no request
  // about a plan goes out.
  it.each([
    ['a failure in transport', (call: Call) => call.fail()],
    [
      'a status other than 200',
      (call: Call) => call.answer({ status: 500, message: '服务异常', payload: null }),
    ],
    ['a payload that is not a list', (call: Call) => call.answer(ok({ code: 'A' }))],
    ['an empty list', (call: Call) => call.answer(ok([]))],
  ])('shows the dashboard without a plan after %s', async (_case, reply) => {
    // Keeps the errors these replies may log out of the test output.
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const fake = fakeApi();
    const { data } = renderDashboard(fake);
    await act(() => reply(fake.find('plans')));
    expect(data()).toMatchObject({ plansLoaded: true, plans: [], selectedPlanIndex: -1 });
    expect(fake.calls).toHaveLength(1);
  });

  it('keeps the placeholders for failed or unreadable rules and progress, and reads summaries whatever their status', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const fake = fakeApi();
    const { data } = renderDashboard(fake);
    await act(() => fake.find('plans').answer(ok([plan('B')])));
    await waitFor(() => expect(fake.calls).toHaveLength(7));
    // Rules with status 500 are refused although their payload is readable, and an infinite rate
    // makes the progress unreadable. The total fails in transport and the month comes as a list
    // instead of an object, so both stay null. The week also has status 500, yet its summary is
    // used.
    await act(async () => {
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
    });
    expect(data()).toMatchObject({ rules: null, progress: null, totalSummary: null, monthSummary: null });
    expect(data().weekSummary?.validRecordTotal).toBe(2);
    // Failures are logged as well as turned into placeholders; at least one such line is required,
    // not one for each.
    expect(log).toHaveBeenCalledWith(expect.stringMatching(/^Err: /));
  });

  it('a dashboard made anew asks again, from its loading state', async () => {
    const fake = fakeApi();
    const first = renderDashboard(fake);
    // An empty list leaves no plan to ask about, so the record of requests holds only the two plan
    // lists.
    await act(() => fake.find('plans').answer(ok([])));
    first.unmount();
    const second = renderDashboard(fake);
    expect(second.data().plansLoaded).toBe(false);
    expect(sent(fake)).toEqual([['plans'], ['plans']]);
  });
});
