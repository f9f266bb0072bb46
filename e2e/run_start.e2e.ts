/*
 * Drives a browser from the 运动 tab through whole runs and refused starts, checking the screen
 * against what the test server and the browser's own storage hold. A start that succeeds yields a
 * runRecordCode, and that code is the key to the rest: reportsOf looks up the server's side with
 * it, storedTotals the copy kept in the browser. Positions come from a replayed track, so the
 * track passed in decides whether a run reaches CP1 or is turned away at a fence. The interruption
 * setting lives on the server and outlasts a page, so the test that changes it has to put it back.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { NORTH_FENCE } from '../devserver/areas/run_fixture';
import { realNumberText } from '../src/utils';
import { shown, stackForFile } from './harness';
import { hold, openSheet, seconds, text } from './run_gestures';
import {
  askToStart,
  CHECK_POINT_REPLAY,
  openRunTabReplaying,
  pauseAndFinish,
  RUN_PATH,
  reportsOf,
  storedTotals,
  tapStart,
} from './run_road';

const stack = stackForFile();

/**
 * Returns once both sides agree on the check point: the marker has turned on screen, then the
 * server's count is polled, as the report may arrive later. The count must be exactly 1, so
 * callers can read clockReports[0] straight away.
 */
async function runUntilCheckPoint(page: Page, code: string): Promise<void> {
  await page.waitForURL(`**${RUN_PATH}`);
  await shown(page).getByAltText('田径场东门 已打卡').waitFor({ timeout: 60_000 });
  await expect
    .poll(async () => (await reportsOf(page, code)).clockReports.length, { timeout: 10_000 })
    .toBe(1);
}

describe('starting a run from the 运动 tab', () => {
  it('walks from the tab through the checks and the start to a finished run on the tab', async () => {
    const { context, page } = await stack.newPage();
    await openRunTabReplaying(context, page, CHECK_POINT_REPLAY);
    const reply = await askToStart(page, '确定');
    expect(reply.status).toBe(200);
    const code = reply.payload.runRecordCode;
    await shown(page).getByTestId('run-countdown').waitFor();
    await runUntilCheckPoint(page, code);

    await openSheet(page);
    await hold(page, '长按暂停', () => page.getByRole('button', { name: '继续跑' }).waitFor());
    await hold(page, '继续跑', () => page.getByRole('button', { name: '长按暂停' }).waitFor());
    await pauseAndFinish(page);
    await page.waitForURL((url) => url.pathname === '/' && url.search === '?index=1');

    const reports = await reportsOf(page, code);
    expect(reports.finished).toBe(true);
    // A missing finish body or a missing CP1 gives undefined here, which cannot equal the reported
    // time, so the next check fails.
    const cp1 = reports.finishBody?.clockPoints.find((p) => p.pointIdef === 'CP1');
    expect(cp1?.clockTime).toBe(reports.clockReports[0].clockTime);
    // The total is divided by 1000 for a text in KM: 1500 goes into realNumberText as 1.5. Using
    // the app's own formatter keeps the expected text in step with its rounding.
    const distance = `本次总里程 ${realNumberText((reports.finishBody?.totalDistance ?? 0) / 1000)}KM`;
    await expect
      .poll(() => shown(page).locator('.pre-run-records .run-record-card').first().innerText())
      .toContain(distance);
    await page.getByRole('button', { name: '查看全部' }).click();
    await expect.poll(() => shown(page).locator('.run-record-card').first().innerText()).toContain(distance);
  }, 180_000);

  it('continues a run whose tab was closed, and submits one left longer than allowed', async () => {
    const { context, page } = await stack.newPage();
    await openRunTabReplaying(context, page, CHECK_POINT_REPLAY);
    const reply = await askToStart(page, '不再提示');
    const code = reply.payload.runRecordCode;
    await runUntilCheckPoint(page, code);
    const firstClock = (await reportsOf(page, code)).clockReports[0].clockTime;
    await expect
      .poll(async () => seconds(await text(page, 'run-duration')), { timeout: 30_000 })
      .toBeGreaterThanOrEqual(20);
    // Read afresh, since the poll returns no value and the run has gone on. With 20 s on screen,
    // the check below asks for at least 10 s in the stored copy, which leaves room for time passed
    // since the last save.
    const lastShown = seconds(await text(page, 'run-duration'));
    await page.close({ runBeforeUnload: false });

    // The new page must come from the same context: IndexedDB belongs to it, and a fresh context
    // would hold no run to continue.
    const again = await context.newPage();
    await again.goto('/');
    await again.getByText('运动', { exact: true }).click();
    // Read before the run is continued, so that these totals are a floor for what the finish
    // submits.
    const stored = await storedTotals(again, code);
    expect(stored?.duration).toBeGreaterThanOrEqual(lastShown - 10);
    await tapStart(again);
    await again.getByText('至少跑2000米').click();
    await again.getByText('有未结束的跑步，是否继续').waitFor();
    await again.getByRole('button', { name: '是' }).click();
    await again.getByText('正在继续').waitFor();
    await again.waitForURL(`**${RUN_PATH}`);
    await again.getByTestId('run-sheet').waitFor();
    await openSheet(again);
    await pauseAndFinish(again);
    const resumed = await reportsOf(again, code);
    expect(resumed.finished).toBe(true);
    expect(resumed.finishBody?.clockPoints.find((p) => p.pointIdef === 'CP1')?.clockTime).toBe(firstClock);
    // The submitted totals are whole numbers, so the stored ones are cut first: 23.7 stored asks
    // for at least 23. More is fine, because the continued run adds to them.
    expect(resumed.finishBody?.totalDuration).toBeGreaterThanOrEqual(Math.floor(stored?.duration ?? 0));
    expect(resumed.finishBody?.totalDistance).toBeGreaterThanOrEqual(Math.trunc(stored?.distance ?? 0));

    // no interruption allowed beyond 30 s: a run left 31 s is submitted from its stored copy
    await again.request.post('/__test/run/settings', { data: { stopDuration: 0 } });
    try {
      await again.waitForURL((url) => url.search === '?index=1');
      // No button is named this time, since "不再提示" was chosen earlier in this same browser
      // context.
      const next = await askToStart(again, null);
      const nextCode = next.payload.runRecordCode;
      await again.waitForURL(`**${RUN_PATH}`);
      // Closing before the first save would leave nothing to continue, so wait until storedTotals
      // stops giving null.
      await expect.poll(() => storedTotals(again, nextCode), { timeout: 30_000 }).not.toBeNull();
      await again.close({ runBeforeUnload: false });

      const later = await context.newPage();
      // the page's clock runs 31 s ahead of the save
      await later.addInitScript(() => {
        // The bound original has to be kept before Date.now is replaced, or the new function would
        // call itself without end. Init scripts run before the page's own, so the app sees the
        // shifted time from its first line.
        const realNow = Date.now.bind(Date);
        Date.now = () => realNow() + 31_000;
      });
      await later.goto('/');
      await later.getByText('运动', { exact: true }).click();
      const kept = await storedTotals(later, nextCode);
      await tapStart(later);
      await later.getByText('至少跑2000米').click();
      await later.getByText('有未结束的跑步，是否继续').waitFor();
      await later.getByRole('button', { name: '是' }).click();
      await later.getByText('超出最大中断时间，无法继续').waitFor();
      await expect.poll(async () => (await reportsOf(later, nextCode)).finished).toBe(true);
      const submitted = (await reportsOf(later, nextCode)).finishBody;
      // Equality, unlike the continued run above: nothing may be added to the stored totals, so
      // 12.8 kept means 12 submitted. The -1 makes a missing copy fail, where 0 could match an
      // empty submission.
      expect(submitted?.totalDuration).toBe(Math.floor(kept?.duration ?? -1));
      expect(submitted?.totalDistance).toBe(Math.trunc(kept?.distance ?? -1));
      expect(later.url()).not.toContain(RUN_PATH);
    } finally {
      // A new page sends this because the others may be closed by now, and it is awaited so that
      // no later test starts with the changed setting.
      await stack
        .newPage()
        .then(({ page: hooks }) => hooks.request.post('/__test/run/settings', { data: { stopDuration: 5 } }));
    }
  }, 240_000);
});

describe('refused starts', () => {
  // A lap of radius 5 is about 31 m, so five laps at 1 m/s keep the runner near the given point
  // for some 157 s.
  const circle = (lat: number, lng: number) => ({
    url: `/__dev/replay_track.json?lat=${lat}&lng=${lng}&radius=5&speed=1&laps=5`,
  });

  it('outside both fences: "不在围栏内" and no request', async () => {
    const { context, page } = await stack.newPage();
    // The listener is added before the tab opens, so a start request sent at any moment of the
    // test is caught.
    const starts: string[] = [];
    page.on('request', (request) => {
      if (request.url().includes('/sch/run/start')) starts.push(request.url());
    });
    await openRunTabReplaying(context, page, circle(30.6, 114.5));
    await tapStart(page);
    await shown(page).getByText('不在围栏内').waitFor();
    expect(await shown(page).getByText('至少跑2000米').count()).toBe(0);
    expect(starts).toEqual([]);
    expect(await page.getByRole('button', { name: '开始跑步' }).isEnabled()).toBe(true);
  });

  it('inside the north fence the server refuses, and "查看围栏" opens the fences', async () => {
    const { context, page } = await stack.newPage();
    // The mean of the corners serves as a point inside the fence: corners at latitudes 1, 1, 3 and
    // 3 give 2. This holds for a convex fence; a strongly bent one could have its mean outside.
    const lat = NORTH_FENCE.reduce((sum, p) => sum + p.lat, 0) / NORTH_FENCE.length;
    const lng = NORTH_FENCE.reduce((sum, p) => sum + p.lng, 0) / NORTH_FENCE.length;
    await openRunTabReplaying(context, page, circle(lat, lng));
    const reply = await askToStart(page, '确定');
    expect(reply.message).toContain('不在围栏内');
    await page.getByRole('button', { name: '查看围栏' }).click();
    await page.waitForURL((url) => url.pathname === '/fence');
    // the fence page covers the refusal, which stays open below it
    await expect.poll(() => page.getByRole('button', { name: '查看围栏' }).count()).toBe(0);
    await page.evaluate(() => history.back());
    await page.waitForURL((url) => url.search === '?index=1');
    await expect.poll(() => page.getByRole('button', { name: '查看围栏' }).count()).toBe(1);
    // a second back closes the refusal, and the 运动 tab stays
    await page.evaluate(() => history.back());
    await expect.poll(() => page.getByRole('button', { name: '查看围栏' }).count()).toBe(0);
    expect(new URL(page.url()).search).toBe('?index=1');
    await page.getByRole('button', { name: '开始跑步' }).waitFor();
  });
});
