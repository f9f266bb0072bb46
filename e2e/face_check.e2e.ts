import type { BrowserContext, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { storageArea } from '../devserver/areas/object_storage';
import { runArea } from '../devserver/areas/run';
import { stackForFile } from './harness';
import { askToStart, openRunTabReplaying } from './run_road';

const stack = stackForFile();

// the starts ask for the face with 30 s to give it, and aim at 100 m, so that the check falls
// due between 25 m and 80 m of the replayed track
const FACE_SETTINGS = { faceOpenFlag: true, faceOpenTime: 30, customDistance: 100 };
const PLAIN_SETTINGS = { faceOpenFlag: false, faceOpenTime: 60, customDistance: null };

/** The system back action, resolved once the page has handled it. */
function systemBack(page: Page): Promise<void> {
  return page.evaluate(
    () =>
      new Promise<void>((resolve) => {
        window.addEventListener('popstate', () => setTimeout(resolve, 0), { once: true });
        window.history.back();
      }),
  );
}

/**
 * Starts a face-checked run on the 运动 tab of a student who has not allowed the camera yet; the
 * start asks for it first, and the student allows it. Resolves with the start's reply.
 */
async function startAllowingCamera(context: BrowserContext, page: Page, phone?: string) {
  await openRunTabReplaying(
    context,
    page,
    { url: '/__dev/replay_track.json?shape=check_points&speed=3&laps=1' },
    { camera: false, phone },
  );
  const reply = await askToStart(page, '确定');
  await page.getByText('此围栏开启了本人检测，请授权摄像头权限').waitFor();
  await context.grantPermissions(['geolocation', 'notifications', 'accelerometer', 'gyroscope', 'camera']);
  await page.getByRole('button', { name: '授权' }).click();
  return reply;
}

describe('the face check of a run', () => {
  it('shows the front camera under the countdown, stores the photo it takes and reports its key', async () => {
    const { context, page } = await stack.newPage();
    await page.request.post('/__test/run/settings', { data: FACE_SETTINGS });
    try {
      const code = (await startAllowingCamera(context, page)).payload.runRecordCode;

      await page.getByText('请在 30 秒内进行本人验证').waitFor({ timeout: 60_000 });
      const preview = page.locator('video.face-check-preview');
      await preview.waitFor();
      await expect
        .poll(() => preview.evaluate((video: HTMLVideoElement) => video.videoWidth))
        .toBeGreaterThan(0);
      // the system back leaves the check and the running page as they are
      const running = page.url();
      await systemBack(page);
      expect(page.url()).toBe(running);
      expect(await page.locator('.face-check-dialog').isVisible()).toBe(true);
      await page.getByText('请在 29 秒内进行本人验证').waitFor();
      await page.getByRole('button', { name: '确定' }).click();
      await page.locator('.face-check-dialog').waitFor({ state: 'detached' });
      await page.getByAltText('人脸照片已上传').waitFor();

      // the storage holds the JPEG under the run's own name, and the server its report with the place
      const session = runArea(stack.ctx).sessions.get(code);
      if (!session) throw new Error(`no run ${code} on the server`);
      await expect.poll(() => session.faceReports.length).toBe(1);
      const [report] = session.faceReports as {
        faceImgUrl: string;
        facePoints: { lat: number; lng: number };
      }[];
      expect(report.faceImgUrl).toMatch(new RegExp(`^run-face-img/${code}_\\d{13}\\.jpg$`));
      expect(report.facePoints).toEqual({ lat: expect.any(Number), lng: expect.any(Number) });
      const stored = storageArea(stack.ctx).objects.get(report.faceImgUrl);
      expect(stored?.contentType).toBe('image/jpeg');
      expect([...(stored?.bytes.subarray(0, 2) ?? [])]).toEqual([0xff, 0xd8]);
    } finally {
      await page.request.post('/__test/run/settings', { data: PLAIN_SETTINGS });
    }
  }, 120_000);

  it('keeps the refusal of the camera during the run against the system back', async () => {
    const { context, page } = await stack.newPage();
    // once the run is under way, the camera is refused as the phone's settings would refuse it
    await page.addInitScript(() => {
      const devices = navigator.mediaDevices;
      const open = devices.getUserMedia.bind(devices);
      devices.getUserMedia = (constraints) =>
        (window as unknown as { __cameraRefused?: boolean }).__cameraRefused
          ? Promise.reject(new DOMException('refused', 'NotAllowedError'))
          : open(constraints);
    });
    await page.request.post('/__test/run/settings', { data: FACE_SETTINGS });
    try {
      // another student than the first check's, whose run is still open on the server
      await startAllowingCamera(context, page, '13800000003');
      await page.getByTestId('run-sheet').waitFor();
      await page.evaluate(() => {
        (window as unknown as { __cameraRefused?: boolean }).__cameraRefused = true;
      });

      await page.getByText('您拒绝了相机权限，本次成绩无效').waitFor({ timeout: 60_000 });
      const running = page.url();
      await systemBack(page);
      expect(page.url()).toBe(running);
      expect(await page.getByText('您拒绝了相机权限，本次成绩无效').isVisible()).toBe(true);
      await page.getByRole('button', { name: '退出' }).click();
      await page.waitForURL((url) => url.pathname === '/');
    } finally {
      await page.request.post('/__test/run/settings', { data: PLAIN_SETTINGS });
    }
  }, 120_000);
});
