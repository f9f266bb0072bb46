/*
 * Checks that a page whose built chunk cannot be downloaded offers a retry and recovers. The first
 * test aborts requests for one chunk and recovers by a tap; the second takes the whole browser
 * context offline and recovers without one. In both, the failure is set up after the starting page
 * has loaded and before the tap that needs the missing code.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { openSignedIn, openWithConsent, stackForFile } from './harness';

const stack = stackForFile();

/** The downloads of the built chunk (script or stylesheet) named after `module`, failing while `dropped`. */
async function chunkDownloads(page: Page, module: string): Promise<{ dropped: boolean; fetched: number }> {
  // The caller keeps this same object: the route handler reads dropped at each request, so setting
  // it to false lets the next download through.
  const downloads = { dropped: true, fetched: 0 };
  await page.route(
    (url) => url.pathname.startsWith(`/assets/${module}-`),
    (route) => {
      if (downloads.dropped) return route.abort('internetdisconnected');
      downloads.fetched += 1;
      return route.continue();
    },
  );
  return downloads;
}

describe('a page whose code fails to download', () => {
  it('shows the retry inside the home shell, and the 我的 tab after a tap once the network is back', async () => {
    const { page } = await stack.newPage();
    await openSignedIn(page);
    const downloads = await chunkDownloads(page, 'mine_page');
    await page.locator('.home-shell__bar').getByText('我的', { exact: true }).click();
    await page.getByText('加载失败，点击重试').waitFor();
    // the shell stays: its tab bar still takes the student elsewhere
    expect(await page.locator('.home-shell__bar').getByText('首页', { exact: true }).isVisible()).toBe(true);

    downloads.dropped = false;
    await page.getByText('加载失败，点击重试').click();
    await page.locator('.mine-profile-header').waitFor();
    // Not an exact count, since a script and a stylesheet may both match the module's name.
    expect(downloads.fetched).toBeGreaterThan(0);
  });

  it('shows the retry under an app bar with its back button, and 密码登录 once the browser is online again', async () => {
    const { page } = await stack.newPage();
    await openWithConsent(page);
    let fetched = 0;
    // requestfinished does not fire for requests that fail, so attempts made offline leave the
    // count at 0.
    page.on('requestfinished', (request) => {
      if (new URL(request.url()).pathname.startsWith('/assets/password_login_page-')) fetched += 1;
    });
    await page.context().setOffline(true);
    await page.getByLabel('同意用户协议与隐私政策').check();
    await page.getByRole('button', { name: '密码登录' }).click();
    await page.getByText('加载失败，点击重试').waitFor();
    expect(await page.getByRole('button', { name: '返回' }).isVisible()).toBe(true);

    // no tap: coming back online tries again by itself
    await page.context().setOffline(false);
    await page.locator('.password-login-page').waitFor();
    expect(fetched).toBeGreaterThan(0);
    await page.getByRole('button', { name: '返回' }).click();
    await page.getByRole('button', { name: '密码登录' }).waitFor();
  });
});
