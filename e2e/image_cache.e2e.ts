/*
 * Follows a downloaded photo through the app's image cache: the first fetch, the reuse after a
 * reload, the takeover of an older cache layout, and the clearing from the settings. The browser
 * side is read directly from IndexedDB, localStorage and the Cache API, while the dev server's
 * read counter tells whether a photo was really fetched. That counter and the stack are shared by
 * the tests, so each test resets the counter, measures from its current value, or leaves it alone.
 */
import { createHash } from 'node:crypto';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { detailsArea } from '../devserver/areas/run_record_details';
import { openMineTab, openSignedIn, stackForFile } from './harness';

const stack = stackForFile();

const AVATAR = 'avatar-S2024001.png';

/** The rows of the image store, straight from IndexedDB. */
function storedImageRows(page: Page): Promise<{ key: string; relativePath: string }[]> {
  // The function runs inside the page, so it can use nothing from the test's scope, and its result
  // has to be serialisable.
  return page.evaluate(
    () =>
      new Promise<{ key: string; relativePath: string }[]>((resolve, reject) => {
        // Opening without a version number takes the database as the app left it. The app must
        // have created the store already, so call this after a photo was kept.
        const open = indexedDB.open('image_cache');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const all = open.result.transaction('cacheObject').objectStore('cacheObject').getAll();
          all.onsuccess = () => {
            // An open connection would hold up a later upgrade or deletion of the database by the
            // app.
            open.result.close();
            resolve(all.result);
          };
          all.onerror = () => reject(all.error);
        };
      }),
  );
}

/**
 * Sorted, so that two listings can be compared whatever order the browser returns the names in.
 */
const localStorageNames = (page: Page) => page.evaluate(() => Object.keys(localStorage).sort());

describe('the downloaded-image cache', () => {
  it('shows a face photo from the cache after a reload, and the placeholder without one', async () => {
    const reads = detailsArea(stack.ctx).photoReads;
    // Starts the count afresh, so that the 1 expected below belongs to this test alone.
    reads.delete(AVATAR);
    const { page } = await stack.newPage();
    const addresses: string[] = [];
    page.on('request', (request) => {
      if (request.url().includes(AVATAR)) addresses.push(request.url());
    });
    await openSignedIn(page);
    await openMineTab(page);
    const photo = page.locator('.mine-profile-header img.avatar__image');
    await expect.poll(() => photo.getAttribute('src')).toMatch(/^blob:/);
    await expect.poll(() => photo.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
    // Comparing the whole list also proves that a single request was made, and that it carried the
    // resize parameter.
    expect(addresses).toEqual([`${stack.baseUrl}/app-static/photos/${AVATAR}?x-oss-process=resize,w_200`]);
    expect(reads.get(AVATAR)).toBe(1);

    await page.reload();
    await page.waitForURL((url) => url.pathname === '/');
    await openMineTab(page);
    await expect.poll(() => photo.getAttribute('src')).toMatch(/^blob:/);
    // Still 1 after the reload, so the blob shown came from the browser's own store and not from
    // the server.
    expect(reads.get(AVATAR)).toBe(1);

    const other = await stack.newPage();
    await openSignedIn(other.page, '13800000003');
    await openMineTab(other.page);
    await other.page.locator('.mine-profile-header').getByText('王芳').waitFor();
    expect(await other.page.locator('.mine-profile-header img.avatar').getAttribute('src')).toMatch(
      /avatar_placeholder\.png$/,
    );
  });

  it('shows a photo the earlier cache kept, removes its SQLite entries, and keeps the photo fetched again', async () => {
    const reads = detailsArea(stack.ctx).photoReads;
    const { page } = await stack.newPage();
    await openSignedIn(page);
    // what the earlier cache left: SQLite's pages in localStorage, the bytes under the MD5 of the key
    const key = `${stack.baseUrl}/app-static/photos/${AVATAR}`;
    const name = createHash('md5').update(key).digest('hex');
    // Taken before the old entries are planted, so that equality later means all three are gone
    // and no other name was lost or added.
    const before = await localStorageNames(page);
    // The name is passed as an argument because the page cannot see the test's variables, and MD5
    // is computed in Node because the browser's Web Crypto does not offer it.
    await page.evaluate(async (name) => {
      localStorage.setItem('kvvfs-local-sz', '8192');
      localStorage.setItem('kvvfs-local-1', 'ab3f00');
      localStorage.setItem('kvvfs-local-jrnl', '');
      const canvas = new OffscreenCanvas(4, 4);
      const draw = canvas.getContext('2d');
      if (!draw) throw new Error('no 2d context');
      draw.fillStyle = '#c00';
      draw.fillRect(0, 0, 4, 4);
      const png = await canvas.convertToBlob({ type: 'image/png' });
      await (await caches.open('image-cache')).put(`/__image_cache/${name}`, new Response(png));
    }, name);

    // the photo host unreachable: the kept bytes show
    await page.route(`**/app-static/photos/${AVATAR}*`, (route) => route.abort());
    // Aborted requests never reach the server, so this value holds until the route is removed.
    const readsBefore = reads.get(AVATAR) ?? 0;
    await openMineTab(page);
    const photo = page.locator('.mine-profile-header img.avatar__image');
    // A width of 4 identifies the planted 4 by 4 square; the real photo is wider, as the later
    // check for more than 4 relies on.
    await expect.poll(() => photo.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(4);
    expect(await photo.getAttribute('src')).toMatch(/^blob:/);
    expect(await localStorageNames(page)).toEqual(before);

    // reachable again: fetched once, kept as a row of the store
    await page.unroute(`**/app-static/photos/${AVATAR}*`);
    await page.reload();
    await page.waitForURL((url) => url.pathname === '/');
    await openMineTab(page);
    await expect.poll(() => photo.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(4);
    expect(reads.get(AVATAR)).toBe(readsBefore + 1);
    // The row's key is the address without the resize query, and its path is the same MD5 name the
    // earlier cache used. Changing either derivation would lose the photos already kept.
    expect(await storedImageRows(page)).toEqual([expect.objectContaining({ key, relativePath: name })]);
  });

  it('清理缓存 empties the image store and its bytes', async () => {
    const { page } = await stack.newPage();
    await openSignedIn(page);
    await openMineTab(page);
    const photo = page.locator('.mine-profile-header img.avatar__image');
    await expect.poll(() => photo.getAttribute('src')).toMatch(/^blob:/);
    // The blob address shows that the avatar is in place first; without this row the emptiness
    // checked below would prove nothing.
    expect(await storedImageRows(page)).toHaveLength(1);

    await page.locator('[data-row="个人设置"]').click();
    await page.waitForURL((url) => url.pathname === '/settings');
    await page.locator('[data-row="清理缓存"]').click();
    await page.getByText('清理完成', { exact: true }).waitFor();
    expect(await storedImageRows(page)).toEqual([]);
    // No cache name may remain at all: the cache itself has to be deleted, not just emptied of
    // entries.
    expect(await page.evaluate(() => caches.keys())).toEqual([]);
  });
});
