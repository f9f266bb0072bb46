/*
 * Drives the settings pages in a real browser to change an account's password, phone number,
 * e-mail address and second password, and then signs in again to prove that the new credential
 * works and the replaced one is refused. Each test signs in with a fixture phone of its own, so
 * one test's changes don't disturb another's account. Page helpers expect a certain starting page,
 * so their order matters: the home shell, then the settings hub, then a settings page, then
 * sign-out and the login pages. Codes are read back through `lastCode` after the page reports them
 * sent, and are collected so that the final check can search the console lines and the browser's
 * storage for them.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { FIXTURE_PASSWORD } from '../devserver/areas/account_base_fixture';
import {
  everythingStored,
  globalBoxValue,
  lastCode,
  openSettings,
  openSignedIn,
  shown,
  solveCaptcha,
  stackForFile,
  textsHolding,
} from './harness';

/**
 * Shared by the tests below, which take a new page from it and change different accounts.
 */
const stack = stackForFile();

/** A page signed in as the fixture account, with its console lines kept. */
async function signedInPage(phone: string): Promise<{ page: Page; consoleLines: string[] }> {
  const { page } = await stack.newPage();
  // The listener is attached before sign-in so that lines logged while signing in are kept too.
  // The array stays live: later messages are added to the one the test already holds.
  const consoleLines: string[] = [];
  page.on('console', (message) => consoleLines.push(message.text()));
  await openSignedIn(page, phone);
  await page.waitForURL((url) => url.pathname === '/');
  return { page, consoleLines };
}

/** From the home shell: the settings hub, and the page its row `row` opens, titled `title`. */
async function openFromSettings(page: Page, row: string, title: string): Promise<void> {
  await openSettings(page);
  await openSettingsRow(page, row, title);
}

/**
 * Expects the hub to be on screen already. The row's name and the page's title are separate
 * arguments because they can differ: the row 二次验证 opens a page titled 二次验证设置.
 */
async function openSettingsRow(page: Page, row: string, title: string): Promise<void> {
  await shown(page).locator(`[data-row="${row}"]`).click();
  await shown(page).locator('.app-bar', { hasText: title }).waitFor();
}

/** From the settings hub or a page over it: back to the hub, and "退出登录". */
async function signOut(page: Page): Promise<void> {
  // `count()` answers at once without waiting, so the page must have settled before this helper
  // runs. A caller that has just left a settings page waits for the hub first, or the back button
  // would be looked for on a page that is going away.
  if ((await shown(page).locator('.settings-page').count()) === 0) {
    await shown(page).locator('.app-bar').getByRole('button', { name: '返回' }).click();
    await shown(page).locator('.settings-page').waitFor();
  }
  await page.getByRole('button', { name: '退出登录' }).click();
  await page.waitForURL('**/login');
}

/** From the sign-in page: the agreement, "密码登录", the account and the password. */
async function passwordSignIn(page: Page, account: string, password: string): Promise<void> {
  const agreement = shown(page).getByLabel('同意用户协议与隐私政策');
  // A click toggles the box, so clicking one that is already ticked would withdraw the consent.
  if (!(await agreement.isChecked())) await agreement.click();
  await page.getByRole('button', { name: '密码登录' }).click();
  await page.waitForURL('**/login/pwd');
  // the page's code loads on its first visit, while the login page, with the same field, stays
  await shown(page).locator('.password-login-page').waitFor();
  await shown(page).getByPlaceholder('请输入手机号/邮箱').fill(account);
  await shown(page).getByPlaceholder('请输入密码').fill(password);
  await page.getByRole('button', { name: '登录' }).click();
}

/** From the login page: the account, the agreement and 下一步, which asks for a code. */
async function askForCode(page: Page, account: string): Promise<void> {
  await shown(page).getByPlaceholder('请输入手机号/邮箱').fill(account);
  const agreement = shown(page).getByLabel('同意用户协议与隐私政策');
  if (!(await agreement.isChecked())) await agreement.click();
  await page.getByRole('button', { name: '下一步' }).click();
}

/**
 * The number of cells must match the code's length before anything is typed, and polling gives the
 * page time to set it. The code goes in through the keyboard, so the click on the cells has to
 * come first to give them the focus.
 */
async function codeSignIn(page: Page, code: string): Promise<void> {
  await expect
    .poll(() => shown(page).locator('.sms-login-page__cells').getAttribute('data-cells'))
    .toBe(String(code.length));
  await shown(page).locator('.sms-login-page__cells').click();
  await page.keyboard.type(code);
  await page.getByRole('button', { name: '登录' }).click();
  await page.waitForURL((url) => url.pathname === '/');
}

/**
 * Comes last in a test, when every page that handled a secret has had its chance to log or store
 * it. Comparing with an empty list makes a failure print the texts that were found.
 */
async function expectNothingKept(page: Page, consoleLines: string[], secrets: string[]): Promise<void> {
  expect(textsHolding(consoleLines, secrets)).toEqual([]);
  expect(textsHolding(await everythingStored(page), secrets)).toEqual([]);
}

describe('changing the password', () => {
  it('a code to the own phone and a strong password; the new one signs in, the old one no more', async () => {
    // The new password stays in force on this account, so another test that signs in with the
    // fixture password needs a different phone.
    const phone = '13800000004';
    const { page, consoleLines } = await signedInPage(phone);
    await openFromSettings(page, '修改密码', '修改密码');
    await shown(page).getByText(`手机号：${phone}`).waitFor();
    await page.getByRole('button', { name: '获取验证码' }).click();
    await solveCaptcha(page);
    await shown(page).getByText('发送成功').waitFor();
    // The countdown may already have ticked once by the time the button is looked at, so both 60
    // and 59 are accepted.
    await page.getByRole('button', { name: /重新获取 \((60|59)\)/ }).waitFor();
    const sent = await lastCode(page);
    expect(sent).toMatchObject({ target: phone, purpose: 200 });

    // A locator is looked up anew at each use, so this one can be made before the form is complete
    // and still reads the button's current state.
    const confirm = page.getByRole('button', { name: '确定' });
    await shown(page).getByPlaceholder('请输入验证码').fill(sent.code);
    // 输入新密码 is also part of the placeholder 再次输入新密码, so without `exact` the locator would match
    // both fields and the fill would fail. The code is filled in and the two passwords agree,
    // which leaves the password rule as the reason for the disabled button.
    await shown(page).getByPlaceholder('输入新密码', { exact: true }).fill('abcdefgh');
    await shown(page).getByPlaceholder('再次输入新密码').fill('abcdefgh');
    await shown(page).locator('.password-rule-hint svg[data-icon="close"]').waitFor();
    expect(await confirm.isDisabled()).toBe(true);
    const password = 'New2026pass';
    await shown(page).getByPlaceholder('输入新密码', { exact: true }).fill(password);
    await shown(page).getByPlaceholder('再次输入新密码').fill(password);
    await shown(page).locator('.password-rule-hint svg[data-icon="check"]').waitFor();
    await confirm.click();
    await shown(page).getByText('密码修改成功').waitFor();
    // The hub must be back before `signOut` looks for it, since that check doesn't wait.
    await shown(page).locator('.settings-page').waitFor();

    await signOut(page);
    // The old password is tried first. Its refusal leaves the page and the account field as they
    // are, so only the password is replaced for the second attempt.
    await passwordSignIn(page, phone, FIXTURE_PASSWORD);
    await shown(page).getByText('账号或密码错误').waitFor();
    await shown(page).getByPlaceholder('请输入密码').fill(password);
    await page.getByRole('button', { name: '登录' }).click();
    await page.waitForURL((url) => url.pathname === '/');
    await expectNothingKept(page, consoleLines, [sent.code, password]);
  });
});

describe('changing the phone number', () => {
  it('the e-mail page counts its two codes apart; the SMS page moves the login to the new number', async () => {
    const oldPhone = '13800000005';
    const newPhone = '13900000005';
    const { page, consoleLines } = await signedInPage(oldPhone);
    await openFromSettings(page, '更换手机号', '更换手机号');
    // Used on the SMS page only, before and after the visit to the e-mail page. On the e-mail page
    // two buttons carry this name, and a click through this locator would be ambiguous.
    const send = page.getByRole('button', { name: '获取验证码' });
    // Ten digits, one short of a full number, keep the code button disabled.
    await shown(page).getByPlaceholder('请输入手机号').fill('1390000000');
    expect(await send.isDisabled()).toBe(true);

    await page.getByRole('button', { name: '使用邮箱验证' }).click();
    await page.waitForURL('**/settings/change-phone-email');
    await shown(page).getByText('绑定的邮箱：phone@example.edu.cn').waitFor();
    await shown(page).getByPlaceholder('请输入新手机号').fill(newPhone);
    // Index 1 is the second of the two buttons, the one for the new phone. Once its code is sent
    // its label turns to 重新获取, so the same name then matches just the e-mail button and needs no
    // index.
    await page.getByRole('button', { name: '获取验证码' }).nth(1).click();
    await solveCaptcha(page);
    await shown(page).getByText('发送成功').waitFor();
    const smsSent = await lastCode(page);
    await page.getByRole('button', { name: '获取验证码' }).click();
    // Until the e-mail code is out, `lastCode` can still return the SMS code, hence the polling
    // for the purpose. Only after that does the absence of a captcha below mean something, because
    // `count()` doesn't wait for one to appear.
    await expect.poll(async () => (await lastCode(page)).purpose).toBe(302);
    expect(await shown(page).getByText('请完成安全验证').count()).toBe(0);
    // Two buttons counting down at once show that sending one code doesn't stand in for the other.
    await expect.poll(() => page.getByRole('button', { name: /重新获取/ }).count()).toBe(2);
    const emailSent = await lastCode(page);
    expect(emailSent.target).toBe('phone@example.edu.cn');

    await page.getByRole('button', { name: '使用手机号验证' }).click();
    await page.waitForURL('**/settings/change-phone');
    await shown(page).getByPlaceholder('请输入手机号').fill(newPhone);
    // A code has just gone to this same number from the e-mail page, yet the button here can be
    // clicked: this page doesn't take over that countdown.
    await send.click();
    await solveCaptcha(page);
    await shown(page).getByText('发送成功').waitFor();
    const sent = await lastCode(page);
    expect(sent).toMatchObject({ target: newPhone, purpose: 201 });
    await shown(page).getByPlaceholder('请输入验证码').fill(sent.code);
    await page.getByRole('button', { name: '确认修改' }).click();
    await page.waitForURL('**/login');
    await shown(page).getByText('手机号更换成功，请用新号码重新登录').waitFor();
    // Changing the phone ends the login, so the stored user must be gone as well as the page.
    expect(await globalBoxValue(page, 'login_user')).toBeUndefined();

    // The old number is refused after the captcha and the login page stays, with the agreement
    // still as it was. `askForCode` can therefore run again on the same page with the new number.
    await askForCode(page, oldPhone);
    await solveCaptcha(page);
    await shown(page).getByText('该手机号未注册').waitFor();
    await askForCode(page, newPhone);
    await solveCaptcha(page);
    await page.waitForURL(`**/login/sms?phone=${newPhone}`);
    const login = await lastCode(page);
    await codeSignIn(page, login.code);
    // The two codes from the e-mail page were never typed in, but they must not be kept either.
    await expectNothingKept(page, consoleLines, [smsSent.code, emailSent.code, sent.code, login.code]);
  });
});

describe('binding an e-mail address', () => {
  it('a code to the new address binds it; it survives a reload and signs in, the old one no more', async () => {
    const { page, consoleLines } = await signedInPage('13800000006');
    await openFromSettings(page, '绑定邮箱', '绑定邮箱');
    await shown(page).getByText('old@example.edu.cn').waitFor();
    // The address lacks the end of its domain. The code field is filled so that the address alone
    // accounts for the disabled confirm button.
    await shown(page).getByPlaceholder('请输入邮箱').fill('new6@example');
    await shown(page).getByPlaceholder('请输入验证码').fill('123456');
    expect(await page.getByRole('button', { name: '获取验证码' }).isDisabled()).toBe(true);
    expect(await page.getByRole('button', { name: '确认修改' }).isDisabled()).toBe(true);

    const address = 'new6@example.edu.cn';
    await shown(page).getByPlaceholder('请输入邮箱').fill(address);
    await page.getByRole('button', { name: '获取验证码' }).click();
    // No captcha is solved on the way here: a code to an e-mail address is sent without one,
    // unlike a code to a phone.
    await shown(page).getByText('发送成功').waitFor();
    const sent = await lastCode(page);
    expect(sent).toMatchObject({ target: address, purpose: 300 });
    await shown(page).getByPlaceholder('请输入验证码').fill(sent.code);
    await page.getByRole('button', { name: '确认修改' }).click();
    await shown(page).getByText('绑定成功').waitFor();
    await shown(page).locator('.settings-page').waitFor();
    // The stored user is JSON text and may be rewritten a moment after the message appears, so it
    // is parsed afresh on each poll.
    await expect
      .poll(async () => JSON.parse(String(await globalBoxValue(page, 'login_user'))).email)
      .toBe(address);
    // the page below the hub is still there
    await page.goBack();
    await page.waitForURL((url) => url.pathname === '/');

    await page.reload();
    await page.waitForURL((url) => url.pathname === '/');
    await openFromSettings(page, '绑定邮箱', '绑定邮箱');
    await shown(page).getByText(address).waitFor();

    await signOut(page);
    await askForCode(page, 'old@example.edu.cn');
    await shown(page).getByText('该邮箱未绑定账号').waitFor();
    await askForCode(page, address);
    // The address is left open in the pattern because its @ may be percent-encoded in the query.
    await page.waitForURL('**/login/sms?email=**');
    const login = await lastCode(page);
    await codeSignIn(page, login.code);
    await expectNothingKept(page, consoleLines, [sent.code, login.code]);
  });
});

describe('the second password', () => {
  const phone = '13800000007';

  async function openSetting(page: Page): Promise<void> {
    await openFromSettings(page, '二次验证', '二次验证设置');
    // Waits until the switch can be used, so that the reads and clicks that follow don't meet it
    // while it is disabled. A missing attribute counts as usable too.
    await expect.poll(() => page.getByRole('switch').getAttribute('aria-disabled')).not.toBe('true');
  }

  // Reads the switch once, as the text 'true' or 'false'. Where a change is still on its way, the
  // caller polls it.
  const switchReads = (page: Page) => page.getByRole('switch').getAttribute('aria-checked');
  const dialog = (page: Page, title: string) => page.getByRole('dialog').filter({ hasText: title });

  /** Asks for a code from the dialog on top and returns it. */
  async function sendCode(page: Page, purpose: number): Promise<string> {
    await page.getByRole('button', { name: '获取验证码' }).click();
    await solveCaptcha(page);
    await shown(page).getByText('发送成功').waitFor();
    const sent = await lastCode(page);
    // The purpose is checked as well as the phone, so a code left from an earlier step can't be
    // returned by mistake: switching on expects 203, switching off 204.
    expect(sent).toMatchObject({ target: phone, purpose });
    return sent.code;
  }

  // Expects the switch to be off, since the click is what opens the dialog for setting a password.
  // Returns the code so that the test can search for it at the end.
  async function switchOn(page: Page, secondPassword: string): Promise<string> {
    await page.getByRole('switch').click();
    const open = dialog(page, '设置二次验证密码');
    await open.waitFor();
    const code = await sendCode(page, 203);
    await open.getByPlaceholder('输入验证码').fill(code);
    await open.getByPlaceholder('二次验证密码', { exact: true }).fill(secondPassword);
    // The added x makes the two entries differ, which must keep 保存 disabled until the confirmation
    // is corrected.
    await open.getByPlaceholder('确认二次验证密码').fill(`${secondPassword}x`);
    const save = open.getByRole('button', { name: '保存' });
    expect(await save.isDisabled()).toBe(true);
    await open.getByPlaceholder('确认二次验证密码').fill(secondPassword);
    await save.click();
    await expect.poll(() => switchReads(page)).toBe('true');
    await expect.poll(() => open.isVisible()).toBe(false);
    return code;
  }

  // Starts signed in. The first password alone must lead to the request for the second one, not to
  // the home shell. With `wrong` null the refused attempt is skipped.
  async function signInWithSecondPassword(page: Page, wrong: string | null, right: string): Promise<void> {
    await signOut(page);
    await passwordSignIn(page, phone, FIXTURE_PASSWORD);
    await shown(page).getByText('需要二次验证').waitFor();
    if (wrong) {
      await shown(page).getByPlaceholder('请输入二级密码').fill(wrong);
      await page.getByRole('button', { name: '登录' }).click();
      await shown(page).getByText('二级密码错误').waitFor();
    }
    await shown(page).getByPlaceholder('请输入二级密码').fill(right);
    await page.getByRole('button', { name: '登录' }).click();
    await page.waitForURL((url) => url.pathname === '/');
  }

  it('is switched on, asked for at sign-in, refused off with a wrong code, switched off and on again', async () => {
    const { page, consoleLines } = await signedInPage(phone);
    await openSetting(page);
    expect(await switchReads(page)).toBe('false');
    const firstPassword = 'Two@7777';
    const codes = [await switchOn(page, firstPassword)];
    await signInWithSecondPassword(page, null, firstPassword);

    await openSetting(page);
    expect(await switchReads(page)).toBe('true');
    await page.getByRole('switch').click();
    const close = dialog(page, '关闭二次验证密码');
    await close.waitFor();
    const closing = await sendCode(page, 204);
    codes.push(closing);
    // The code typed must differ from the real one: for 4821 it is 0000, and for 0000 it is 1111.
    await close.getByPlaceholder('输入验证码').fill(closing === '0000' ? '1111' : '0000');
    await close.getByRole('button', { name: '保存' }).click();
    await shown(page).getByText('验证码错误或已过期').waitFor();
    // The refusal closes the dialog but must leave the switch on, so the next attempt has to open
    // the dialog again.
    await expect.poll(() => close.isVisible()).toBe(false);
    expect(await switchReads(page)).toBe('true');

    // the code sent a moment ago is still the one to use
    await page.getByRole('switch').click();
    await close.waitFor();
    await close.getByPlaceholder('输入验证码').fill(closing);
    await close.getByRole('button', { name: '保存' }).click();
    await expect.poll(() => switchReads(page)).toBe('false');

    // a fresh visit has its own countdown, so a new code can be had at once
    await page.goBack();
    await shown(page).locator('.settings-page').waitFor();
    await openSettingsRow(page, '二次验证', '二次验证设置');
    await expect.poll(() => page.getByRole('switch').getAttribute('aria-disabled')).not.toBe('true');
    const secondPassword = 'Three@7777';
    codes.push(await switchOn(page, secondPassword));
    // The first second password serves as the wrong one here, which proves that setting a new one
    // after switching off leaves the former invalid.
    await signInWithSecondPassword(page, firstPassword, secondPassword);
    await expectNothingKept(page, consoleLines, [...codes, firstPassword, secondPassword]);
  });
});
