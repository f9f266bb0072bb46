/*
 * Drives the Mine tab and the settings pages against the dev server: profile and record figures,
 * permission rows, location method, clearing of stored data, version and update, and logout.
 * Expected values come from the server's own state or from the browser's storage, so the tests
 * compare what is shown with what is held. The tests share one stack, and the flag for a newer
 * build lives in it, so the version test sets that flag itself and puts it back. Most steps wait
 * for a page or text before counting, since a count does not wait.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { recordsOf, summaryOf } from '../devserver/areas/run_records';
import { versionFileState } from '../devserver/areas/version_file';
import {
  globalBoxValue,
  openMineTab,
  openRunTab,
  openSettings,
  openSignedIn,
  shown,
  stackForFile,
} from './harness';
import {
  askToStart,
  CHECK_POINT_REPLAY,
  openRunTabReplaying,
  RUN_PATH,
  reportsOf,
  storedTotals,
  tapStart,
} from './run_road';

const stack = stackForFile();

const DOWNLOAD = 'https://app.example.edu.cn/download/sunshine-run-8.apk';

/** The system back action, once the app has handled it. */
function back(page: Page): Promise<void> {
  // The listener is attached before going back, or the event could be missed. The zero timeout
  // resolves after the handlers of the same event have run. Without an earlier history entry in
  // this document no popstate comes and the promise stays pending.
  return page.evaluate(
    () =>
      new Promise<void>((resolve) => {
        window.addEventListener('popstate', () => setTimeout(resolve, 0), { once: true });
        history.back();
      }),
  );
}

/**
 * Reads the text at the right of a menu row. Callers poll it where the value may arrive late.
 */
const trailing = (page: Page, title: string) =>
  shown(page).locator(`[data-row="${title}"] .menu-row__trailing`).textContent();

/** Keys of the box "localRunRecord", straight from IndexedDB. */
function storedRunKeys(page: Page): Promise<string[]> {
  return page.evaluate(
    () =>
      new Promise<string[]>((resolve, reject) => {
        const open = indexedDB.open('box:localRunRecord');
        open.onsuccess = () => {
          const request = open.result.transaction('entries').objectStore('entries').getAllKeys();
          request.onsuccess = () => {
            open.result.close();
            // IndexedDB keys may be numbers or other types; strings let them be compared with run
            // codes.
            resolve(request.result.map(String));
          };
          request.onerror = () => reject(request.error);
        };
        open.onerror = () => reject(open.error);
      }),
  );
}

describe('Mine tab and settings hub', () => {
  it('shows the bound student and the records, the permission statuses, and restarts on a new location method', async () => {
    const { context, page } = await stack.newPage();
    await context.grantPermissions(['notifications']);
    await openSignedIn(page);
    await openMineTab(page);
    const header = shown(page).locator('.mine-profile-header');
    await header.getByText('李明', { exact: true }).waitFor();
    await header.getByText('学号 2024010101', { exact: true }).waitFor();
    const summary = summaryOf(recordsOf(stack.ctx, 'U1001', 'S2024001'));
    // The order is that of the card: total, valid, invalid. With 12 records of which 9 are valid,
    // the card has to read 12, 9, 3.
    const figures = [
      summary.recordTotal,
      summary.validRecordTotal,
      summary.recordTotal - summary.validRecordTotal,
    ];
    // With an empty fixture three zeros would match, and the comparison would say little.
    expect(summary.recordTotal).toBeGreaterThan(0);
    await expect
      .poll(() => shown(page).locator('.mine-run-record-card__value').allTextContents())
      .toEqual(figures.map(String));

    await shown(page).locator('[data-row="申诉记录"]').click();
    await page.waitForURL((url) => url.pathname === '/run-appeal');
    await back(page);
    await shown(page).locator('[data-row="个人设置"]').click();
    await page.waitForURL((url) => url.pathname === '/settings');
    await expect.poll(() => trailing(page, '接收消息通知')).toBe('已开启');
    expect(await trailing(page, '开启相机权限')).toBe('未开启');

    // includeHidden lets the role query find radios that are hidden from the accessibility tree,
    // as a styled input may be. The state is therefore read from the input, while the click below
    // goes to the visible label.
    const choice = (name: string) =>
      page.getByRole('dialog').getByRole('radio', { name, exact: true, includeHidden: true });
    await shown(page).locator('[data-row="更改定位方式"]').click();
    await page.getByRole('dialog').waitFor();
    expect(await choice('仅GPS').isChecked()).toBe(true);
    await shown(page).getByText('GPS和网络定位', { exact: true }).click();
    await expect.poll(() => choice('GPS和网络定位').isChecked()).toBe(true);
    expect(await choice('仅GPS').isChecked()).toBe(false);
    // a tap outside the dialog closes it and stores nothing
    await page.mouse.click(20, 60);
    await page.getByRole('button', { name: '保存' }).waitFor({ state: 'detached' });
    // Undefined, not the default method: nothing has been written to the box so far.
    expect(await globalBoxValue(page, 'location_method')).toBeUndefined();

    await shown(page).locator('[data-row="更改定位方式"]').click();
    await page.getByRole('dialog').waitFor();
    // The dismissed dialog kept the choice in the page's memory, although the box is still empty.
    // Only the save button below writes it.
    expect(await choice('GPS和网络定位').isChecked()).toBe(true);
    // The wait is set up before the click, because the load event could otherwise pass before
    // anyone listens.
    const restarted = page.waitForEvent('load');
    await page.getByRole('button', { name: '保存' }).click();
    await restarted;
    await page.waitForURL((url) => url.pathname === '/');
    await shown(page).locator('.home-shell__bar').waitFor();
    // Read after the restart, so the value must have been stored before the page was reloaded.
    expect(await globalBoxValue(page, 'location_method')).toBe('gps_network');
  });

  it('clears an unfinished run the app stored, and the downloaded images', async () => {
    const { context, page: running } = await stack.newPage();
    // a run started from the 运动 tab, its page closed once the running page has stored it
    await openRunTabReplaying(context, running, CHECK_POINT_REPLAY);
    // The server's code for this run is the key under which the app stores it, and it is used
    // below to find both the local copy and the server's reports.
    const code = (await askToStart(running, '不再提示')).payload.runRecordCode;
    await running.waitForURL(`**${RUN_PATH}`);
    // Closing the page before the first totals are stored would leave nothing to clear. The wait
    // may take up to 30 seconds, which is why the whole test has a longer limit.
    await expect.poll(() => storedTotals(running, code), { timeout: 30_000 }).not.toBeNull();
    await running.close({ runBeforeUnload: false });

    // A page of the same context shares its storage, so the student is still signed in and the
    // unfinished run is still there.
    const page = await context.newPage();
    await page.goto('/');
    await openMineTab(page);
    // the avatar has been downloaded into the image cache
    await expect.poll(() => shown(page).locator('img.avatar__image').getAttribute('src')).toMatch(/^blob:/);
    // Confirms the starting state: this run alone is stored, so the empty list after clearing is a
    // real change.
    expect(await storedRunKeys(page)).toEqual([code]);
    expect(await page.evaluate(() => caches.keys())).toContain('image-cache');

    await shown(page).locator('[data-row="个人设置"]').click();
    await page.waitForURL((url) => url.pathname === '/settings');
    await shown(page).locator('[data-row="清理缓存"]').click();
    await shown(page).getByText('清理完成', { exact: true }).waitFor();
    expect(await storedRunKeys(page)).toEqual([]);
    expect(await page.evaluate(() => caches.keys())).toEqual([]);

    // the app's own copy went with it: the run the server holds open cannot be continued, and
    // is finished empty
    await back(page);
    await openRunTab(page);
    await tapStart(page);
    await shown(page).getByText('至少跑2000米').click();
    await shown(page).getByText('有未结束的跑步，是否继续').waitFor();
    await page.getByRole('button', { name: '是' }).click();
    await shown(page).getByText('数据异常，无法继续跑步').waitFor();
    // Polled, because the message can be on screen before the finishing report has reached the
    // server.
    await expect.poll(async () => (await reportsOf(page, code)).finished).toBe(true);
    // A missing body would give undefined and fail here, so this also proves that a report was
    // sent, with a duration of zero.
    expect((await reportsOf(page, code)).finishBody?.totalDuration).toBe(0);
  }, 120_000);

  it('shows the version on the about page, and the update once a newer build is offered', async () => {
    // Set explicitly, since the server state outlives a single test.
    versionFileState(stack.ctx).newer = false;
    const { context, page } = await stack.newPage();
    // Routed on the context, so that the tab opened for the download is answered here as well and
    // nothing is fetched from outside.
    await context.route('https://app.example.edu.cn/**', (route) => route.fulfill({ body: 'apk' }));
    // Attached after the first page exists, so the list holds only pages opened later.
    const opened: string[] = [];
    context.on('page', (other) => opened.push(other.url()));
    await openSignedIn(page);
    await openSettings(page);
    expect(await shown(page).locator('[data-row="关于我们"] .new-version-dot').count()).toBe(0);
    await shown(page).locator('[data-row="关于我们"]').click();
    await page.waitForURL((url) => url.pathname === '/settings/about');
    expect(await trailing(page, '版本号')).toBe('1.2.0');
    // With no newer build this tap must do nothing. That is checked further down, where the list
    // of opened pages is still empty.
    await shown(page).locator('[data-row="版本号"]').click();

    versionFileState(stack.ctx).newer = true;
    await back(page);
    await shown(page).locator('[data-row="关于我们"]').click();
    await shown(page).locator('.about-page__badge').getByText('新版本').waitFor();
    // the update dialog comes with the news; back closes it and leaves the page
    await shown(page).locator('.update-dialog').waitFor();
    await back(page);
    await shown(page).locator('.update-dialog').waitFor({ state: 'detached' });
    expect(new URL(page.url()).pathname).toBe('/settings/about');
    // Covers both the tap on the current version and the dismissed update dialog: neither may
    // start a download.
    expect(opened).toEqual([]);

    // Waiting starts before the tap, so that the new tab cannot open unnoticed.
    const download = context.waitForEvent('page');
    await shown(page).locator('[data-row="版本号"]').click();
    expect((await download).url()).toBe(DOWNLOAD);

    await shown(page).locator('[data-row="用户协议"]').click();
    await page.waitForURL((url) => url.pathname === '/user-policy');
    await back(page);
    await shown(page).locator('[data-row="隐私政策"]').click();
    await page.waitForURL((url) => url.pathname === '/privacy-policy');
    // Puts the shared flag back for whatever runs next on this stack.
    versionFileState(stack.ctx).newer = false;
  });

  it('logs out to the sign-in page for good; the next student sees only their own card', async () => {
    const { page } = await stack.newPage();
    await openSignedIn(page);
    await openSettings(page);
    await page.getByRole('button', { name: '退出登录' }).click();
    await page.waitForURL((url) => url.pathname === '/login');
    await back(page);
    // Going back after logout must not reveal the settings page, neither by its address nor as a
    // page still mounted.
    expect(new URL(page.url()).pathname).toBe('/login');
    expect(await shown(page).locator('.settings-page').count()).toBe(0);

    await shown(page).getByLabel('同意用户协议与隐私政策').check();
    await page.getByRole('button', { name: '密码登录' }).click();
    await page.waitForURL('**/login/pwd');
    // the sign-in page has an account field too: wait for the password page itself
    await shown(page).getByPlaceholder('请输入密码').waitFor();
    await shown(page).getByPlaceholder('请输入手机号/邮箱').fill('13800000002');
    await shown(page).getByPlaceholder('请输入密码').fill('Run@2026');
    await page.getByRole('button', { name: '登录' }).click();
    await page.waitForURL((url) => url.pathname === '/');
    await openMineTab(page);
    const header = shown(page).locator('.mine-profile-header');
    await header.getByText('学生未认证').waitFor();
    // Checked after the header has loaded, since a count taken earlier could be zero just because
    // nothing was drawn yet.
    expect(await shown(page).getByText('李明').count()).toBe(0);

    await header.getByRole('button', { name: '去认证' }).click();
    await page.waitForURL((url) => url.pathname === '/binding');
    await back(page);
    // The same header has two targets: its button leads to the binding page, the text beside it to
    // the profile.
    await header.getByText('学生未认证').click();
    await page.waitForURL((url) => url.pathname === '/settings/profile');
  });
});
