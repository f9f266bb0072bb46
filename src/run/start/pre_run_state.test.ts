/*
 * Checks the pre-run page's pure helpers (plan button, figures, distances, fence polygons) and
 * then `PreRunState` itself against a server, location provider and permissions under the test's
 * control. `setUp` builds the state and calls `loadPreRunData` at once, so the plan and fence
 * requests are already pending when it returns. A test then answers or fails requests by path, in
 * the order it chooses, and reads `state.view`. The location fake writes each call to one list,
 * which shows when the page listens, starts and stops. Timers are real here, and `flush` lets
 * pending promises finish.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { z } from 'zod/mini';
import { payloadOf } from '../../net/api_request';
import type { ApiResponse } from '../../net/api_response';
import type { PermissionStatus } from '../../platform/permissions';
import { createFakePermissions } from '../../test_support/fakes/permissions';
import { fenceJson, planProgressJson } from '../../test_support/run_plan_json';
import { FenceListSchema, RunPlanListSchema } from '../run_api';
import type { Fence, RunPlanProgress } from '../run_records';
import { RunPlanProgressSchema, RunPlanRulesSchema } from '../run_records';
import type { LocationListener } from '../service/location_provider';
import {
  type AppLifecycleState,
  customDistanceChoice,
  fencePolygons,
  leastDistanceText,
  type PreRunApi,
  PreRunState,
  planButtonText,
  planFigure,
} from './pre_run_state';

const plans = [
  { code: 'A', name: '春季阳光跑' },
  { code: 'B', name: '秋季阳光跑' },
  { code: 'C', name: '晨跑打卡' },
];

/**
 * Corners in order around a centre; `half` is half the side in degrees, so 0.01 gives a square
 * 0.02 degrees wide.
 */
function square(lat: number, lng: number, half: number) {
  return [
    { lat: lat - half, lng: lng - half },
    { lat: lat - half, lng: lng + half },
    { lat: lat + half, lng: lng + half },
    { lat: lat + half, lng: lng - half },
  ];
}

const ok = (payload: unknown): ApiResponse => ({ status: 200, message: '', payload }) as ApiResponse;

/** Replies the test hands out one by one, so their order and timing are the test's. */
function deferredApi() {
  // Requests wait here until a test settles them by path, such as `progress:A`. The plan code in
  // the path keeps the requests of two plans apart.
  const pending: { path: string; resolve: (r: ApiResponse) => void; reject: (e: unknown) => void }[] = [];
  // each call resolves with what the typed request makes of the reply handed out
  const call = <S extends z.core.$ZodType>(path: string, schema: S) =>
    new Promise<ApiResponse>((resolve, reject) => pending.push({ path, resolve, reject })).then((reply) =>
      payloadOf(path, reply, schema),
    );
  const api: PreRunApi = {
    fetchMyRunPlans: () => call('plans', RunPlanListSchema),
    fetchRunPlanProgress: (code) => call(`progress:${code}`, RunPlanProgressSchema),
    fetchRunPlanRules: (code) => call(`rules:${code}`, RunPlanRulesSchema),
    fetchFences: () => call('fences', FenceListSchema),
  };
  // Removes the request it returns, so a retry on the same path is a new entry with its own reply.
  // A path that was not requested throws and lists what is pending, which also catches a request
  // the state failed to make.
  const take = (path: string) => {
    const index = pending.findIndex((p) => p.path === path);
    if (index < 0) throw new Error(`no request ${path}; pending: ${pending.map((p) => p.path)}`);
    return pending.splice(index, 1)[0];
  };
  return {
    api,
    paths: () => pending.map((p) => p.path),
    // Flushes after resolving, so the state's handlers have run and the view is up to date when
    // the caller's await ends.
    async answer(path: string, response: ApiResponse) {
      take(path).resolve(response);
      await flush();
    },
    async fail(path: string) {
      take(path).reject(new Error('network'));
      await flush();
    },
  };
}

/**
 * A zero timeout runs after all promise callbacks already queued, including those they queue in
 * turn, so a whole `then` chain completes.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

function fakeLocation() {
  const listeners = new Map<string, LocationListener>();
  const calls: string[] = [];
  return {
    calls,
    listeners,
    start: () => calls.push('start'),
    stop: () => calls.push('stop'),
    addListener: (listener: LocationListener, name: string) => {
      calls.push(`add:${name}`);
      listeners.set(name, listener);
    },
    removeListener: (name: string) => {
      calls.push(`remove:${name}`);
      listeners.delete(name);
    },
    // Reaches the page only while its `pre_run` listener is registered; otherwise the fix goes
    // nowhere, as when the page is paused.
    fix(latitude: number, longitude: number, accuracy: number) {
      listeners.get('pre_run')?.({ latitude, longitude, accuracy, speed: -1, bearing: -1, time: 0 });
    },
  };
}

function setUp(options: { location?: PermissionStatus; stored?: string } = {}) {
  const server = deferredApi();
  const location = fakeLocation();
  const permissions = createFakePermissions({ location: options.location ?? 'denied' });
  // Held in a variable and read at call time: the returned `lifecycle` reaches the observer while
  // it is registered and does nothing after the cancel function has run.
  let lifecycle: (state: AppLifecycleState) => void = () => undefined;
  const state = new PreRunState({
    api: server.api,
    location,
    permissions,
    requestLocation: async () => {
      // The stored status changes along with the answer, so a later permission check agrees with
      // what was granted.
      permissions.statuses.location = 'granted';
      return 'granted';
    },
    storedPlanCode: () => options.stored ?? '',
    observeLifecycle: (listener) => {
      lifecycle = listener;
      return () => {
        lifecycle = () => undefined;
      };
    },
  });
  state.loadPreRunData();
  return { state, server, location, permissions, lifecycle: (s: AppLifecycleState) => lifecycle(s) };
}

describe('plan restore and the plan card', () => {
  it('shows the empty plan card for an empty list', () => {
    // Index -1 means no plan chosen; it finds no entry, so the placeholder text shows.
    expect(planButtonText([], -1)).toBe(' 运动计划');
    expect(planFigure(null, null)).toEqual({ figure: '0', caption: '累计跑步（次）' });
    expect(planButtonText(plans, 2)).toBe(' 晨跑打卡');
  });

  const progress = (distance: number, times: number): RunPlanProgress =>
    RunPlanProgressSchema.parse(planProgressJson('A', distance, times));
  // A distance plan divides metres by 1000: 12345 becomes 12.345 and shows as 12.35, with the
  // count of 3 ignored. Missing progress counts as zero. The other plan type shows the number of
  // runs, 7, whatever the distance.
  it.each([
    [1, progress(12345, 3), '12.35', '累计跑步（公里）'],
    [1, null, '0.00', '累计跑步（公里）'],
    [2, progress(12345, 7), '7', '累计跑步（次）'],
  ])('planType %i shows %s', (planType, value, figure, caption) => {
    expect(planFigure(RunPlanRulesSchema.parse({ planType }), value)).toEqual({ figure, caption });
  });
});

describe('distances', () => {
  const rules = (singleMinDistance: unknown) => RunPlanRulesSchema.parse({ singleMinDistance });
  // Wheel index n stands for (n + 1) kilometres. With a least distance of 2000, index 0 gives 1000
  // and is refused, while index 1 gives exactly 2000 and is taken.
  it('refuses wheel values below the least distance and takes those from it up', () => {
    expect(customDistanceChoice(0, rules(2000))).toEqual({ refused: '自定义里程不能低于最低里程' });
    expect(customDistanceChoice(1, rules(2000))).toEqual({ distance: 2000 });
    expect(customDistanceChoice(2, rules(2000))).toEqual({ distance: 3000 });
    // The wheel ends at 5000, below 5500, so every position is refused.
    for (const index of [0, 1, 2, 3, 4]) {
      expect(customDistanceChoice(index, rules(5500))).toEqual({ refused: '自定义里程不能低于最低里程' });
    }
    // Without a known least distance the answer is null, neither a distance nor a refusal.
    expect(customDistanceChoice(4, null)).toBeNull();
    expect(customDistanceChoice(4, rules(null))).toBeNull();
  });

  it.each([
    [2000, '至少跑2000米'],
    [null, '至少跑--米'],
  ])('the least-distance tile of %j reads %s', (least, text) => {
    expect(leastDistanceText(least === null ? null : rules(least))).toBe(text);
  });
});

describe('fence polygons', () => {
  // The first two squares share the position as their centre, so both count as holding it, not
  // just the smaller one. At scale 2 the widths are 6 × 2 = 12 for these and 3 × 2 = 6 for the one
  // far away.
  it('draws every fence holding the position wide and filled, the others thin and empty', () => {
    const fences = [
      fenceJson('big', square(30.52, 114.39, 0.01)),
      fenceJson('inner', square(30.52, 114.39, 0.002)),
      fenceJson('away', square(31, 115, 0.001)),
    ] as Fence[];
    const polygons = fencePolygons(fences, { latitude: 30.52, longitude: 114.39 }, 2);
    expect(polygons.map((p) => [p.strokeWidth, p.fillOpacity > 0])).toEqual([
      [12, true],
      [12, true],
      [6, false],
    ]);
    expect(polygons[0].fillColor).toBe('#87CEFA');
    // The opacity is the alpha byte 0x5F, 95 in decimal, as a share of 255: about 0.37.
    expect(polygons[0].fillOpacity).toBeCloseTo(95 / 255, 6);
    // no screen size: the widths fall back to 10
    expect(fencePolygons(fences, null, 0).map((p) => p.strokeWidth)).toEqual([10, 10, 10]);
  });
});

describe('PreRunState', () => {
  beforeEach(() => {
    // unreadable replies are logged; the tests look at what the page keeps
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    // Vitest runs a function returned from `beforeEach` as the cleanup after each test.
    return () => log.mockRestore();
  });

  it('restores the stored plan and loads its progress and rules', async () => {
    const { state, server } = setUp({ stored: 'C' });
    // Progress and rules are not requested yet: they need a plan code, which is known only once
    // the list has come.
    expect(server.paths()).toEqual(['plans', 'fences']);
    await server.answer('plans', ok(plans));
    expect(state.view.selectedPlanIndex).toBe(2);
    await server.answer('rules:C', ok({ planType: 1, singleMinDistance: 2000 }));
    await server.answer('progress:C', ok(planProgressJson('C', 12345, 2)));
    expect(planFigure(state.view.rules, state.view.progress).figure).toBe('12.35');
  });

  // Choosing plan B raises the selection counter, so the reply still pending for A no longer
  // matches it and is ignored. Without that check A's progress would appear under B's name.
  it('drops a late reply for the plan chosen before, and clears that plan’s figures', async () => {
    const { state, server } = setUp();
    await server.answer('plans', ok(plans));
    await server.answer('rules:A', ok({ planType: 1, singleMinDistance: 2000, forbiddenWifi: 1 }));
    state.selectPreRunPlan(1);
    // Cleared at the moment of choosing, before any reply for the new plan.
    expect(state.view.rules).toBeNull();
    await server.answer('progress:A', ok(planProgressJson('A', 9000, 4)));
    expect(state.view.progress).toBeNull();
    // unreadable replies of the new plan leave the cleared figure and no least distance
    await server.answer('rules:B', ok({ singleMinDistance: 'far' }));
    await server.answer('progress:B', ok({ validTotalTimes: 'many' }));
    // Without rules the plan does not count as a distance plan, so the figure is a plain run
    // count, not 0.00.
    expect(planFigure(state.view.rules, state.view.progress).figure).toBe('0');
    expect(leastDistanceText(state.view.rules)).toBe('至少跑--米');
  });

  it.each([
    [
      'a reply other than 200',
      (s: ReturnType<typeof deferredApi>) =>
        s.answer('plans', { status: 500, message: '', payload: null } as ApiResponse),
    ],
    ['a lost request', (s: ReturnType<typeof deferredApi>) => s.fail('plans')],
    [
      'a list that cannot be read',
      (s: ReturnType<typeof deferredApi>) => s.answer('plans', ok({ code: 'A' })),
    ],
  ])('offers a retry after %s', async (_, fail) => {
    const { state, server } = setUp();
    await fail(server);
    expect(state.view).toMatchObject({ plansLoaded: false, plansFailed: true });
    state.loadPlans();
    // The flag clears as soon as the retry begins, before its reply, so the retry offer gives way
    // to the spinner.
    expect(state.view.plansFailed).toBe(false);
    await server.answer('plans', ok(plans));
    expect(state.view).toMatchObject({ plansLoaded: true, selectedPlanIndex: 0 });
  });

  // Reading stops at the first bad element: F1 stays, and F3 is lost although it is well formed.
  it('keeps the fences read before an unreadable element, and logs it', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const { state, server } = setUp();
    await server.answer(
      'fences',
      ok([fenceJson('F1', square(30, 114, 0.01)), { fenceCode: 7 }, fenceJson('F3', square(30, 114, 0.01))]),
    );
    expect(state.view.fences.map((f) => f.fenceCode)).toEqual(['F1']);
    expect(log).toHaveBeenCalledWith(expect.stringContaining('fence not read'));
  });

  it('starts location only when permitted, and by 授权', async () => {
    const denied = setUp();
    await flush();
    // The listener is added whatever the permission says; only `start` waits for it. That is why
    // granting later adds a single `start` and no second listener.
    expect(denied.location.calls).toEqual(['add:pre_run']);
    expect(denied.state.view.locationGranted).toBe(false);
    await denied.state.requestPreRunLocation();
    expect(denied.state.view.locationGranted).toBe(true);
    expect(denied.location.calls).toEqual(['add:pre_run', 'start']);

    denied.location.fix(30.52, 114.39, 12);
    expect(denied.state.view).toMatchObject({ located: true, accuracy: 12, position: { latitude: 30.52 } });
  });

  // Resuming asks for the permission again, because it can be withdrawn while the app is in the
  // background. The check is asynchronous, hence the `flush` before looking at the calls.
  it('stops in the background and comes back only while still permitted', async () => {
    const { state, location, permissions, lifecycle } = setUp({ location: 'granted' });
    await flush();
    expect(location.calls).toEqual(['add:pre_run', 'start']);
    // Empties the fake's own array in place; the fake keeps writing to the same one.
    location.calls.length = 0;

    lifecycle('paused');
    expect(location.calls).toEqual(['remove:pre_run', 'stop']);
    lifecycle('resumed');
    await flush();
    expect(location.calls).toEqual(['remove:pre_run', 'stop', 'add:pre_run', 'start']);

    location.calls.length = 0;
    lifecycle('paused');
    permissions.statuses.location = 'denied';
    lifecycle('resumed');
    await flush();
    expect(location.calls).toEqual(['remove:pre_run', 'stop']);
    // No listener is registered after the refused resume, so this fix must not mark the page as
    // located.
    location.fix(30, 114, 5);
    expect(state.view.located).toBe(false);

    state.dispose();
    // Disposal removes the listener and stops the provider again, even though the earlier pause
    // already did both.
    expect(location.calls.slice(-2)).toEqual(['remove:pre_run', 'stop']);
    // The observer was cancelled by `dispose`, so returning to the front must not start location
    // for a page that is gone.
    lifecycle('resumed');
    await flush();
    expect(location.calls.at(-1)).toBe('stop');
  });
});
