/*
 * Checks how the processed appeals list behaves when a pull-down refresh fails and when the next
 * one succeeds. Both pages are loaded first, so 23 rows stand for a list left alone and 20 for one
 * replaced by its first page. The failure is produced inside the browser by an intercepted route,
 * which has to be removed before the second pull.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { openMineTab, openSignedIn, stackForFile } from './harness';
import { pullDown } from './run_gestures';

const stack = stackForFile();

const cards = (page: Page) => page.locator('.run-appeal-list--audited .run-appeal-card');

describe('refreshing the appeal records', () => {
  it('asks for page 1 alone; a refused one keeps the rows and says 刷新失败', async () => {
    const { page } = await stack.newPage();
    await openSignedIn(page);
    await openMineTab(page);
    await page.locator('[data-row="申诉记录"]').click();
    await page.waitForURL('**/run-appeal');
    await page.locator('.run-appeal-page__tabs').getByText('已处理', { exact: true }).click();
    await expect.poll(() => cards(page).count()).toBe(20);
    // a scroll to the end brings the last 3
    await expect
      .poll(async () => {
        await page.locator('.run-appeal-list').evaluate((list) => {
          list.scrollTop = list.scrollHeight;
        });
        return cards(page).count();
      })
      .toBe(23);

    // Listening starts only after pages 1 and 2 have loaded, so the array holds refresh requests
    // alone. It is never cleared, which is why the second check expects [1, 1].
    const asked: number[] = [];
    page.on('request', (request) => {
      if (request.url().endsWith('/sch/runAppeal/page')) asked.push(request.postDataJSON().currentPage);
    });
    await page.locator('.run-appeal-list').evaluate((list) => {
      list.scrollTop = 0;
    });
    // The reply goes out with HTTP status 200, fulfill's default; only the status in its body says
    // 500. The page therefore has to read the body to notice the failure.
    await page.route('**/sch/runAppeal/page', (route) =>
      route.fulfill({ json: { status: 500, message: '服务繁忙', payload: null } }),
    );
    await pullDown(page, '.run-appeal-list');
    await page.getByText('刷新失败').waitFor();
    expect(await cards(page).count()).toBe(23);
    expect(asked).toEqual([1]);

    // the next pull-down once the failed one has let go
    await page.getByText('刷新失败').waitFor({ state: 'hidden' });
    await page.unroute('**/sch/runAppeal/page');
    await pullDown(page, '.run-appeal-list');
    await expect.poll(() => cards(page).count()).toBe(20);
    expect(asked).toEqual([1, 1]);
  });
});
