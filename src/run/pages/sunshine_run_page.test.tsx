// @vitest-environment jsdom
import 'fake-indexeddb/auto';
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { z } from 'zod/mini';
import { CAMPUS_FENCE, FIXTURE_PLANS, NORTH_FENCE } from '../../../devserver/areas/run_fixture';
import { payloadOf } from '../../net/api_request';
import type { ApiResponse } from '../../net/api_response';
import { setToastLayer } from '../../platform/toast';
import { createFakeMapViewFactory } from '../../test_support/fakes/map_view';
import { createFakeNetwork } from '../../test_support/fakes/network';
import { createFakePermissions } from '../../test_support/fakes/permissions';
import { createFakeToast } from '../../test_support/fakes/toast';
import { installMemoryGlobalBox } from '../../test_support/memory_global_box';
import { withQueries } from '../../test_support/queries';
import { fenceJson, planProgressJson } from '../../test_support/run_plan_json';
import type { LocationListener } from '../service/location_provider';
import type { SunshineRunApi } from './sunshine_run_page';

/**
 * Vitest moves vi.mock calls above the rest of the module, so the spies their factories use must
 * be hoisted too, or they would not exist yet.
 */
const navigation = vi.hoisted(() => ({ pushNamed: vi.fn() }));
const audio = vi.hoisted(() => ({ unlockAudio: vi.fn() }));
vi.mock('../../platform/audio', () => audio);
// Replaces the whole navigation module; pushNamed is the one function the tests look at.
vi.mock('../../session/navigation', () => ({
  activeRouter: () => ({}),
  canPop: () => false,
  popPage: vi.fn(),
  goTo: vi.fn(),
  pushNamed: navigation.pushNamed,
}));

/**
 * Loaded dynamically, once the mocks are in place, so the page picks up the fake audio and
 * navigation.
 */
const { SunshineRunPage } = await import('./sunshine_run_page');
const { FenceListSchema, RunPlanListSchema } = await import('../run_api');
const { RunPlanProgressSchema, RunPlanRulesSchema } = await import('../run_records');
const { RunRecordPageSchema } = await import('../../records/run_record_api');

/** What a typed request makes of a 200 reply with that payload. */
const ok = async <S extends z.core.$ZodType>(schema: S, payload: unknown) =>
  payloadOf('/test', { status: 200, message: '', payload } as ApiResponse, schema);

/**
 * Answers pass through the real schemas, so a fixture that no longer fits its schema fails here.
 * Plans default to the fixture list, cut down to code and name.
 */
function api(plans = FIXTURE_PLANS.map(({ code, name }) => ({ code, name }))): SunshineRunApi {
  return {
    fetchMyRunPlans: () => ok(RunPlanListSchema, plans),
    fetchRunPlanRules: (code) => {
      // Rules are looked up by code; an unknown code gives undefined fields.
      const plan = FIXTURE_PLANS.find((p) => p.code === code);
      return ok(RunPlanRulesSchema, { planType: plan?.planType, singleMinDistance: plan?.singleMinDistance });
    },
    // The 12345 is what the page shows as "12.35", the text the tests wait for to know that the
    // progress has loaded.
    fetchRunPlanProgress: (code) => ok(RunPlanProgressSchema, planProgressJson(code, 12345, 3)),
    fetchFences: () => ok(FenceListSchema, [fenceJson('F1', CAMPUS_FENCE), fenceJson('F2', NORTH_FENCE)]),
    // No records, so the page shows "暂无记录".
    fetchRunRecordPage: () => ok(RunRecordPageSchema, { records: [], pages: '0' }),
  };
}

/**
 * A location source that holds a single listener: adding another replaces it, and removing clears
 * it whichever listener is passed.
 */
function fakeLocation() {
  let listener: LocationListener | null = null;
  return {
    start: () => undefined,
    stop: () => undefined,
    addListener: (l: LocationListener) => {
      listener = l;
    },
    removeListener: () => {
      listener = null;
    },
    // Sends a position with fixed coordinates, where only the accuracy varies. With no listener
    // attached the fix is silently dropped, so the permission must be granted first.
    fix(accuracy: number) {
      act(() =>
        listener?.({ latitude: 30.5206, longitude: 114.3906, accuracy, speed: -1, bearing: -1, time: 0 }),
      );
    },
  };
}

/**
 * Read from the element, not through a text query, because the expected names begin with a space
 * that such queries trim.
 */
const planName = () => document.querySelector('.pre-run-plan-card__name')?.textContent;

let toast: ReturnType<typeof createFakeToast>;
// Storage and toasts are renewed before each test, so nothing shown or saved carries over.
beforeEach(async () => {
  await installMemoryGlobalBox();
  toast = createFakeToast();
  setToastLayer(toast);
});
afterEach(() => {
  cleanup();
  // The hoisted spy is shared by all tests here; without clearing, a call from the first would
  // break the last one's check that nothing was pushed.
  navigation.pushNamed.mockClear();
});

function renderPage(options: { plans?: { code: string; name: string }[] } = {}) {
  const maps = createFakeMapViewFactory();
  const location = fakeLocation();
  // The permission starts out denied and is granted on request, so each test must tap "授权" before
  // it can get a fix.
  const permissions = createFakePermissions({ location: 'denied' }, { location: 'granted' });
  const startRun = vi.fn(async () => undefined);
  render(
    withQueries(
      <SunshineRunPage
        api={api(options.plans)}
        mapViewFactory={maps}
        permissions={permissions}
        requestLocation={() => permissions.request('location')}
        location={() => location}
        observeLifecycle={() => () => undefined}
        startRun={startRun}
        runStart={{
          network: createFakeNetwork(),
          noticeSetting: { read: () => 'true', dismiss: () => undefined },
        }}
      />,
    ),
  );
  return { maps, location, startRun };
}

describe('SunshineRunPage', () => {
  it('asks for the location, then shows the fences and the position, and starts from the least distance', async () => {
    const { maps, location, startRun } = renderPage();
    await screen.findByText('无定位权限');
    expect(planName()).toBe(' 2026秋季阳光跑');
    await screen.findByText('12.35');
    expect(screen.getByText('累计跑步（公里）')).toBeTruthy();
    expect(screen.getByText('暂无记录')).toBeTruthy();

    // The async act lets the permission request's promise settle before the next line looks at the
    // page.
    await act(async () => fireEvent.click(screen.getByText('授权')));
    expect(screen.queryByText('无定位权限')).toBeNull();
    // Permission alone creates no map; the first fix does, as the next steps show.
    expect(maps.views).toHaveLength(0);
    // 40 m is too inaccurate to start, yet enough to place the map and the position marker.
    location.fix(40);
    const start = screen.getByRole('button', { name: '定位中' }) as HTMLButtonElement;
    expect(start.disabled).toBe(true);
    const [map] = maps.views;
    // Of the two fences only the first has a filled area; the second has a fill opacity of 0.
    expect([...map.polygons.values()].map((p) => p.fillOpacity > 0)).toEqual([true, false]);
    expect(map.markers.get('position')?.position).toEqual({ latitude: 30.5206, longitude: 114.3906 });
    expect(map.camera().zoom).toBe(17);

    // 35 m is just good enough, so the start button becomes available.
    location.fix(35);
    await act(async () => fireEvent.click(screen.getByRole('button', { name: '开始跑步' })));
    await act(async () => fireEvent.click(screen.getByText('至少跑2000米')));
    // Choosing the least distance starts with the last position, the plan's code and its 2000 m
    // minimum.
    expect(startRun).toHaveBeenCalledWith({ latitude: 30.5206, longitude: 114.3906 }, 'PL2026A', 2000);
    expect(audio.unlockAudio).toHaveBeenCalledTimes(1);
    expect(screen.queryByRole('dialog')).toBeNull();

    fireEvent.click(screen.getByText('学校规则'));
    expect(navigation.pushNamed).toHaveBeenCalledWith('run_rules', { params: { runPlanCode: 'PL2026A' } });
  });

  // 35.0 is still accepted and 35.1 is not. A null accuracy means that no fix is sent at all.
  it.each([
    { accuracy: 35.0, label: '开始跑步', enabled: true },
    { accuracy: 35.1, label: '定位中', enabled: false },
    { accuracy: null, label: '定位中', enabled: false },
  ])('the start button at accuracy $accuracy', async ({ accuracy, label, enabled }) => {
    const { location } = renderPage();
    await screen.findByText('12.35');
    await act(async () => fireEvent.click(screen.getByText('授权')));
    if (accuracy !== null) location.fix(accuracy);
    const button = screen.getByRole('button', { name: label }) as HTMLButtonElement;
    expect(button.disabled).toBe(!enabled);
  });

  it('refuses a custom distance below the least one and keeps the sheet', async () => {
    const { location, startRun } = renderPage();
    await screen.findByText('12.35');
    await act(async () => fireEvent.click(screen.getByText('授权')));
    location.fix(10);
    await act(async () => fireEvent.click(screen.getByRole('button', { name: '开始跑步' })));
    fireEvent.click(screen.getByText('自定义距离'));
    await screen.findByText('设定距离');
    // The custom distance opens at 1 km, below the plan's 2000 m, so starting without changing it
    // must be refused.
    expect(screen.getByText('1Km')).toBeTruthy();
    // The selector is needed because the page's own start button carries the same text.
    fireEvent.click(screen.getByText('开始跑步', { selector: '.custom-distance-sheet__start' }));
    // The refusal shows a toast, leaves the sheet open for another choice and starts no run.
    expect(toast.shown).toEqual(['自定义里程不能低于最低里程']);
    expect(screen.getByText('设定距离')).toBeTruthy();
    expect(startRun).not.toHaveBeenCalled();
  });

  it('starts nothing without a plan, and the tile closes the choice', async () => {
    const { location, startRun } = renderPage({ plans: [] });
    await screen.findByText('无定位权限');
    // With no plan the card falls back to a general name, and the least distance reads "--".
    expect(planName()).toBe(' 运动计划');
    expect(screen.getByText('0')).toBeTruthy();
    await act(async () => fireEvent.click(screen.getByText('授权')));
    location.fix(10);
    await act(async () => fireEvent.click(screen.getByRole('button', { name: '开始跑步' })));
    expect(screen.getByText('至少跑--米')).toBeTruthy();
    fireEvent.click(screen.getByText('至少跑--米'));
    // The tile still closes the dialog, though not necessarily at once, hence the wait.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    fireEvent.click(screen.getByText('学校规则'));
    expect(startRun).not.toHaveBeenCalled();
    // The rules link needs a plan code, so without one a tap leads nowhere.
    expect(navigation.pushNamed).not.toHaveBeenCalled();
  });
});
