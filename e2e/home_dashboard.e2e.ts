/*
 * Opens the signed-in home dashboard under a fixed page clock and compares what it draws with
 * figures worked out here from devserver's own records. Other tests override the completion rate,
 * switch plans, open the feature tiles, and break the home-tab file or single requests. One stack
 * serves the whole file, so server-side overrides are undone after each test, while routes end
 * with their page. Overrides and routes must be in place before the dashboard loads.
 */
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { homeTabArea } from '../devserver/areas/home_tab';
import { FIXTURE_PLANS } from '../devserver/areas/run_fixture';
import { recordsOf, summaryOf } from '../devserver/areas/run_records';
import { globalBoxValue, openSignedIn, stackForFile } from './harness';

const stack = stackForFile();
// Runs after a failed test too, so a broken file or a forced rate cannot leak into the next one.
afterEach(async () => {
  homeTabArea(stack.ctx).broken = false;
  await setCompletionRate('PL2026A', null);
});

// Sunday 20 December 2026, noon in Beijing
const NOW = new Date('2026-12-20T12:00:00+08:00');
const [DISTANCE_PLAN] = FIXTURE_PLANS;

/**
 * Sent from the test process, not the page, so page routes and the fixed clock do not touch it.
 * The base URL is read at call time because the stack throws when read before it has started.
 */
async function setCompletionRate(runPlanCode: string, completionRate: number | null): Promise<void> {
  const answer = await fetch(`${stack.baseUrl}/__test/run/plan-progress`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ runPlanCode, completionRate }),
  });
  expect(answer.status).toBe(200);
}

async function openDashboard(prepare?: (page: Page) => Promise<void>): Promise<Page> {
  const { page } = await stack.newPage();
  // Fixes only what the page reads as the date; its timers keep running, and devserver keeps its
  // own clock.
  await page.clock.setFixedTime(NOW);
  // Comes before the sign-in, so routes set here also catch the dashboard's first requests.
  await prepare?.(page);
  await openSignedIn(page);
  await page.waitForURL((url) => url.pathname === '/');
  await page.locator('.home-plan-card').waitFor();
  return page;
}

/**
 * The value is the second div of a figure here, but the first in the statistics card below.
 */
const figure = (page: Page, label: string) => page.locator(`[data-figure="${label}"] > div`).nth(1);
const statsValue = (page: Page, label: string) =>
  page.locator(`.home-stats-card [data-figure="${label}"] > div`).first();
const rateText = (page: Page) => page.locator('.home-gauge__rate').textContent();

/** The fixture student's records of the distance plan started between two Beijing dates, both included. */
function summaryBetween(from: string, to: string) {
  // The phone openSignedIn uses by default, so the expected figures belong to the account on the
  // page.
  const account = stack.ctx.findAccount((a) => a.phone === '13800000001');
  if (!account) throw new Error('no fixture student');
  // Adds eight hours and reads the UTC date, which gives the Beijing day: a start at 16:30 UTC on
  // 19 December counts as 2026-12-20. ISO dates sort as text, so the range check can compare
  // strings.
  const day = (seconds: number) => new Date((seconds + 8 * 3600) * 1000).toISOString().slice(0, 10);
  return summaryOf(
    recordsOf(stack.ctx, account.appUserCode, account.stuCode).filter(
      (r) => r.runPlanCode === DISTANCE_PLAN.code && day(r.startTime) >= from && day(r.startTime) <= to,
    ),
  );
}

describe('home dashboard', () => {
  it('shows the plan, its progress, the figures and the week and month statistics', async () => {
    const page = await openDashboard();
    await page.getByText(`学期计划 ${DISTANCE_PLAN.name}`).waitFor();
    const total = summaryBetween('2000-01-01', '2099-12-31');
    const km = (total.validDistanceTotal / 1000).toFixed(2);
    await expect.poll(() => page.locator('.home-gauge__amount').textContent()).toBe(`${km}km`);
    // The rate is rounded to four decimals before the percent is cut down: 0.56789 becomes 0.5679,
    // shown as 56%.
    const rate = Math.round((total.validDistanceTotal / DISTANCE_PLAN.planTotalDistance) * 10_000) / 10_000;
    // toFixed(6) removes floating-point noise before the floor: 0.57 * 100 gives
    // 56.99999999999999, which would otherwise show as 56%.
    expect(await rateText(page)).toBe(`目标完成 ${Math.floor(Number((rate * 100).toFixed(6)))}%`);
    // Cut, not rounded: 10 km gives 65 * 10 * 1.036 = 673.4, shown as 673 kcal.
    await expect
      .poll(() => figure(page, '活动热量').textContent())
      .toBe(`${Math.trunc(65 * (total.validDistanceTotal / 1000) * 1.036)} kcal`);
    // Minutes do not roll over into hours: 3725 seconds read 62:05.
    const minutes = String(Math.trunc(total.durationTotal / 60)).padStart(2, '0');
    expect(await figure(page, '锻炼时长').textContent()).toBe(
      `${minutes}:${String(total.durationTotal % 60).padStart(2, '0')}`,
    );
    await expect.poll(() => figure(page, '今日目标').textContent()).toBe('2.0 KM');

    // The fixed day is a Sunday, so this week runs from the Monday before it and ends on that day.
    const week = summaryBetween('2026-12-14', '2026-12-20');
    const month = summaryBetween('2026-12-01', '2026-12-31');
    // A week without valid records would make the average below divide by zero, and equal week and
    // month counts would let the month check pass without the tab switching.
    expect(week.validRecordTotal).toBeGreaterThan(0);
    expect(month.validRecordTotal).toBeGreaterThan(week.validRecordTotal);
    await expect.poll(() => statsValue(page, '有效次数').textContent()).toBe(String(week.validRecordTotal));
    expect(await statsValue(page, '平均距离').textContent()).toBe(
      (week.validDistanceTotal / 1000 / week.validRecordTotal).toFixed(2),
    );
    await page.getByRole('tab', { name: '本月' }).click();
    await expect.poll(() => statsValue(page, '有效次数').textContent()).toBe(String(month.validRecordTotal));
    expect(await page.getByRole('tab', { name: '本月' }).getAttribute('aria-selected')).toBe('true');
  });

  // 0.57 is a rate that a bare floor of rate * 100 would show as 56%. With 1.25 the text goes past
  // 100% while the gauge value stops at 1.
  it.each([
    [0.57, '目标完成 57%', '0.57'],
    [1.25, '目标完成 125%', '1'],
  ])('reads the rate %f as its own percent', async (rate, text, gauge) => {
    await setCompletionRate(DISTANCE_PLAN.code, rate);
    const page = await openDashboard();
    await expect.poll(() => rateText(page)).toBe(text);
    expect(await page.locator('.home-gauge__value').getAttribute('data-value')).toBe(gauge);
  });

  it('switches to the count plan with 修改计划 and keeps it after a reload', async () => {
    const page = await openDashboard();
    await expect.poll(() => page.locator('.home-gauge__unit').textContent()).toBe('km');
    await page.getByText('修改计划').click();
    await page.getByText('选择跑步计划').waitFor();
    await page.getByRole('button', { name: '2026秋季晨跑打卡' }).click();
    await page.getByRole('button', { name: '确定' }).click();
    await page.getByText('学期计划 2026秋季晨跑打卡').waitFor();
    await expect.poll(() => page.locator('.home-gauge__unit').textContent()).toBe('次');
    await expect.poll(() => figure(page, '今日目标').textContent()).toBe('1.5 KM');
    // The choice is kept in IndexedDB under this key; the reload below checks that the page picks
    // it up again.
    expect(await globalBoxValue(page, 'selected_plan_code')).toBe('PL2026B');

    await page.reload();
    await page.getByText('学期计划 2026秋季晨跑打卡').waitFor();
    await expect.poll(() => page.locator('.home-gauge__unit').textContent()).toBe('次');
  });

  it('lays out the file’s features in index order and opens each one', async () => {
    const page = await openDashboard();
    const tiles = page.locator('.home-feature-tile');
    await page.getByText('更多功能').waitFor();
    expect(await tiles.allTextContents()).toEqual([
      '阳光跑',
      '在线选课',
      '体质测试',
      '考勤打卡',
      '学生认证',
      '理论考试',
      'AI运动',
      '校园公告',
      '心理健康',
    ]);
    // the one icon the bucket lacks leaves its tile with the title alone
    await expect.poll(() => page.locator('.home-feature-tile img').count()).toBe(8);

    const reads = homeTabArea(stack.ctx).reads;
    const headers = Object.keys(reads[reads.length - 1]);
    expect(headers.filter((name) => name === 'authorization' || name.startsWith('x-'))).toEqual([]);

    // Pages below the top stay mounted, so a title such as 体质测试 also matches its tile; searching
    // inside the app bar avoids that.
    const bar = page.locator('.app-bar');
    for (const [title, path, shown] of [
      ['在线选课', '/course-selection', page.getByLabel('搜索方式')],
      ['体质测试', '/fitness-test', bar.getByText('体质测试')],
      ['考勤打卡', '/attendance', page.getByText('今日没有考勤计划，去跑步吧')],
      ['理论考试', '/exam', bar.getByText('在线考试')],
      ['AI运动', '/ai-exercise', page.getByText('——选择锻炼项目——')],
      ['校园公告', '/notice', bar.getByText('校园公告')],
      ['心理健康', '/feature-upgrading', page.getByText('功能升级中，暂未开放')],
    ] as const) {
      await tiles.getByText(title, { exact: true }).click();
      await page.waitForURL((url) => url.pathname === path);
      await shown.waitFor();
      await page.goBack();
      await page.waitForURL((url) => url.pathname === '/');
      await page.getByText('更多功能').waitFor();
    }

    await tiles.getByText('学生认证').click();
    await page.getByText('当前账号已完成认证，如需更改，请联系学校负责人').waitFor();
    // a tap that lands while the dialog is still opening may be taken by nothing: tap again until it closes
    const dialog = page.locator('.certified-dialog');
    await expect
      .poll(async () => {
        if (await dialog.count()) {
          await page.mouse.click(10, 10);
          // A tap that closed nothing runs into the timeout, which is swallowed; the count
          // returned below tells whether the dialog is still there.
          await dialog.waitFor({ state: 'detached', timeout: 2000 }).catch(() => undefined);
        }
        return dialog.count();
      })
      .toBe(0);
    // Opened a second time to close it by its button instead of a tap outside.
    await tiles.getByText('学生认证').click();
    await page.getByRole('button', { name: '确定' }).click();
    await page.locator('.certified-dialog').waitFor({ state: 'detached' });

    const depth = await page.evaluate(() => window.history.length);
    await tiles.getByText('阳光跑').click();
    await page.waitForURL((url) => url.search === '?index=1');
    expect(await page.locator('.home-shell__bar [aria-current="page"]').textContent()).toBe('运动');
    expect(await page.evaluate(() => window.history.length)).toBe(depth);
  });

  it('leaves out only the feature section when the home-tab file is broken', async () => {
    homeTabArea(stack.ctx).broken = true;
    const page = await openDashboard();
    await expect.poll(() => page.locator('.home-gauge__amount').textContent()).toMatch(/km$/);
    await expect.poll(() => homeTabArea(stack.ctx).reads.length).toBeGreaterThan(0);
    await page.getByText('运动记录').waitFor();
    // count() reads once without waiting, so the waits above come first; otherwise zero could just
    // mean the page was not drawn yet.
    expect(await page.getByText('更多功能').count()).toBe(0);
  });

  it('keeps the placeholders of failed rules and progress, and of a plan list lost in transport', async () => {
    // Fulfilled with HTTP 200, so the failure shows only in the body's status; the aborted request
    // covers the other kind, where no reply comes at all.
    const failed = { status: 500, message: '服务异常', payload: null };
    const page = await openDashboard(async (page) => {
      await page.route('**/sch/runPlan/rules?*', (route) => route.fulfill({ json: failed }));
      await page.route('**/sch/runPlan/progress?*', (route) => route.abort());
    });
    await page.getByText(`学期计划 ${DISTANCE_PLAN.name}`).waitFor();
    await expect.poll(() => figure(page, '活动热量').textContent()).toMatch(/^[1-9]\d* kcal$/);
    // Without progress the unit is 次 too, although this plan shows km once its progress has
    // loaded.
    expect(await page.locator('.home-gauge__amount').textContent()).toBe('...次');
    expect(await rateText(page)).toBe('目标完成 ...');
    expect(await figure(page, '今日目标').textContent()).toBe('..');

    // The two earlier routes stay in force, so after the reload rules, progress and plan list all
    // fail together.
    await page.route('**/sch/runPlan/myPlan?*', (route) => route.abort());
    await page.reload();
    await page.locator('.home-plan-card').waitFor();
    expect(await page.locator('.home-plan-card__title').textContent()).toBe('学期计划 ');
    expect(await figure(page, '活动热量').textContent()).toBe('0 kcal');
    expect(await figure(page, '锻炼时长').textContent()).toBe('...');
    expect(await statsValue(page, '平均配速').textContent()).toBe("00'00''");
  });
});
