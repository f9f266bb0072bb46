/*
 * Checks the way into the app by password and what waits behind it: the home shell with its tabs,
 * the update dialog and the notice page. Tests work on two ends at once, acting in the page while
 * setting or reading the dev server's state for the version file through the shared stack. That
 * state outlives a test, so each one calls offerNewerBuild before it opens a page. Earlier pages
 * can stay mounted under the current one with the same fields, which is why most lookups go
 * through shown(page).
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { versionFileState } from '../devserver/areas/version_file';
import {
  globalBoxValue,
  lastCode,
  openSignedIn,
  openWithConsent,
  shown,
  solveCaptcha,
  stackForFile,
} from './harness';

const stack = stackForFile();

/**
 * Changes the server's state object directly, so it must run before the page makes its version
 * check. Setting reads back to 0 makes the count at the end of a test that test's own.
 */
function offerNewerBuild(newer: boolean): void {
  const state = versionFileState(stack.ctx);
  state.newer = newer;
  state.reads = 0;
}

/** From the sign-in page to the password page, the way a student goes: agree, then 密码登录. */
async function openPasswordLogin(page: Page): Promise<void> {
  await openWithConsent(page);
  // check() leaves a box that is already ticked as it is, where a click would untick it.
  await shown(page).getByLabel('同意用户协议与隐私政策').check();
  await page.getByRole('button', { name: '密码登录' }).click();
  await page.waitForURL('**/login/pwd');
  // the page's code loads on its first visit, while the login page, with the same field, stays
  await shown(page).locator('.password-login-page').waitFor();
}

describe('password sign-in', () => {
  it('lands on the home shell with its three tabs, whose query picks the tab', async () => {
    offerNewerBuild(false);
    const { page } = await stack.newPage();
    await openPasswordLogin(page);
    await shown(page).getByPlaceholder('请输入手机号/邮箱').fill('13800000001');
    await shown(page).getByPlaceholder('请输入密码').fill('Run@2026');
    await page.getByRole('button', { name: '登录' }).click();
    await page.waitForURL((url) => url.pathname === '/');
    const bar = shown(page).locator('.home-shell__bar');
    // Exact matching keeps a short label such as 运动 from also matching longer texts that contain
    // it.
    for (const label of ['首页', '运动', '我的']) await bar.getByText(label, { exact: true }).waitFor();
    await shown(page).locator('.home-dashboard').waitFor();

    await bar.getByText('我的', { exact: true }).click();
    // The query counts tabs from zero: 首页 is 0, 运动 1 and 我的 2.
    await page.waitForURL((url) => url.search === '?index=2');
    await shown(page).locator('.mine-page').getByText('个人设置').waitFor();
    // Playwright refuses to read text from a locator with several matches, so this also proves
    // that just one tab is marked as current.
    expect(await bar.locator('[aria-current="page"]').textContent()).toBe('我的');
    const stored = await globalBoxValue(page, 'login_user');
    expect(JSON.parse(stored as string).phone).toBe('13800000001');
  });

  it('asks for the second password when the account has one', async () => {
    offerNewerBuild(false);
    const { page } = await stack.newPage();
    await openPasswordLogin(page);
    await shown(page).getByPlaceholder('请输入手机号/邮箱').fill('second@example.edu.cn');
    await shown(page).getByPlaceholder('请输入密码').fill('Run@2026');
    await page.getByRole('button', { name: '登录' }).click();
    // Both steps have a button named 登录. Waiting for this text first makes sure the later click
    // confirms the second password and does not send the first form again.
    await shown(page).getByText('需要二次验证').waitFor();
    await shown(page).getByPlaceholder('请输入二级密码').fill('Two@2026');
    await page.getByRole('button', { name: '登录' }).click();
    await page.waitForURL((url) => url.pathname === '/');
    await shown(page).locator('.home-shell__bar').waitFor();
  });
});

describe('forgotten password', () => {
  it('is reset with an SMS code, and the new password signs in', async () => {
    offerNewerBuild(false);
    const { page } = await stack.newPage();
    await openPasswordLogin(page);
    await shown(page).getByText('忘记密码', { exact: true }).click();
    await page.waitForURL('**/login/forgot-pwd');
    await shown(page).getByText('设置新密码').waitFor();
    await shown(page).getByPlaceholder('请输入手机号').fill('13800000002');

    await page.getByRole('button', { name: '获取验证码' }).click();
    await solveCaptcha(page);
    await shown(page).getByText('发送成功').waitFor();
    // The number in the label changes as the wait runs down, so the pattern takes any digits
    // between the brackets.
    await page.getByRole('button', { name: /重新获取 \(\d+\)/ }).waitFor();
    // Read after the success message, when the code is known to have gone out. Checking the target
    // ties it to this phone and not to a code sent by an earlier test.
    const sent = await lastCode(page);
    expect(sent).toMatchObject({ target: '13800000002', purpose: 101 });

    const confirm = page.getByRole('button', { name: '确定' });
    // "输入新密码" is also part of "再次输入新密码". Without exact, both fields would match and the fill would
    // fail.
    await shown(page).getByPlaceholder('输入新密码', { exact: true }).fill('NewRun2026');
    await shown(page).getByPlaceholder('再次输入新密码').fill('NewRun2026');
    // Both passwords are in and equal, so the missing code is what keeps the button disabled;
    // filling it below must enable it, since click waits for that.
    expect(await confirm.isDisabled()).toBe(true);
    await shown(page).getByPlaceholder('请输入验证码').fill(sent.code);
    await confirm.click();
    await shown(page).getByText('密码修改成功').waitFor();
    await page.waitForURL('**/login/pwd');

    await shown(page).getByPlaceholder('请输入手机号/邮箱').fill('13800000002');
    await shown(page).getByPlaceholder('请输入密码').fill('NewRun2026');
    await page.getByRole('button', { name: '登录' }).click();
    await page.waitForURL((url) => url.pathname === '/');
    await shown(page).getByText('未查询到您的学籍信息').waitFor();
  });
});

describe('home shell', () => {
  it('shows the update dialog once; its button opens the download and leaves it open', async () => {
    offerNewerBuild(true);
    const { context, page } = await stack.newPage();
    // The route is set on the context because the download opens in a page of its own, which a
    // route on this page would not cover. It answers in place of the network.
    await context.route('https://app.example.edu.cn/**', (route) => route.fulfill({ body: 'apk' }));
    await openSignedIn(page);
    const dialog = shown(page).locator('.update-dialog');
    await shown(page).getByText('新版本', { exact: true }).waitFor();
    await dialog.getByText('优化跑步轨迹记录').waitFor();
    await expect.poll(() => shown(page).locator('.home-shell__bar .new-version-dot').count()).toBe(1);

    // The wait starts before the click, or a page that opens at once could be missed.
    const opened = context.waitForEvent('page');
    await dialog.getByText('更新', { exact: true }).click();
    expect((await opened).url()).toBe('https://app.example.edu.cn/download/sunshine-run-8.apk');
    // A tap away from the dialog's button, which must not close the dialog.
    await page.mouse.click(20, 60);
    // a dialog on its way out takes no tap, so 更新 works again only while it stays
    const openedAgain = context.waitForEvent('page');
    await dialog.getByText('更新', { exact: true }).click();
    expect((await openedAgain).url()).toBe('https://app.example.edu.cn/download/sunshine-run-8.apk');
    expect(await shown(page).locator('.update-dialog').count()).toBe(1);

    // the system back action closes it and leaves the shell where it was
    await page.evaluate(() => history.back());
    // Back is used up by the dialog, so the path checked next is still the shell's.
    await dialog.waitFor({ state: 'detached' });
    expect(new URL(page.url()).pathname).toBe('/');

    await shown(page).getByText('我的', { exact: true }).click();
    await page.waitForURL((url) => url.search === '?index=2');
    await shown(page).getByText('运动', { exact: true }).click();
    await page.waitForURL((url) => url.search === '?index=1');
    expect(await shown(page).locator('.update-dialog').count()).toBe(0);

    // a new start within 6 hours reads nothing, so no dialog comes back
    await page.reload();
    await shown(page).locator('.home-shell__bar').waitFor();
    // the shell starts its check as it mounts: wait out any read it began
    await page.waitForLoadState('networkidle');
    expect(await shown(page).locator('.update-dialog').count()).toBe(0);
    // The count was 0 at the start and the first load made it 1; a read after the reload would
    // have made it 2.
    expect(versionFileState(stack.ctx).reads).toBe(1);
  });

  it('shows the way to bind on the first tab of an unbound student', async () => {
    offerNewerBuild(false);
    const { page } = await stack.newPage();
    await openSignedIn(page, '13800000002');
    await shown(page).getByText('未查询到您的学籍信息').waitFor();
    await shown(page).getByText('运动', { exact: true }).click();
    await page.waitForURL((url) => url.search === '?index=1');
    await shown(page).locator('.sunshine-run-page').first().waitFor();
    // No newer build is on offer here, so the dot that the update test expects must be absent.
    expect(await shown(page).locator('.new-version-dot').count()).toBe(0);
  });
});

describe('notice page', () => {
  it('lists the notices, loads the next pages, refreshes on a pull, and hands another origin nothing', async () => {
    offerNewerBuild(false);
    const { page } = await stack.newPage();
    await openSignedIn(page);
    await shown(page).locator('.home-feature-tile', { hasText: '校园公告' }).click();
    await page.waitForURL('**/notice');
    await shown(page).getByText('校园公告', { exact: true }).first().waitFor();
    // The list lives in an iframe, and locators of the outer page do not look inside it.
    const frame = page.frameLocator('iframe.notice-web-view');
    await frame.getByText('（第23期）', { exact: false }).waitFor();
    const items = frame.locator('li.notice');
    await expect.poll(() => items.count()).toBe(10);

    await frame.locator('#footer').scrollIntoViewIfNeeded();
    // The 23 notices come in pages of ten: 10, then 20, then 23. Waiting for each count before
    // scrolling again makes the next scroll ask for a further page, not for one still loading.
    await expect.poll(() => items.count()).toBe(20);
    await frame.locator('#footer').scrollIntoViewIfNeeded();
    await expect.poll(() => items.count()).toBe(23);
    await frame.getByText('没有更多了').waitFor();
    expect(await items.last().textContent()).toContain('（第1期）');

    // a pull from the top reloads the first page in place of the list
    await frame.locator('body').evaluate((body) => {
      window.scrollTo(0, 0);
      // The same identifier in each event makes them one finger. It moves from y 100 to 300, a
      // pull of 200 pixels, and the touchend carries no touches because the finger has left.
      const touch = (y: number) => new Touch({ identifier: 1, target: body, clientX: 100, clientY: y });
      const send = (type: string, y: number) =>
        window.dispatchEvent(
          new TouchEvent(type, { touches: type === 'touchend' ? [] : [touch(y)], bubbles: true }),
        );
      send('touchstart', 100);
      send('touchmove', 200);
      send('touchmove', 300);
      send('touchend', 300);
    });
    // Ten and not 33: the first page takes the place of the 23 items and is not added to them.
    await expect.poll(() => items.count()).toBe(10);
    await frame.getByText('上拉加载更多').waitFor();

    // a web view that lands on another origin is handed nothing
    await page.context().route('https://other.example/**', (route) =>
      route.fulfill({
        contentType: 'text/html',
        body: '<script>window.PullRefreshLoader = function (url, headers) { window.handed = headers; };</script>',
      }),
    );
    // Set up before the address changes, so that the navigation cannot slip past.
    const landed = page.waitForEvent('framenavigated', (f) => f.url().startsWith('https://other.example'));
    await shown(page)
      .locator('iframe.notice-web-view')
      .evaluate(
        (iframe: HTMLIFrameElement) =>
          new Promise<void>((resolve) => {
            // runs after the page's own load handler, which was added when the frame was made
            iframe.addEventListener('load', () => resolve(), { once: true });
            // Listeners run in the order they were added, so when this promise resolves the page's
            // own handler has had its chance to call the stub, and a null below means it did not.
            iframe.src = 'https://other.example/notice.html';
          }),
      );
    const foreign = await landed;
    expect(await foreign.evaluate(() => (window as { handed?: string }).handed ?? null)).toBeNull();
  });
});
