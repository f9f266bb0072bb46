/*
 * Walks through the profile page, the height and weight form and the account deletion in a real
 * browser, checking both what the pages show and what reaches the server. The openers start from
 * the home shell and wait for the target page's path or content, so a test returns to the home
 * shell before it calls the next one. The server side is seen through watched requests and the
 * `/__test/` routes, which list stored objects and carry out filed deletions. The first test files
 * a deletion and stays signed in; the second has it carried out and checks that both ways of
 * signing in are refused.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { FIXTURE_PASSWORD } from '../devserver/areas/account_base_fixture';
import { openMineTab, openSettings, openSignedIn, shown, solveCaptcha, stackForFile } from './harness';

const stack = stackForFile();

async function openProfile(page: Page): Promise<void> {
  await openMineTab(page);
  await shown(page).locator('.mine-profile-header').click();
  await page.waitForURL((url) => url.pathname === '/settings/profile');
  await shown(page).getByText('姓名', { exact: true }).waitFor();
}

/**
 * The path changes before the form need be there, so the height field is awaited as well; tests
 * read its value right after this returns.
 */
async function openHeightWeight(page: Page): Promise<void> {
  await openSettings(page);
  await shown(page).locator('[data-row="身高体重设置"]').click();
  await page.waitForURL((url) => url.pathname === '/settings/height-weight');
  await shown(page).getByLabel('身高（厘米）').waitFor();
}

async function openDeleteAccount(page: Page): Promise<void> {
  await openProfile(page);
  await page.getByRole('button', { name: '注销账号' }).click();
  await page.waitForURL((url) => url.pathname === '/delect-account');
}

/**
 * Compares the path alone, so a query left on the earlier page doesn't matter.
 */
async function back(page: Page, pathname: string): Promise<void> {
  await page.goBack();
  await page.waitForURL((url) => url.pathname === pathname);
}

/** The paths the page asks for from now on, newest last. */
function requestsOf(page: Page): string[] {
  // The returned array keeps growing as requests are made, so call this before the action to be
  // watched and filter the array afterwards. It goes on collecting through reloads of the same
  // page.
  const paths: string[] = [];
  page.on('request', (request) => paths.push(new URL(request.url()).pathname));
  return paths;
}

/** A JPEG drawn by the browser itself, as a camera would hand it over. */
async function cameraJpeg(page: Page): Promise<Buffer> {
  const base64 = await page.evaluate(async () => {
    const canvas = new OffscreenCanvas(1600, 1200);
    const context = canvas.getContext('2d');
    if (!context) throw new Error('no canvas');
    context.fillStyle = '#d08040';
    context.fillRect(0, 0, 1600, 1200);
    // The result of `evaluate` has to be serialised on its way out of the browser, so the bytes
    // travel as base64 text. They are turned into characters one at a time because passing them
    // all to one `fromCharCode` call could exceed the engine's argument limit.
    const bytes = new Uint8Array(await (await canvas.convertToBlob({ type: 'image/jpeg' })).arrayBuffer());
    return btoa(Array.from(bytes, (b) => String.fromCharCode(b)).join(''));
  });
  return Buffer.from(base64, 'base64');
}

/** Waits for the avatar inside `where` to show a photo of its own, not the placeholder. */
async function shownPhoto(page: Page, where: string): Promise<void> {
  const image = shown(page).locator(`${where} .avatar--photo img`);
  await image.waitFor();
  // An image still loading gives false and a broken one gives a width of 0; both fail the
  // comparison and are polled again. The placeholder would pass this step as well, which is why
  // its name is ruled out afterwards.
  await expect
    .poll(() => image.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth))
    .toBeGreaterThan(0);
  expect(await image.getAttribute('src')).not.toContain('avatar_placeholder');
}

/**
 * Asks the server directly, so an upload is confirmed apart from what the page displays.
 */
async function storedKeys(page: Page): Promise<string[]> {
  const objects: { key: string }[] = await (await page.request.get('/__test/storage/objects')).json();
  return objects.map((object) => object.key);
}

/** Files the write-off from the notice page. */
async function fileWriteOff(page: Page): Promise<void> {
  // Expects the notice page to be open. The final wait also requires an empty query, so the home
  // shell must be reached at its plain address.
  await page.getByRole('button', { name: '我已知晓以上信息，继续注销' }).click();
  await shown(page).getByText('确定提交注销吗').waitFor();
  await page.getByRole('button', { name: '确定' }).click();
  await shown(page).getByText('提交成功').waitFor();
  await page.waitForURL((url) => url.pathname === '/' && url.search === '');
}

describe('profile, height and weight, account deletion', () => {
  it('a face photo from the camera, the height and weight saved, a write-off filed', async () => {
    const { context, page } = await stack.newPage();
    await context.grantPermissions(['camera']);
    await openSignedIn(page, '13800000008');
    await openProfile(page);
    await shown(page).getByText('周杰', { exact: true }).waitFor();
    await shown(page).getByText('头像', { exact: true }).click();
    await shown(page).getByText('请务必上传本人大头照').waitFor();

    // Taken before the upload as a lower bound for the time in the stored name. With 1700000000000
    // here, the key student-face-img/1700000000450.jpg gives 1700000000450 and passes.
    const before = Date.now();
    // The wait is set up before the click and not awaited yet; started after it, it could miss the
    // event.
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: '拍照' }).click();
    await (await chooser).setFiles({
      name: 'IMG_20261226.jpeg',
      mimeType: 'image/jpeg',
      buffer: await cameraJpeg(page),
    });
    await shown(page).getByText('选择头像').waitFor({ state: 'hidden' });
    await shownPhoto(page, '.profile-view__rows');
    const keys = await storedKeys(page);
    expect(keys).toHaveLength(1);
    // The key holds 13 digits and ends in .jpg although the chosen file is named .jpeg, so it
    // isn't built from the file's own name.
    expect(keys[0]).toMatch(/^student-face-img\/\d{13}\.jpg$/);
    expect(Number(keys[0].slice('student-face-img/'.length, -'.jpg'.length))).toBeGreaterThanOrEqual(before);
    await back(page, '/');
    // The header on the home shell must show the new photo without a reload.
    await shownPhoto(page, '.mine-profile-header');

    const sent = requestsOf(page);
    await openHeightWeight(page);
    const height = shown(page).getByLabel('身高（厘米）');
    const weight = shown(page).getByLabel('体重（千克）');
    const save = page.getByRole('button', { name: '保存' });
    // Nothing has been edited yet, so there is nothing to save and the button is disabled.
    expect([await height.inputValue(), await weight.inputValue(), await save.isDisabled()]).toEqual([
      '175',
      '65.0',
      true,
    ]);
    await height.fill('');
    // Starting from an empty field, 1a23 leaves 1: the text is cut at the letter, not joined to
    // 123.
    await height.fill('1a23');
    expect(await height.inputValue()).toBe('1');
    await height.fill('251');
    await weight.fill('151');
    await save.click();
    await shown(page).getByText('请检查输入').waitFor();
    // Checked once the message is visible, when the click has been dealt with: the refused values
    // must not have been sent.
    expect(sent.filter((path) => path === '/update/userInfo')).toEqual([]);
    await height.fill('175');
    await weight.fill('62.5');
    const saved = page.waitForResponse((reply) => new URL(reply.url()).pathname === '/update/userInfo');
    await save.click();
    // The status is read from the body because the server answers refusals over HTTP 200 too, so
    // the HTTP status alone would not show a failed save.
    expect((await (await saved).json()).status).toBe(200);
    await expect.poll(() => save.isDisabled()).toBe(false);
    expect(new URL(page.url()).pathname).toBe('/settings/height-weight');
    await back(page, '/settings');
    await back(page, '/');
    await shown(page).locator('.mine-profile-header').waitFor();
    // A reload drops what the page holds in memory, so the values read next must have been kept
    // elsewhere.
    await page.reload();
    await page.waitForURL((url) => url.pathname === '/');
    await openHeightWeight(page);
    expect([await height.inputValue(), await weight.inputValue()]).toEqual(['175', '62.5']);
    await back(page, '/settings');
    await back(page, '/');

    await openDeleteAccount(page);
    // Cancelling comes first, to show that the confirmation alone sends nothing. It leaves the
    // notice page open, which is where `fileWriteOff` has to start.
    await page.getByRole('button', { name: '我已知晓以上信息，继续注销' }).click();
    await shown(page).getByText('确定提交注销吗').waitFor();
    await page.getByRole('button', { name: '取消' }).click();
    await shown(page).getByText('确定提交注销吗').waitFor({ state: 'hidden' });
    expect(sent.filter((path) => path === '/sch/student/writeOff')).toEqual([]);
    await fileWriteOff(page);
    await openDeleteAccount(page);
    // "yyyy-MM-dd" of today where the test browser lives
    const [year, month, day] = new Date()
      .toLocaleDateString('en-CA', { timeZone: 'Asia/Shanghai' })
      .split('-');
    // The zeros are kept: 2026-03-07 must read 2026年03月07日.
    await shown(page).getByText(`您已于${year}年${month}月${day}日提交注销申请，请耐心等待`).waitFor();
  });

  it('a carried-out write-off ends the login, and the phone signs in no more', async () => {
    const phone = '13800000009';
    const { page } = await stack.newPage();
    await openSignedIn(page, phone);
    await openDeleteAccount(page);
    await fileWriteOff(page);
    const carried = await (await page.request.post('/__test/write-offs/carry-out')).json();
    // Looks for this phone among those deleted, which leaves room for other filed deletions
    // carried out by the same call.
    expect(carried.deleted).toContain(phone);

    // The open page is reloaded to make it start again with a login that has ended.
    await page.reload();
    await page.waitForURL((url) => url.pathname === '/login');
    await shown(page).getByPlaceholder('请输入手机号/邮箱').fill(phone);
    await shown(page).getByLabel('同意用户协议与隐私政策').check();
    await page.getByRole('button', { name: '下一步' }).click();
    await solveCaptcha(page);
    await shown(page).getByText('该手机号未注册').waitFor();

    await page.getByRole('button', { name: '密码登录' }).click();
    await page.waitForURL('**/login/pwd');
    // The login page has a field with the same placeholder, so the password page must be there
    // before the account is filled in.
    await shown(page).locator('.password-login-page').waitFor();
    await shown(page).getByPlaceholder('请输入手机号/邮箱').fill(phone);
    await shown(page).getByPlaceholder('请输入密码').fill(FIXTURE_PASSWORD);
    await page.getByRole('button', { name: '登录' }).click();
    // The password is the right one for the fixture account, yet the answer is the same as for a
    // wrong password.
    await shown(page).getByText('账号或密码错误').waitFor();
  });
});
