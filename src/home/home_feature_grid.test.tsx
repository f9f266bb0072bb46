// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * Vitest lifts mock factories above the imports, so the spies they close over have to be hoisted
 * as well.
 */
const calls = vi.hoisted(() => ({ goTo: vi.fn(), pushNamed: vi.fn(), pushLocation: vi.fn() }));
vi.mock('../session/navigation', () => ({
  goTo: calls.goTo,
  pushNamed: calls.pushNamed,
  pushLocation: calls.pushLocation,
}));

/**
 * Imported after the mock is registered, so the grid binds to the spies and not to the real
 * navigation.
 */
const { HomeFeatureSection, openFeature } = await import('./home_feature_grid');
const { useHomeTabStore } = await import('./home_tab_items');

/**
 * Every item carries the same index, so the order of tiles in a test can come only from the list.
 */
const item = (route: string, title = route) => ({
  index: 1,
  show: 1,
  title,
  route,
  icon: `/icons/${route}.svg`,
});

beforeEach(() => {
  // The spies are shared by the whole module; calls left from an earlier test would break the
  // exact counts below.
  for (const call of Object.values(calls)) call.mockReset();
  // the section's own read of the file never answers here: each test sets the store itself
  vi.stubGlobal('fetch', () => new Promise(() => undefined));
});
afterEach(cleanup);

describe('openFeature', () => {
  // Codes match by exact, case-sensitive text. "constructor" guards against a lookup on a plain
  // object, where an inherited property would be found, and "/settings" shows that a path in the
  // data isn't followed.
  it.each([
    ['yangguangpao', 'goTo', '/?index=1'],
    ['zaixianxuanke', 'pushNamed', 'course_selection'],
    ['tizhiceshi', 'pushNamed', 'fitness_test'],
    ['kaoqindaka', 'pushNamed', 'attendance'],
    ['lilunkaoshi', 'pushNamed', 'exam'],
    ['aiyundong', 'pushNamed', 'ai-exercise'],
    ['xiaoyuangonggao', 'pushNamed', 'notice'],
    ['YangGuangPao', 'pushLocation', '/feature-upgrading'],
    ['', 'pushLocation', '/feature-upgrading'],
    ['/settings', 'pushLocation', '/feature-upgrading'],
    ['constructor', 'pushLocation', '/feature-upgrading'],
  ] as const)('%j goes by %s to %s and nowhere else', (route, how, where) => {
    openFeature(item(route));
    expect(calls[how]).toHaveBeenCalledWith(where);
    // Checks all three spies: one call for the expected one and none for the others, so a case
    // that fell through into the next would fail.
    for (const [name, call] of Object.entries(calls))
      expect(call).toHaveBeenCalledTimes(name === how ? 1 : 0);
  });

  it('confirms the binding for "xueshengrenzheng" in a dialog that 确定 closes', async () => {
    act(() => openFeature(item('xueshengrenzheng')));
    await screen.findByText('已完成认证');
    expect(screen.getByText('当前账号已完成认证，如需更改，请联系学校负责人')).toBeTruthy();
    // The dialog is the whole effect of this code; no navigation goes with it.
    for (const call of Object.values(calls)) expect(call).not.toHaveBeenCalled();
    fireEvent.click(screen.getByText('确定'));
    // Waits for the removal, as the dialog need not leave the document in the same tick as the
    // click.
    await waitFor(() => expect(screen.queryByText('已完成认证')).toBeNull());
  });
});

describe('HomeFeatureSection', () => {
  it.each([
    ['while loading', null],
    ['after an error', null],
    ['for an empty list', []],
  ])('is left out %s', (_case, items) => {
    // Loading and failure both leave the items null; the row's name decides whether an error is
    // stored too, and neither state may draw even the heading.
    useHomeTabStore.setState({ items, error: _case === 'after an error' ? new Error('bad') : null });
    const { container } = render(<HomeFeatureSection />);
    expect(container.innerHTML).toBe('');
  });

  it('shows a tile per item in list order, and a tile whose icon fails keeps its title and tap', () => {
    useHomeTabStore.setState({
      items: [item('zaixianxuanke', '在线选课'), item('xxx', '心理健康')],
      error: null,
    });
    const { container } = render(<HomeFeatureSection />);
    expect(screen.getByText('更多功能')).toBeTruthy();
    expect([...container.querySelectorAll('.home-feature-tile')].map((t) => t.textContent)).toEqual([
      '在线选课',
      '心理健康',
    ]);
    const icon = container.querySelectorAll('img')[1];
    // The error is fired by hand on the second icon. The first image must survive, which shows
    // that the failure is kept per tile.
    fireEvent.error(icon);
    expect(container.querySelectorAll('img')).toHaveLength(1);
    fireEvent.click(screen.getByText('心理健康'));
    // The tile with the failed icon still reacts, and its unknown code takes the default route.
    expect(calls.pushLocation).toHaveBeenCalledWith('/feature-upgrading');
  });
});
