/*
 * Opens the list of chosen courses, lets its first load finish, then makes the server refuse the
 * next one and pulls the list down. The refusal has to end in the failure text, without a success
 * text and with the empty-list message still visible.
 */
import { describe, expect, it } from 'vitest';
import { openSignedIn, stackForFile } from './harness';
import { pullDown } from './run_gestures';

const stack = stackForFile();

describe('refreshing 我的选课', () => {
  it('ends a pull-down the server refuses as 刷新失败, with 暂无已选课程 beside it', async () => {
    const { page } = await stack.newPage();
    await openSignedIn(page);
    await page.locator('.home-feature-tile').getByText('在线选课', { exact: true }).click();
    await page.waitForURL('**/course-selection');
    // the opening load's reply, so that the refusal below meets the pull-down alone
    const opened = page.waitForResponse((r) => r.url().endsWith('/sys/courseStudent/list'));
    await page.getByText('我的选课', { exact: true }).click();
    await page.waitForURL('**/course-selection/mine');
    await opened;
    // the opening load is over
    await expect.poll(() => page.locator('[data-refresh]').count()).toBe(0);

    let refused = 0;
    await page.route('**/sys/courseStudent/list', async (route) => {
      refused += 1;
      // The HTTP status stays 200 here; the refusal is only in the body's own status field, which
      // the app has to read.
      await route.fulfill({ json: { status: 500, message: '服务繁忙', payload: null } });
    });
    await pullDown(page, '.course-page__empty');
    await page.getByText('刷新失败').waitFor();
    expect(await page.getByText('刷新成功').count()).toBe(0);
    expect(await page.getByText('暂无已选课程').isVisible()).toBe(true);
    // One pull-down sends one request: a refused refresh is not retried by itself.
    expect(refused).toBe(1);
  });
});
