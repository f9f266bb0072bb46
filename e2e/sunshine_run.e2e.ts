/*
 * Walks the run tab and the pages it leads to, with a replayed position in place of a real one.
 * The first test starts without location permission and goes on through the map, a change of plan
 * and a refused distance to a reload that must keep the chosen plan. The second has permission
 * from the start and visits the fence, rules and guide pages, returning to the tab after each.
 * Both store the replay before signing in.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { CAMPUS_CENTRE } from '../devserver/areas/run_fixture';
import { globalBoxValue, openSignedIn, shown, stackForFile } from './harness';

const stack = stackForFile();

/** A replay inside the main fence: a rough first fix, then good ones every 3 seconds. */
function fenceReplay(): string {
  // Each point lies 0.00001° further north, about 1.1 m, so the 40 points cover some 43 m in 117 s
  // and stay near the campus centre.
  const points = Array.from({ length: 40 }, (_, i) => ({
    lat: CAMPUS_CENTRE.lat + i * 0.00001,
    lng: CAMPUS_CENTRE.lng,
    time: i * 3000,
    accuracy: i === 0 ? 60 : 5,
  }));
  return JSON.stringify({ points });
}

async function openRunTab(page: Page): Promise<void> {
  await shown(page).getByText('运动', { exact: true }).click();
  await page.waitForURL((url) => url.search === '?index=1');
}

/**
 * The text is returned untrimmed, which is why the expected names begin with a space.
 */
const planName = (page: Page) => shown(page).locator('.pre-run-plan-card__name').textContent();

describe('the 运动 tab', () => {
  it('asks for the location, shows the fences and the position, switches plans and offers the distances', async () => {
    const { page, context } = await stack.newPage();
    await page.goto('/');
    // localStorage belongs to an origin, so the app's address has to be open before the replay can
    // be stored.
    await page.evaluate((replay) => localStorage.setItem('dev_location_replay', replay), fenceReplay());
    await openSignedIn(page);
    await openRunTab(page);

    await shown(page).getByText('无定位权限').waitFor();
    // The map must be absent without permission, so its later appearance comes from the grant.
    expect(await shown(page).locator('.leaflet-container').count()).toBe(0);
    await expect.poll(() => planName(page)).toBe(' 2026秋季阳光跑');
    await shown(page).getByText('累计跑步（公里）').waitFor();

    // The grant alone is not enough here: the page's own button is tapped after it, as a user
    // would do.
    await context.grantPermissions(['geolocation']);
    await page.getByRole('button', { name: '授权' }).click();
    await page.getByRole('button', { name: '定位中' }).waitFor();
    // the rough first fix shows the map with both fences and the position
    await shown(page).locator('.leaflet-container').waitFor();
    await expect.poll(() => shown(page).locator('.leaflet-overlay-pane path').count()).toBe(2);
    const fills = await page
      .locator('.leaflet-overlay-pane path')
      .evaluateAll((paths) => paths.map((p) => Number(p.getAttribute('fill-opacity'))));
    // Of the two fences exactly one is filled; the other is drawn with a fill opacity of 0.
    expect(fills.filter((f) => f > 0)).toHaveLength(1);
    await shown(page).locator('.leaflet-marker-icon[src$="posi.png"]').waitFor();
    // Awaited after the map, since the replay's first good fix comes 3 seconds after the rough
    // one.
    await page.getByRole('button', { name: '开始跑步' }).waitFor();

    // another plan: its caption and figure, kept in the box and through a reload
    await shown(page).locator('.pre-run-plan-card__plan').click();
    await shown(page).getByText('选择跑步计划').waitFor();
    await page.getByRole('button', { name: '2026秋季晨跑打卡' }).click();
    await page.getByRole('button', { name: '确定' }).click();
    await expect.poll(() => planName(page)).toBe(' 2026秋季晨跑打卡');
    await shown(page).getByText('累计跑步（次）').waitFor();
    // This plan counts runs, not kilometres, so the figure must be a whole number.
    expect(await shown(page).locator('.pre-run-plan-card__value').textContent()).toMatch(/^\d+$/);
    expect(await globalBoxValue(page, 'selected_plan_code')).toBe('PL2026B');

    // the custom distance refuses 1 km, below the plan's 1500 m
    await page.getByRole('button', { name: '开始跑步' }).click();
    const notice = page.getByRole('dialog').filter({ hasText: '请在跑步过程中请保持屏幕亮起' });
    // Looked up inside the notice, because the plan chooser has a button of the same name.
    await notice.getByRole('button', { name: '确定' }).click();
    await shown(page).getByText('至少跑1500米').waitFor();
    await shown(page).getByText('自定义距离').click();
    await shown(page).getByText('设定距离').waitFor();
    await shown(page).locator('.custom-distance-sheet__start').click();
    await shown(page).getByText('自定义里程不能低于最低里程').waitFor();
    // The refusal must leave the sheet open so that another distance can be chosen.
    expect(await shown(page).getByText('设定距离').isVisible()).toBe(true);

    // the app starts on the home tab again
    await page.reload();
    await openRunTab(page);
    // Before the choice the name was that of the other plan, so this one can only come from what
    // was stored.
    await expect.poll(() => planName(page)).toBe(' 2026秋季晨跑打卡');
    await shown(page).getByText('查看全部').click();
    await page.waitForURL('**/run-records');
  });
});

describe('the fence, rules and guide pages', () => {
  it('shows the fences with their times, the plan rules and the guide, each with a way back', async () => {
    const { page, context } = await stack.newPage();
    await context.grantPermissions(['geolocation']);
    await page.goto('/');
    await page.evaluate((replay) => localStorage.setItem('dev_location_replay', replay), fenceReplay());
    await openSignedIn(page);
    await openRunTab(page);
    // The plan has to be loaded before going on: the rules address further down carries its code.
    await expect.poll(() => planName(page)).toBe(' 2026秋季阳光跑');

    await shown(page).getByText('电子围栏').click();
    await page.waitForURL('**/fence');
    const cards = shown(page).locator('.fence-card');
    // Waiting for the second card comes first because count() reads the page at once, without
    // waiting.
    await cards.nth(1).waitFor();
    expect(await cards.count()).toBe(2);
    const main = cards.nth(0);
    expect(await main.getAttribute('aria-pressed')).toBe('true');
    expect(await main.locator('.fence-card__name').textContent()).toBe('南区田径场');
    expect(await main.locator('.fence-card__open').textContent()).toBe('开放中');
    const times = await main.locator('.fence-card__time-text').textContent();
    // Only the first and last days are compared; the double spaces after each day are part of the
    // text.
    expect(times?.startsWith('周一：06:00 —— 08:30  ')).toBe(true);
    expect(times?.endsWith('周六：全天开放  周日：全天开放  ')).toBe(true);
    expect(await cards.nth(1).locator('.fence-card__name').textContent()).toBe('北区操场');
    expect(await cards.nth(1).locator('.fence-card__open').textContent()).toBe('未开放');
    await expect.poll(() => shown(page).locator('.leaflet-overlay-pane path').count()).toBe(2);
    // Choosing one fence must release the other, so both cards are checked after the tap.
    await cards.nth(1).click();
    expect(await cards.nth(1).getAttribute('aria-pressed')).toBe('true');
    expect(await main.getAttribute('aria-pressed')).toBe('false');
    await shown(page).locator('.app-bar').getByRole('button', { name: '返回' }).click();
    // Only the path is compared, so the tab's query may remain in the address.
    await page.waitForURL((url) => url.pathname === '/');

    await shown(page).getByText('学校规则').click();
    await page.waitForURL('**/run-rules/PL2026A');
    // hasText matches part of a value, and waitFor needs a single match: a second entry containing
    // "30" would make this step fail.
    for (const text of ['2026/09/01 - 2027/01/15', '30', "03'00''  -  10'00''", '2000 米  -  5000 米']) {
      await shown(page).locator('.run-rules-entry__value', { hasText: text }).waitFor();
    }
    await shown(page).locator('.app-bar').getByRole('button', { name: '返回' }).click();
    await page.waitForURL((url) => url.pathname === '/');

    await shown(page).getByText('跑步指引').click();
    await page.waitForURL('**/run-guidance');
    const guide = page.getByRole('img', { name: '跑步指引' });
    // naturalWidth stays 0 until the picture has loaded, and also if it fails, so a positive width
    // shows that the file arrived.
    await expect.poll(() => guide.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
    await shown(page).locator('.app-bar').getByRole('button', { name: '返回' }).click();
    await page.waitForURL((url) => url.pathname === '/');
    // The entry being visible again shows that the way back leads to the run tab, not the home
    // tab.
    await shown(page).getByText('跑步指引').waitFor();
  });
});
