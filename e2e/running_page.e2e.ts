import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { shown, stackForFile } from './harness';
import { hold, openSheet, seconds, tap, text } from './run_gestures';
import { askToStart, CHECK_POINT_REPLAY, openRunTabReplaying, RUN_PATH } from './run_road';

const stack = stackForFile();

/** Keys of the box "localRunRecord", straight from IndexedDB. */
function runBoxKeys(page: Page): Promise<string[]> {
  return page.evaluate(
    () =>
      new Promise<string[]>((resolve, reject) => {
        const open = indexedDB.open('box:localRunRecord');
        open.onsuccess = () => {
          const request = open.result.transaction('entries').objectStore('entries').getAllKeys();
          // IndexedDB keys need not be strings, and the caller searches them for the run code with
          // includes.
          request.onsuccess = () => resolve(request.result.map(String));
          request.onerror = () => reject(request.error);
        };
        open.onerror = () => reject(open.error);
      }),
  );
}

describe('running page', () => {
  it('counts down, runs the replayed track through its check points, pauses, locks, keeps the page and finishes', async () => {
    const { context, page } = await stack.newPage();
    await openRunTabReplaying(context, page, CHECK_POINT_REPLAY);
    const code = (await askToStart(page, '确定')).payload.runRecordCode;
    await page.waitForURL(`**${RUN_PATH}`);

    // the countdown alone: 3, 2, 1, with neither map nor sheet
    const countdown = shown(page).getByTestId('run-countdown');
    for (const second of ['3', '2', '1']) {
      await expect.poll(() => countdown.innerText().catch(() => '')).toBe(second);
      expect(await shown(page).getByTestId('running_map').count()).toBe(0);
      expect(await shown(page).getByTestId('run-sheet').count()).toBe(0);
    }
    // from here the page's timers run on Playwright's clock (still at the pace of real time), so that
    // the pause below can move it on at once; the run's own timer starts as the countdown ends
    await page.clock.install();

    // the map: the fence, the position and the three check points
    await shown(page).getByTestId('run-sheet').waitFor();
    await shown(page).locator('.leaflet-overlay-pane path').first().waitFor();
    for (const name of ['田径场东门', '图书馆', '体育馆'])
      await shown(page).getByAltText(`${name} 未打卡`).waitFor();
    await expect.poll(() => shown(page).locator('.leaflet-marker-icon').count()).toBe(4);

    // distance and time go up
    const firstDistance = Number(await text(page, 'run-distance').then((t) => t.split('\n')[1]));
    await expect
      .poll(async () => Number((await text(page, 'run-distance')).split('\n')[1]))
      .toBeGreaterThan(firstDistance);
    const firstDuration = seconds(await text(page, 'run-duration'));
    await expect.poll(async () => seconds(await text(page, 'run-duration'))).toBeGreaterThan(firstDuration);

    // steps: the phone swings at two steps a second while the run goes on
    await page.evaluate(() => {
      let i = 0;
      const timer = setInterval(() => {
        const swing = 9.81 - 3 * Math.cos((i / 50) * 2 * Math.PI * 2);
        i += 1;
        window.dispatchEvent(
          new DeviceMotionEvent('devicemotion', {
            accelerationIncludingGravity: { x: swing * 0.6, y: swing * 0.8, z: 0 },
            interval: 20,
          }),
        );
      }, 20);
      Object.assign(window, { __stopSwing: () => clearInterval(timer) });
    });
    await expect
      .poll(async () => Number((await text(page, 'run-steps')).split('\n')[0]), { timeout: 20_000 })
      .toBeGreaterThan(0);
    await page.evaluate(() => (window as unknown as { __stopSwing(): void }).__stopSwing());

    // CP1 reached: its marker turns, and the server has its clock and passing reports
    await shown(page).getByAltText('田径场东门 已打卡').waitFor({ timeout: 30_000 });
    await expect
      .poll(async () => {
        const reports = await (await page.request.get(`/__test/run/reports?runRecordCode=${code}`)).json();
        return [
          reports.clockReports.map((r: { pointIdef: string }) => r.pointIdef),
          reports.passingReports.some((r: { pointIdef: string }) => r.pointIdef === 'CP1'),
        ];
      })
      .toEqual([['CP1'], true]);

    // 10 s of run time have passed by now: the box holds the run
    await expect.poll(async () => (await runBoxKeys(page)).some((key) => key.includes(code))).toBe(true);

    // pause: the clock stands still; resume: it runs again
    await openSheet(page);
    await hold(page, '长按暂停', () => page.getByRole('button', { name: '继续跑' }).waitFor());
    await page.getByRole('button', { name: '长按结束' }).waitFor();
    const pausedAt = await text(page, 'run-duration');
    // two and a half seconds of the page's time pass while paused
    await page.clock.runFor(2500);
    expect(await text(page, 'run-duration')).toBe(pausedAt);
    await hold(page, '继续跑', () => page.getByRole('button', { name: '长按暂停' }).waitFor());
    await expect
      .poll(async () => seconds(await text(page, 'run-duration')))
      .toBeGreaterThan(seconds(pausedAt));

    // locked while paused: only "长按解锁", until it is held
    await hold(page, '长按暂停', () => page.getByRole('button', { name: '继续跑' }).waitFor());
    await page.getByRole('button', { name: '锁定' }).click();
    await shown(page).getByTestId('run-unlock-layer').waitFor();
    expect(await shown(page).getByTestId('run-controls').getByRole('button').count()).toBe(0);
    await tap(page, '长按解锁');
    expect(await shown(page).getByTestId('run-unlock-layer').count()).toBe(1);
    await hold(page, '长按解锁', () =>
      shown(page).getByTestId('run-unlock-layer').waitFor({ state: 'detached' }),
    );
    await page.getByRole('button', { name: '继续跑' }).waitFor();

    // a back gesture keeps the page
    await page.evaluate(() => history.back());
    await expect.poll(() => page.evaluate(() => location.pathname)).toBe(RUN_PATH);
    await shown(page).getByTestId('run-sheet').waitFor();
    await page.getByRole('button', { name: '继续跑' }).waitFor();

    // "长按结束" hands over to the finish: uploaded, the result dialog, and off the page
    await hold(page, '长按结束', () => shown(page).getByText('记录上传中').waitFor());
    await shown(page).getByText('跑步结束').waitFor();
    await page.getByRole('button', { name: '确定' }).click();
    await page.waitForURL((url) => url.pathname === '/' && url.search === '?index=1');
    const reports = await (await page.request.get(`/__test/run/reports?runRecordCode=${code}`)).json();
    expect(reports.finished).toBe(true);
    expect(
      reports.finishBody.clockPoints.find((p: { pointIdef: string }) => p.pointIdef === 'CP1').clockTime,
    ).toEqual(expect.any(Number));
  }, 150_000);
});
