/*
 * Checks sign-in by a one-time code, by phone and by e-mail, and the captcha dialog that stands
 * before the phone road. askForCode stops once 下一步 is pressed, because what follows depends on the
 * account: a phone number meets the captcha, an e-mail address goes straight to the code page. The
 * code is read back through lastCode once that page is reached, typed with typeCode, and
 * expectSignedIn then looks for the user in the browser's storage as well as at the address.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { globalBoxValue, lastCode, openWithConsent, solveCaptcha, stackForFile } from './harness';

const stack = stackForFile();

async function askForCode(page: Page, account: string): Promise<void> {
  await openWithConsent(page);
  await page.getByPlaceholder('请输入手机号/邮箱').fill(account);
  // A click toggles the box, so this relies on a fresh page where it is still unticked; calling
  // askForCode twice on one page would take the consent back.
  await page.getByLabel('同意用户协议与隐私政策').click();
  await page.getByRole('button', { name: '下一步' }).click();
}

async function typeCode(page: Page, code: string): Promise<void> {
  // The keyboard types into whatever has the focus, so the cells must be clicked first.
  await page.locator('.sms-login-page__cells').click();
  await page.keyboard.type(code);
}

async function expectSignedIn(page: Page, phone: string): Promise<void> {
  await page.waitForURL((url) => url.pathname === '/');
  // the router moves to "/" as the user is set, a moment before the box has written it
  await expect.poll(() => globalBoxValue(page, 'login_user')).toEqual(expect.any(String));
  // The poll hands back no value, so the box is read once more now that it is known to hold a
  // string.
  const stored = await globalBoxValue(page, 'login_user');
  // Other fields of the user may be present; the phone must match and the token need only be a
  // string.
  expect(JSON.parse(stored as string)).toMatchObject({ phone, token: expect.any(String) });
}

describe('sign-in by code', () => {
  it('a student solves the captcha, gets an SMS code and lands on the home page', async () => {
    const { page } = await stack.newPage();
    await askForCode(page, '13800000001');
    await solveCaptcha(page);
    await page.waitForURL('**/login/sms?phone=13800000001');
    await page.getByText('已发送至').waitFor();
    // The number of cells follows the kind of account: 4 here for a phone, 6 on the e-mail road.
    await expect.poll(() => page.locator('.sms-login-page__cells').getAttribute('data-cells')).toBe('4');
    expect(await page.getByRole('button', { name: /重新获取/ }).isDisabled()).toBe(true);
    await typeCode(page, (await lastCode(page)).code);
    await page.getByRole('button', { name: '登录' }).click();
    await expectSignedIn(page, '13800000001');
  });

  it('an account with a second password is asked for it and then gets in', async () => {
    const { page } = await stack.newPage();
    await askForCode(page, '13800000003');
    await solveCaptcha(page);
    await page.waitForURL('**/login/sms?phone=13800000003');
    await typeCode(page, (await lastCode(page)).code);
    await page.getByRole('button', { name: '登录' }).click();
    await page.getByText('需要二次验证').waitFor();
    await page.getByPlaceholder('请输入二级密码').fill('Two@2026');
    await page.getByRole('button', { name: '登录' }).click();
    await expectSignedIn(page, '13800000003');
  });

  it('a wrong code shows the server message and the page stays', async () => {
    const { page } = await stack.newPage();
    await askForCode(page, '13800000001');
    await solveCaptcha(page);
    await page.waitForURL('**/login/sms?phone=13800000001');
    const { code } = await lastCode(page);
    // The guess must differ from the real code in every case: 0000 is typed unless that is the
    // code itself, and then 1111.
    await typeCode(page, code === '0000' ? '1111' : '0000');
    await page.getByRole('button', { name: '登录' }).click();
    await page.getByText('验证码错误或已过期').waitFor();
    expect(new URL(page.url()).pathname).toBe('/login/sms');
    // The button has to come back after the refusal, so that another code can be tried.
    await expect.poll(() => page.getByRole('button', { name: '登录' }).isEnabled()).toBe(true);
    expect(await globalBoxValue(page, 'login_user')).toBeUndefined();
  });

  it('the e-mail road sends a code without a captcha; back finds the login page as it was left', async () => {
    const { page } = await stack.newPage();
    await askForCode(page, 'runner@example.edu.cn');
    await page.waitForURL('**/login/sms?email=runner%40example.edu.cn');
    // Checked once the code page is reached, when a captcha would already have had to appear.
    expect(await page.getByText('请完成安全验证').count()).toBe(0);
    await expect.poll(() => page.locator('.sms-login-page__cells').getAttribute('data-cells')).toBe('6');

    await page.goBack();
    await page.waitForURL('**/login');
    await expect
      .poll(() => page.getByPlaceholder('请输入手机号/邮箱').inputValue())
      .toBe('runner@example.edu.cn');
    expect(await page.getByLabel('同意用户协议与隐私政策').isChecked()).toBe(true);
    // This asks for a second code, so lastCode is read only after the page has come up again.
    await page.getByRole('button', { name: '下一步' }).click();
    await page.waitForURL('**/login/sms?email=runner%40example.edu.cn');
    await expect.poll(() => page.locator('.sms-login-page__cells').getAttribute('data-cells')).toBe('6');
    await typeCode(page, (await lastCode(page)).code);
    await page.getByRole('button', { name: '登录' }).click();
    // The e-mail address and this phone number belong to one account, so the stored user carries
    // the phone.
    await expectSignedIn(page, '13800000001');
  });
});

describe('captcha dialog', () => {
  it('offline shows a retry where the picture goes, loads one when the network is back, and then signs in', async () => {
    const { context, page } = await stack.newPage();
    await openWithConsent(page);
    await page.getByPlaceholder('请输入手机号/邮箱').fill('13800000001');
    await page.getByLabel('同意用户协议与隐私政策').click();
    // The network goes only after the login page has loaded, so the captcha picture is what fails.
    await context.setOffline(true);
    await page.getByRole('button', { name: '下一步' }).click();
    await page.getByText('加载失败，点击重试').waitFor({ timeout: 5000 });
    await page.getByText('加载失败，点击重试').click();
    await page.getByText('加载失败，点击重试').waitFor({ timeout: 5000 });
    await context.setOffline(false);
    // Nothing taps the retry after the network returns: the picture has to load by itself.
    await page.locator('img.captcha-background').waitFor({ timeout: 5000 });
    await solveCaptcha(page);
    await page.waitForURL('**/login/sms?phone=13800000001');
    await page.getByText('已发送至').waitFor();
  });

  it('is closed by the back action, which leaves the login page on screen', async () => {
    const { page } = await stack.newPage();
    await askForCode(page, '13800000001');
    // Going back before the dialog is up would leave the login page instead of closing the dialog.
    await page.getByText('请完成安全验证').waitFor();
    await page.goBack();
    await expect.poll(() => page.locator('.captcha-dialog').count()).toBe(0);
    expect(new URL(page.url()).pathname).toBe('/login');
    await page.getByRole('button', { name: '下一步' }).waitFor();
    // closed by its button, the dialog leaves no entry behind: a second opening closes by back too
    await page.getByRole('button', { name: '下一步' }).click();
    await page.getByLabel('关闭').click();
    // The dialog must be gone before 下一步 is pressed again, or it could still cover the button.
    await expect.poll(() => page.locator('.captcha-dialog').count()).toBe(0);
    await page.getByRole('button', { name: '下一步' }).click();
    await page.getByText('请完成安全验证').waitFor();
    await page.goBack();
    await expect.poll(() => page.locator('.captcha-dialog').count()).toBe(0);
    expect(new URL(page.url()).pathname).toBe('/login');
  });
});
