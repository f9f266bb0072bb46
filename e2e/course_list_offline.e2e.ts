/*
 * Opens the course list online, then offline, then refreshes it by a pull-down once the network is
 * back. The first visit loads the page's code, so that the offline visit fails on its data alone.
 */
import { describe, expect, it } from 'vitest';
import { openSignedIn, stackForFile } from './harness';
import { pullDown } from './run_gestures';

const stack = stackForFile();

describe('the course list without the network', () => {
  it('opens on 暂无可选课程 with 网络异常, and a pull-down back online shows the courses', async () => {
    const { page } = await stack.newPage();
    await openSignedIn(page);
    // Waits for the address and not for courses, so it serves the offline visit too.
    const openList = async () => {
      await page.locator('.home-feature-tile').getByText('在线选课', { exact: true }).click();
      await page.waitForURL('**/course-selection');
    };
    const headings = page.locator('.course-card__heading');
    const courses = ['篮球初级班', '足球', '羽毛球', '瑜伽', '乒乓球'];
    // once online, so that the page's code is at hand offline
    await openList();
    await expect.poll(() => headings.allTextContents()).toEqual(courses);
    await page.locator('.app-bar').getByRole('button', { name: '返回' }).click();
    // The list's address must be gone first, or the wait in the next openList could be met by the
    // old page.
    await page.waitForURL((url) => !url.pathname.includes('course-selection'));

    await page.context().setOffline(true);
    await openList();
    await page.getByText('网络异常').waitFor();
    await page.getByText('暂无可选课程').waitFor();

    await page.context().setOffline(false);
    // Counting starts after the offline visit, so its failed request is left out.
    let asked = 0;
    page.on('request', (request) => {
      if (request.url().endsWith('/sys/courseInfo/list')) asked += 1;
    });
    await pullDown(page, '.course-page__empty');
    await expect.poll(() => headings.allTextContents()).toEqual(courses);
    // the pull-down's request alone: coming back online asks nothing by itself
    expect(asked).toBe(1);
  });
});
