/*
 * Drives the built app through a run with the face check on and follows the photo from the dialog
 * to storage, report and stored record. The first test holds the storage post, fails it and lets
 * the next through; the second closes the page mid-upload and resumes the run in a new one. Routes
 * are set before the run starts, so the first post already meets them. Both tests share one stack,
 * so each turns the face check off again at its end.
 */
import { describe, expect, it } from 'vitest';
import { stackForFile } from './harness';
import { openSheet } from './run_gestures';
import {
  CHECK_POINT_REPLAY,
  chooseStart,
  faceCheckOn,
  openRunTabReplaying,
  pauseAndFinish,
  reportsOf,
  shortTarget,
  startRun,
  storedFace,
  takeFacePhoto,
} from './run_road';

const stack = stackForFile();

const isStoragePost = (url: URL) => url.pathname === '/object-storage';

describe('the face photo until the server has it', () => {
  it('shows the photo as not uploaded while the storage holds it back, and as uploaded once reported', async () => {
    const { context, page } = await stack.newPage();
    await faceCheckOn(page, true);
    await shortTarget(page, 100);
    // The Promise executor runs at once, so release is the real resolve by the next statement; the
    // empty function only satisfies the compiler.
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    let posts = 0;
    await page.route(isStoragePost, async (route) => {
      // Counted before the wait, so a held post already shows as 1 in the check below.
      posts += 1;
      if (posts > 1) return route.continue();
      await held;
      return route.fulfill({ status: 500, body: 'busy' });
    });
    await openRunTabReplaying(context, page);
    const code = await startRun(page, '确定');
    await takeFacePhoto(page);

    await page.getByAltText('人脸照片未上传').waitFor();
    expect(posts).toBe(1);
    expect((await reportsOf(page, code)).faceReports).toEqual([]);
    expect(await page.getByAltText('人脸照片已上传').count()).toBe(0);

    // the storage fails the first post, takes the next; the report follows, then the marker
    release();
    await page.getByAltText('人脸照片已上传').waitFor({ timeout: 20_000 });
    const { faceReports } = await reportsOf(page, code);
    expect(faceReports).toHaveLength(1);
    expect(faceReports[0].faceImgUrl).toMatch(new RegExp(`^run-face-img/${code}_\\d{13}\\.jpg$`));
    // One failed post and one taken; a third would mean the photo was sent again after it had
    // arrived.
    expect(posts).toBe(2);
    // the record keeps the photo's name, no longer its bytes
    const name = faceReports[0].faceImgUrl.slice('run-face-img/'.length);
    await expect
      .poll(() => storedFace(page, code))
      .toEqual({ faceResult: true, withBytes: [], emptied: [name] });

    await openSheet(page);
    await pauseAndFinish(page);
    await faceCheckOn(page, false);
  }, 150_000);

  it('sends the photo of a run killed during its upload again when the run is resumed, and reports it once', async () => {
    const { context, page } = await stack.newPage();
    await faceCheckOn(page, true);
    await shortTarget(page, 100);
    // the storage never answers this page
    await page.route(isStoragePost, () => undefined);
    await openRunTabReplaying(context, page, CHECK_POINT_REPLAY, { phone: '13800000003' });
    const code = await startRun(page, '不再提示');
    await takeFacePhoto(page);
    await page.getByAltText('人脸照片未上传').waitFor();
    // the save that follows the dialog holds the photo
    await expect
      .poll(async () => (await storedFace(page, code))?.withBytes.length ?? 0, { timeout: 15_000 })
      .toBe(1);
    // Read while the page still lives; the checks after the resume use this name to prove that the
    // same photo was sent.
    const [name] = (await storedFace(page, code))?.withBytes ?? [];
    await page.close({ runBeforeUnload: false });

    // Same context, so the stored run survives; the blocking route belonged to the closed page, so
    // this page's posts reach the server.
    const again = await context.newPage();
    await again.goto('/');
    await again.getByText('运动', { exact: true }).click();
    await chooseStart(again, null);
    await again.getByText('有未结束的跑步，是否继续').waitFor();
    await again.getByRole('button', { name: '是' }).click();
    await again.waitForURL('**/run/sunshine/start');
    const key = `run-face-img/${name}`;
    await expect
      .poll(async () => (await reportsOf(again, code)).faceReports.map((report) => report.faceImgUrl), {
        timeout: 20_000,
      })
      .toEqual([key]);
    await again.getByAltText('人脸照片已上传').waitFor();
    await openSheet(again);
    await pauseAndFinish(again);
    // Read again after the finish, since finishing must not add a second report.
    const reports = await reportsOf(again, code);
    expect(reports.finished).toBe(true);
    expect(reports.faceReports.map((report) => report.faceImgUrl)).toEqual([key]);
    expect(await storedFace(again, code)).toEqual({ faceResult: true, withBytes: [], emptied: [name] });
    await faceCheckOn(again, false);
  }, 180_000);
});
