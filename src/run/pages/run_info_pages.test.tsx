// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { payloadOf } from '../../net/api_request';
import type { ApiResponse } from '../../net/api_response';
import { createFakeLocationSource } from '../../test_support/fakes/location';
import { createFakeMapViewFactory } from '../../test_support/fakes/map_view';
import { createFakePermissions } from '../../test_support/fakes/permissions';
import { withQueries } from '../../test_support/queries';
import { fenceJson } from '../../test_support/run_plan_json';

// Vitest hoists this call above the static imports, so pages that import the navigation module get
// this stub instead of the real one.
vi.mock('../../session/navigation', () => ({ canPop: () => true, popPage: vi.fn() }));

/**
 * Pages and schemas are loaded dynamically, after the mock is in place.
 */
const { RunRulesPage } = await import('./run_rules_page');
const { RunFencePage } = await import('./run_fence_page');
const { FenceListSchema } = await import('../run_api');
const { RunPlanRulesSchema } = await import('../run_records');

afterEach(cleanup);

/**
 * The cast lets a test pair any status with any payload, even ones the schema refuses.
 */
const reply = (status: number, payload: unknown) => ({ status, message: '', payload }) as ApiResponse;
/** What the typed requests make of a reply. */
const rules = async (status: number, payload: unknown) =>
  payloadOf('/sch/runPlan/rules', reply(status, payload), RunPlanRulesSchema);
/**
 * Being async, it turns an error thrown by payloadOf into a rejected promise, which is how the
 * query learns of a failure.
 */
const fences = async (status: number, payload: unknown) =>
  payloadOf('/sch/fence/list', reply(status, payload), FenceListSchema);

/**
 * Builds a triangle whose base lies at the given latitude and whose tip is 0.01 degrees north.
 * Latitude is what tells two fences apart in the camera checks. The one time entry, weekTime 6
 * with openTimeType 1 and no fragments, is expected to read "周六：全天开放".
 */
function fenceAt(code: string, lat: number, inFenceFlag: boolean, enableFlag = 1) {
  const points = [
    { lat, lng: 114.38 },
    { lat, lng: 114.4 },
    { lat: lat + 0.01, lng: 114.39 },
  ];
  return fenceJson(code, points, {
    fenceName: `围栏${code}`,
    lng: 114.39,
    inFenceFlag,
    enableFlag,
    timeList: [{ weekTime: 6, openTimeType: 1, timeFragment: [] }],
    clockModeName: '自由打卡',
  });
}

describe('RunRulesPage', () => {
  it.each([
    ['a reply other than 200', () => rules(500, null)],
    ['an unreadable reply', () => rules(200, { maxPace: 'fast' })],
    ['a lost request', () => Promise.reject(new Error('offline'))],
  ])('offers a retry after %s, which asks again', async (_, failure) => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    // Only the first call runs the failure; the second falls back to the good reply with totalTime
    // 30, which the page then shows as "30".
    const fetch = vi.fn((_code: string) => rules(200, { totalTime: 30 })).mockImplementationOnce(failure);
    render(withQueries(<RunRulesPage runPlanCode="PL1" fetch={fetch} />));
    const retry = await screen.findByText('加载失败，点击重试');
    await act(async () => fireEvent.click(retry));
    expect(await screen.findByText('30')).toBeTruthy();
    expect(screen.getByText('所有规则都是学校规定，请按规则完成跑步任务')).toBeTruthy();
    // Exactly two calls: the first load and the tapped retry. An automatic retry in between would
    // break this.
    expect(fetch.mock.calls).toEqual([['PL1'], ['PL1']]);
    vi.mocked(console.log).mockRestore();
  });
});

describe('RunFencePage', () => {
  it('marks the fence holding the student, centres the map on it and moves to a tapped card', async () => {
    const maps = createFakeMapViewFactory();
    // B is the fence with inFenceFlag set, and it comes second, so a page that simply marked the
    // first card would fail. A is also the one not open, which gives one card of each state.
    const fetch = vi.fn((_lat: number, _lng: number) =>
      fences(200, [fenceAt('A', 30.5, false, 0), fenceAt('B', 30.6, true)]),
    );
    render(
      withQueries(
        <RunFencePage
          permissions={createFakePermissions({ location: 'denied' })}
          source={createFakeLocationSource().source}
          fetch={fetch}
          mapViewFactory={maps}
        />,
      ),
    );
    await screen.findByText('围栏B');
    // With location denied the list is still asked for, at 0, 0.
    expect(fetch).toHaveBeenCalledWith(0, 0);
    // A function, because the pressed cards have to be read again after the tap.
    const pressed = () => screen.getAllByRole('button', { pressed: true }).map((card) => card.dataset.fence);
    expect(pressed()).toEqual(['B']);
    expect(screen.getByText('未开放')).toBeTruthy();
    expect(screen.getByText('开放中')).toBeTruthy();
    expect(screen.getAllByText('周六：全天开放')).toHaveLength(2);
    const [map] = maps.views;
    expect(map.polygons.size).toBe(2);
    expect(map.camera()).toMatchObject({ target: { latitude: 30.6 }, zoom: 18 });

    // A has index 0, so this also proves that a tap on the first card wins over the marked B at
    // index 1.
    fireEvent.click(screen.getByText('围栏A'));
    expect(pressed()).toEqual(['A']);
    expect(map.camera()).toMatchObject({ target: { latitude: 30.5 }, zoom: 18 });
  });

  // Both cases leave the query in error without data, which the page treats as an empty list.
  it.each([
    ['a refused reply', () => fences(500, null)],
    ['a lost request', () => Promise.reject(new Error('offline'))],
  ])('shows 暂无围栏 after %s', async (_case, fetch) => {
    render(
      withQueries(
        <RunFencePage
          permissions={createFakePermissions()}
          source={createFakeLocationSource().source}
          fetch={fetch}
          mapViewFactory={createFakeMapViewFactory()}
        />,
      ),
    );
    expect(await screen.findByText('暂无围栏')).toBeTruthy();
  });
});
