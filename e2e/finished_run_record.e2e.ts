import { describe, expect, it } from 'vitest';
import { formatMinSec, truncatedKilometres } from '../src/utils';
import { shown, stackForFile } from './harness';
import { hold, openSheet, seconds, text } from './run_gestures';
import { openRunTabReplaying, startRun } from './run_road';

const stack = stackForFile();

describe('a run finished in the app', () => {
  it('shows as the 运动 tab’s latest record, and opens from the records list with its track, splits and figures', async () => {
    const { context, page } = await stack.newPage();
    await openRunTabReplaying(context, page, {
      url: '/__dev/replay_track.json?shape=check_points&speed=4&laps=3',
    });
    const code = await startRun(page, '确定');

    // run about 100 m of the replayed track, then pause and read what the page shows
    await shown(page).getByTestId('run-sheet').waitFor();
    const shownDistance = async () => (await text(page, 'run-distance')).split('\n')[1];
    await expect
      .poll(async () => Number(await shownDistance()), { timeout: 60_000 })
      .toBeGreaterThanOrEqual(0.1);
    await openSheet(page);
    await hold(page, '长按暂停', () => page.getByRole('button', { name: '继续跑' }).waitFor());
    const distance = await shownDistance();
    const duration = seconds(await text(page, 'run-duration'));
    await hold(page, '长按结束', () => shown(page).getByText('记录上传中').waitFor());
    await shown(page).getByText('跑步结束').waitFor();
    // the 运动 tab asks for its latest record (one record of page 1) once the running page closes
    let latestAsked = 0;
    page.on('request', (request) => {
      if (request.url().endsWith('/sch/runRecord/page') && request.postDataJSON().pageSize === 1)
        latestAsked += 1;
    });
    await page.getByRole('button', { name: '确定' }).click();

    await page.waitForURL((url) => url.pathname === '/' && url.search === '?index=1');
    await page.locator(`.pre-run-records .run-record-card[data-record="${code}"]`).waitFor();
    const reports = await (await page.request.get(`/__test/run/reports?runRecordCode=${code}`)).json();
    const finish: { totalDistance: number; totalDuration: number; avgPace: number } = reports.finishBody;
    // what the page showed is what it sent
    expect([truncatedKilometres(finish.totalDistance), finish.totalDuration]).toEqual([distance, duration]);

    await page.getByRole('button', { name: '查看全部' }).click();
    await page.waitForURL('**/run-records');
    await shown(page).locator(`.run-record-card[data-record="${code}"]`).click();
    await shown(page).getByText('跑步详情').waitFor();
    expect(latestAsked).toBe(1);

    // the track with its start and end, under the sheet
    await shown(page).locator('.leaflet-overlay-pane path[stroke="#448AFF"]').waitFor();
    await expect.poll(() => shown(page).locator('.leaflet-marker-icon').count()).toBe(2);
    expect(await shown(page).getByText('地图加载失败或记录异常').count()).toBe(0);

    // the summary: the distance and time the running page showed, the pace the finish sent
    const summary = shown(page).locator('.record-detail-summary');
    await summary.getByText(`本次总里程${distance}KM`).waitFor();
    await summary.getByText(formatMinSec(duration, ':', ''), { exact: true }).waitFor();
    await summary.getByText(formatMinSec(finish.avgPace, "'", "''"), { exact: true }).waitFor();

    // the splits: under a kilometre, one short piece
    await shown(page).getByText('每公里配速').waitFor();
    expect(await shown(page).locator('.record-split__label').allTextContents()).toEqual(['不足1公里']);
    expect(await shown(page).locator('.record-split__value').innerText()).toMatch(
      /^\d+\.\d{2}米 用时\s+\d+`\d{2}``$/,
    );
  }, 150_000);
});
