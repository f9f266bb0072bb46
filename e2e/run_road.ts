import type { BrowserContext, Page } from 'playwright-core';
import { expect } from 'vitest';
import { openRunTab, openSignedIn, shown } from './harness';
import { hold } from './run_gestures';

// The road of a run as a student takes it: the 运动 tab, its start button and the running page.

export const RUN_PATH = '/run/sunshine/start';
/** A loop of the main fence through its check points, at a running pace. */
export const CHECK_POINT_REPLAY = { url: '/__dev/replay_track.json?shape=check_points&speed=3&laps=3' };

export interface FaceReport {
  faceImgUrl: string;
  facePoints: { lat: number; lng: number };
}

export interface RunReports {
  finished: boolean;
  clockReports: { pointIdef: string; clockTime: number }[];
  faceReports: FaceReport[];
  finishBody: {
    totalDuration: number;
    totalDistance: number;
    clockPoints: { pointIdef: string; clockTime: number | null }[];
  } | null;
}

export async function reportsOf(page: Page, code: string): Promise<RunReports> {
  return (await page.request.get(`/__test/run/reports?runRecordCode=${code}`)).json();
}

/** The face check on for the runs started from now, with a minute to take the photo. */
export async function faceCheckOn(page: Page, on: boolean): Promise<void> {
  await page.request.post('/__test/run/settings', { data: { faceOpenFlag: on, faceOpenTime: 60 } });
}

/**
 * The start asks the server for a target of `metres` instead of the plan's minimum, so that the
 * face check, due between a quarter and four fifths of it, falls within the first lap.
 */
export async function shortTarget(page: Page, metres: number): Promise<void> {
  await page.route(
    (url) => url.pathname === '/sch/run/start',
    (route) => {
      const body = JSON.parse(route.request().postData() ?? '{}');
      return route.continue({ postData: JSON.stringify({ ...body, customDistance: metres }) });
    },
  );
}

/**
 * Signs `phone` in and opens the 运动 tab replaying `replay`, with location, notifications and motion
 * granted, and the camera too unless `camera` is false (the start then asks for it).
 */
export async function openRunTabReplaying(
  context: BrowserContext,
  page: Page,
  replay: unknown = CHECK_POINT_REPLAY,
  { phone = '13800000001', camera = true }: { phone?: string; camera?: boolean } = {},
): Promise<void> {
  // the motion sensors answer the step counter's permission request
  const permissions = ['geolocation', 'notifications', 'accelerometer', 'gyroscope'];
  await context.grantPermissions(camera ? [...permissions, 'camera'] : permissions);
  await page.goto('/');
  await page.evaluate((value) => localStorage.setItem('dev_location_replay', value), JSON.stringify(replay));
  await openSignedIn(page, phone);
  await openRunTab(page);
}

/** Taps "开始跑步" once the fences are on the map: before they come, no fence holds the position. */
export async function tapStart(page: Page): Promise<void> {
  await expect.poll(() => shown(page).getByTestId('pre-run-map').locator('path').count()).toBe(2);
  await page.getByRole('button', { name: '开始跑步' }).click();
}

/** "开始跑步", the notice (when it shows) and the plan's distance, "至少跑2000米". */
export async function chooseStart(page: Page, notice: '确定' | '不再提示' | null): Promise<void> {
  await tapStart(page);
  if (notice !== null) {
    await shown(page).getByText('为避免轨迹和步数等数据异常，请在跑步过程中请保持屏幕亮起').waitFor();
    await page.getByRole('button', { name: notice }).click();
  }
  await shown(page).getByText('至少跑2000米').click();
}

/** "开始跑步" → the notice (when it shows) → "至少跑2000米"; resolves with the start reply. */
export async function askToStart(page: Page, notice: '确定' | '不再提示' | null) {
  const reply = page.waitForResponse((r) => r.url().includes('/sch/run/start'));
  await chooseStart(page, notice);
  await shown(page).getByText('正在开始').waitFor();
  return (await reply).json() as Promise<{
    status: number;
    message: string;
    payload: { runRecordCode: string };
  }>;
}

/** Starts a run from the 运动 tab; resolves with its code once the running page has it. */
export async function startRun(page: Page, notice: '确定' | '不再提示' | null): Promise<string> {
  const reply = page.waitForResponse((r) => new URL(r.url()).pathname === '/sch/run/start');
  await chooseStart(page, notice);
  const body = (await (await reply).json()) as { status: number; payload: { runRecordCode: string } };
  expect(body.status).toBe(200);
  await page.waitForURL('**/run/sunshine/start');
  return body.payload.runRecordCode;
}

/** Waits for the face dialog and takes the photo once the camera is open. */
export async function takeFacePhoto(page: Page): Promise<void> {
  await shown(page)
    .getByText(/^请在 \d+ 秒内进行本人验证$/)
    .waitFor({ timeout: 60_000 });
  const confirm = page.getByRole('button', { name: '确定' });
  await expect.poll(() => confirm.isEnabled(), { timeout: 10_000 }).toBe(true);
  await confirm.click();
  await shown(page)
    .getByText(/秒内进行本人验证$/)
    .waitFor({ state: 'detached' });
}

/** Pauses the run and finishes it through "长按结束" → "跑步结束" → "确定". */
export async function pauseAndFinish(page: Page): Promise<void> {
  await hold(page, '长按暂停', () => page.getByRole('button', { name: '继续跑' }).waitFor());
  await hold(page, '长按结束', () => shown(page).getByText('记录上传中').waitFor());
  await shown(page).getByText('跑步结束').waitFor();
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

/** The run's stored face fields, straight from IndexedDB: its result and its photos' names, by whether they hold bytes. */
export function storedFace(
  page: Page,
  code: string,
): Promise<{ faceResult: unknown; withBytes: string[]; emptied: string[] } | null> {
  return page.evaluate(
    (key) =>
      new Promise((resolve, reject) => {
        const open = indexedDB.open('box:localRunRecord');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const tx = open.result.transaction(['entries', 'chunks']);
          const head = tx.objectStore('entries').get(key);
          const chunks = tx.objectStore('chunks').getAll(IDBKeyRange.bound([key, 12], [key, 12, []]));
          tx.oncomplete = () => {
            const fields = (head.result as { f?: Record<string, unknown> } | undefined)?.f;
            if (!fields) return resolve(null);
            const photos = (chunks.result as Record<string, unknown>[][]).flat();
            const names = (holding: boolean) =>
              photos.flatMap((photo) =>
                Object.entries(photo)
                  .filter(([, bytes]) => (bytes !== null) === holding)
                  .map(([name]) => name),
              );
            resolve({ faceResult: fields[10], withBytes: names(true), emptied: names(false) });
          };
          tx.onerror = () => reject(tx.error);
        };
      }),
    code,
  );
}
