import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { openMineTab, openSignedIn, stackForFile } from './harness';

const stack = stackForFile();

/** Longer than the browser keeps a tap's activation (5 s in Chromium). */
const CAMERA_ANSWER_MS = 6000;

/**
 * A camera prompt the student answers "allow" after `answerMs`: the permission reads "prompt"
 * until then, and getUserMedia resolves with an empty stream once answered, which the page's
 * console tells.
 */
function slowCameraPrompt(answerMs: number): void {
  let granted = false;
  const query = navigator.permissions.query.bind(navigator.permissions);
  navigator.permissions.query = (descriptor) =>
    descriptor.name === ('camera' as PermissionName)
      ? Promise.resolve({ state: granted ? 'granted' : 'prompt' } as PermissionStatus)
      : query(descriptor);
  navigator.mediaDevices.getUserMedia = () =>
    new Promise((resolve) =>
      setTimeout(() => {
        granted = true;
        console.info('camera answered');
        resolve(new MediaStream());
      }, answerMs),
    );
}

/** A JPEG drawn by the browser itself, as a camera would hand it over. */
async function cameraJpeg(page: Page): Promise<Buffer> {
  const base64 = await page.evaluate(async () => {
    const canvas = new OffscreenCanvas(640, 480);
    const context = canvas.getContext('2d');
    if (!context) throw new Error('no canvas');
    context.fillStyle = '#40a0d0';
    context.fillRect(0, 0, 640, 480);
    const bytes = new Uint8Array(await (await canvas.convertToBlob({ type: 'image/jpeg' })).arrayBuffer());
    return btoa(Array.from(bytes, (b) => String.fromCharCode(b)).join(''));
  });
  return Buffer.from(base64, 'base64');
}

async function storedKeys(page: Page): Promise<string[]> {
  const objects: { key: string }[] = await (await page.request.get('/__test/storage/objects')).json();
  return objects.map((object) => object.key);
}

describe('the profile photo', () => {
  it('granted after the tap ran out: "请再次点击拍照", and the next tap opens the chooser', async () => {
    const { page } = await stack.newPage();
    await page.addInitScript(slowCameraPrompt, CAMERA_ANSWER_MS);
    await openSignedIn(page, '13800000008');
    await openMineTab(page);
    await page.getByRole('button', { name: /学号/ }).click();
    await page.waitForURL((url) => url.pathname === '/settings/profile');
    await page.getByText('头像', { exact: true }).click();
    await page.getByText('选择头像').waitFor();
    let choosers = 0;
    page.on('filechooser', () => {
      choosers += 1;
    });

    // The one real wait: how long a tap stays live is the browser's own business. Meanwhile the
    // test only listens: each look into the page from the test counts as a fresh user gesture.
    const answered = page.waitForEvent('console', {
      predicate: (message) => message.text() === 'camera answered',
      timeout: CAMERA_ANSWER_MS + 10_000,
    });
    await page.getByRole('button', { name: '拍照' }).click();
    await answered;
    await page.getByText('请再次点击拍照').waitFor();
    expect(choosers).toBe(0);
    expect(await page.getByText('选择头像').isVisible()).toBe(true);

    const chooser = page.waitForEvent('filechooser', { timeout: 2000 });
    await page.getByRole('button', { name: '拍照' }).click();
    await (await chooser).setFiles({
      name: 'IMG_1.jpeg',
      mimeType: 'image/jpeg',
      buffer: await cameraJpeg(page),
    });
    await page.getByText('选择头像').waitFor({ state: 'hidden' });
    expect(await storedKeys(page)).toEqual([expect.stringMatching(/^student-face-img\/\d{13}\.jpg$/)]);
  }, 60_000);
});
