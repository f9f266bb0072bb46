import { describe, expect, it } from 'vitest';
import { detailsArea } from '../devserver/areas/run_record_details';
import { openMineTab, openSignedIn, stackForFile } from './harness';

// The built app, where the SQLite module's wasm file carries a content hash in its name.
const stack = stackForFile();

const AVATAR = 'avatar-S2024001.png';

describe('the downloaded-image cache', () => {
  it('shows a face photo from the cache after a reload, and the placeholder without one', async () => {
    const reads = detailsArea(stack.ctx).photoReads;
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
    expect(addresses).toEqual([`${stack.baseUrl}/app-static/photos/${AVATAR}?x-oss-process=resize,w_200`]);
    expect(reads.get(AVATAR)).toBe(1);

    await page.reload();
    await page.waitForURL((url) => url.pathname === '/');
    await openMineTab(page);
    await expect.poll(() => photo.getAttribute('src')).toMatch(/^blob:/);
    expect(reads.get(AVATAR)).toBe(1);

    const other = await stack.newPage();
    await openSignedIn(other.page, '13800000003');
    await openMineTab(other.page);
    await other.page.locator('.mine-profile-header').getByText('王芳').waitFor();
    expect(await other.page.locator('.mine-profile-header img.avatar').getAttribute('src')).toMatch(
      /avatar_placeholder\.png$/,
    );
  });
});
