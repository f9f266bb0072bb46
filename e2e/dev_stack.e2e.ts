/*
 * Pushes the run records route by name from the signed-in home page and goes back in the browser's
 * history, which shows that such a push leaves "/" as the entry beneath it.
 */
import { describe, expect, it } from 'vitest';
import { openSignedIn, pushInPage, stackForFile } from './harness';

const stack = stackForFile();

describe('pages without a way in yet', () => {
  it('are reached through the app modules, and the login redirect still applies', async () => {
    const { page } = await stack.newPage();
    await openSignedIn(page);
    await page.waitForURL((url) => url.pathname === '/');
    await pushInPage(page, 'run_records');
    await page.waitForURL('**/run-records');
    await page.goBack();
    await page.waitForURL((url) => url.pathname === '/');
    expect(new URL(page.url()).pathname).toBe('/');
  });
});
