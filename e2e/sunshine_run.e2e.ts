import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CAMPUS_CENTRE } from '../devserver/areas/run_fixture';
import { globalBoxValue, openSignedIn, type Stack, startStack } from './harness';

let stack: Stack;
beforeAll(async () => {
  stack = await startStack();
});
afterAll(async () => {
  await stack?.close();
});

/** A replay inside the main fence: a rough first fix, then good ones every 3 seconds. */
function fenceReplay(): string {
  const points = Array.from({ length: 40 }, (_, i) => ({
    lat: CAMPUS_CENTRE.lat + i * 0.00001,
    lng: CAMPUS_CENTRE.lng,
    time: i * 3000,
    accuracy: i === 0 ? 60 : 5,
  }));
  return JSON.stringify({ points });
}

async function openRunTab(page: Page): Promise<void> {
  await page.getByText('运动', { exact: true }).click();
  await page.waitForURL((url) => url.search === '?index=1');
}

const planName = (page: Page) => page.locator('.pre-run-plan-card__name').textContent();

describe('the 运动 tab', () => {
  it('asks for the location, shows the fences and the position, switches plans and offers the distances', async () => {
    const { page, context } = await stack.newPage();
    await page.goto('/');
    await page.evaluate((replay) => localStorage.setItem('dev_location_replay', replay), fenceReplay());
    await openSignedIn(page);
    await openRunTab(page);

    await page.getByText('无定位权限').waitFor();
    expect(await page.locator('.leaflet-container').count()).toBe(0);
    await expect.poll(() => planName(page)).toBe(' 2026秋季阳光跑');
    await page.getByText('累计跑步（公里）').waitFor();

    await context.grantPermissions(['geolocation']);
    await page.getByRole('button', { name: '授权' }).click();
    await page.getByRole('button', { name: '定位中' }).waitFor();
    // the rough first fix shows the map with both fences and the position
    await page.locator('.leaflet-container').waitFor();
    await expect.poll(() => page.locator('.leaflet-overlay-pane path').count()).toBe(2);
    const fills = await page
      .locator('.leaflet-overlay-pane path')
      .evaluateAll((paths) => paths.map((p) => Number(p.getAttribute('fill-opacity'))));
    expect(fills.filter((f) => f > 0)).toHaveLength(1);
    await page.locator('.leaflet-marker-icon[src$="posi.png"]').waitFor();
    await page.getByRole('button', { name: '开始跑步' }).waitFor();

    // another plan: its caption and figure, kept in the box and through a reload
    await page.locator('.pre-run-plan-card__plan').click();
    await page.getByText('选择跑步计划').waitFor();
    await page.getByRole('radio', { name: '2026秋季晨跑打卡' }).click();
    await page.getByRole('button', { name: '确定' }).click();
    await expect.poll(() => planName(page)).toBe(' 2026秋季晨跑打卡');
    await page.getByText('累计跑步（次）').waitFor();
    expect(await page.locator('.pre-run-plan-card__value').textContent()).toMatch(/^\d+$/);
    expect(await globalBoxValue(page, 'selected_plan_code')).toBe('PL2026B');

    // the custom distance refuses 1 km, below the plan's 1500 m
    await page.getByRole('button', { name: '开始跑步' }).click();
    await page.getByText('至少跑1500米').waitFor();
    await page.getByText('自定义距离').click();
    await page.getByText('设定距离').waitFor();
    await page.locator('.custom-distance-sheet__start').click();
    await page.getByText('自定义里程不能低于最低里程').waitFor();
    expect(await page.getByText('设定距离').isVisible()).toBe(true);

    // the app starts on the home tab again
    await page.reload();
    await openRunTab(page);
    await expect.poll(() => planName(page)).toBe(' 2026秋季晨跑打卡');
    await page.getByText('查看全部').click();
    await page.waitForURL('**/run-records');
  });
});
