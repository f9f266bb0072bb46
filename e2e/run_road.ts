import type { BrowserContext, Page } from 'playwright-core';
import { expect } from 'vitest';
import { openRunTab, openSignedIn } from './harness';
import { hold } from './run_gestures';

// The road of a run as a student takes it: the 运动 tab, its start button and the running page.

export const RUN_PATH = '/run/sunshine/start';
export const CHECK_POINT_REPLAY = { url: '/__dev/replay_track.json?shape=check_points&speed=3&laps=3' };

export interface RunReports {
  finished: boolean;
  clockReports: { pointIdef: string; clockTime: number }[];
  finishBody: {
    totalDuration: number;
    totalDistance: number;
    clockPoints: { pointIdef: string; clockTime: number | null }[];
  } | null;
}

export async function reportsOf(page: Page, code: string): Promise<RunReports> {
  return (await page.request.get(`/__test/run/reports?runRecordCode=${code}`)).json();
}

/** A signed-in page on the 运动 tab, location, notifications and motion granted, replaying `replay`. */
export async function openRunTabReplaying(
  context: BrowserContext,
  page: Page,
  replay: unknown,
): Promise<void> {
  // the motion sensors answer the step counter's permission request
  await context.grantPermissions(['geolocation', 'notifications', 'accelerometer', 'gyroscope']);
  await page.goto('/');
  await page.evaluate((value) => localStorage.setItem('dev_location_replay', value), JSON.stringify(replay));
  await openSignedIn(page);
  await openRunTab(page);
}

/** Taps "开始跑步" once the fences are on the map: before they come, no fence holds the position. */
export async function tapStart(page: Page): Promise<void> {
  await expect.poll(() => page.locator('.leaflet-overlay-pane path').count()).toBe(2);
  await page.getByRole('button', { name: '开始跑步' }).click();
}

/** "开始跑步" → the notice (when it shows) → "至少跑2000米"; resolves with the start reply. */
export async function askToStart(page: Page, notice: '确定' | '不再提示' | null) {
  const reply = page.waitForResponse((r) => r.url().includes('/sch/run/start'));
  await tapStart(page);
  if (notice !== null) {
    await page.getByText('为避免轨迹和步数等数据异常，请在跑步过程中请保持屏幕亮起').waitFor();
    await page.getByRole('button', { name: notice }).click();
  }
  await page.getByText('至少跑2000米').click();
  await page.getByText('正在开始').waitFor();
  return (await reply).json() as Promise<{
    status: number;
    message: string;
    payload: { runRecordCode: string };
  }>;
}

/** Pauses the run and finishes it through "长按结束" → "跑步结束" → "确定". */
export async function pauseAndFinish(page: Page): Promise<void> {
  await hold(page, '长按暂停', () => page.getByRole('button', { name: '继续跑' }).waitFor());
  await hold(page, '长按结束', () => page.getByText('记录上传中').waitFor());
  await page.getByText('跑步结束').waitFor();
  await page.getByRole('button', { name: '确定' }).click();
}

/** The run time and totals stored for the run, read straight from IndexedDB. */
export function storedTotals(
  page: Page,
  code: string,
): Promise<{ duration: number; distance: number } | null> {
  return page.evaluate(
    (key) =>
      new Promise<{ duration: number; distance: number } | null>((resolve, reject) => {
        const open = indexedDB.open('box:localRunRecord');
        open.onsuccess = () => {
          const request = open.result.transaction('entries').objectStore('entries').get(key);
          request.onsuccess = () => {
            const fields = (request.result as { f?: Record<string, number> } | undefined)?.f;
            resolve(fields ? { duration: fields[3], distance: fields[4] } : null);
          };
          request.onerror = () => reject(request.error);
        };
        open.onerror = () => reject(open.error);
      }),
    code,
  );
}
