// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { withQueries } from '../test_support/queries';

/**
 * Vitest moves vi.mock calls above the imports, so the spies their factories use have to be
 * created in a hoisted block as well.
 */
const calls = vi.hoisted(() => ({
  post: vi.fn(),
  popPage: vi.fn(),
  captcha: vi.fn(),
  toast: [] as string[],
}));
// Only the HTTP client is replaced, not the account functions above it, so the tests can check the
// real paths and request bodies.
vi.mock('../net/api_client', () => ({ apiClient: () => ({ post: calls.post }) }));
vi.mock('../session/navigation', () => ({ popPage: calls.popPage, canPop: () => true }));
vi.mock('../platform/toast', () => ({ showToast: (text: string) => calls.toast.push(text) }));
// Stands in for the dialog: a test decides whether the puzzle is solved by calling the callback or
// leaving it alone.
vi.mock('./captcha/block_puzzle_captcha', () => ({ showCaptchaDialog: calls.captcha }));

/**
 * Imported after the spies are set up, so the page and its dependencies receive the mocked
 * modules.
 */
const { ForgotPasswordPage, passwordResetEnabled, sendResetCode } = await import('./forgot_password_page');
const { PasswordRuleHint } = await import('./password_rule_hint');

// mockReset also drops replies queued with the Once variants, so one left unused cannot answer a
// request in the next test.
beforeEach(() => {
  calls.post.mockReset();
  calls.popPage.mockReset();
  calls.captcha.mockReset();
  calls.toast.length = 0;
});
// Removes the rendered page, as a leftover one would make the placeholder lookups match two
// fields.
afterEach(cleanup);

describe('enabling of 确定', () => {
  // This form passes every rule. Each refused case below breaks a single rule, so a wrong result
  // points to that rule.
  const form = { phone: '13800000001', code: '1234', newPassword: 'abcd1234', confirmPassword: 'abcd1234' };
  it.each([
    ['everything in place', {}, true],
    ['an empty code', { code: '' }, false],
    ['two different strong passwords', { confirmPassword: 'abcd12345' }, false],
    ['a weak password typed twice', { newPassword: 'abcdefgh', confirmPassword: 'abcdefgh' }, false],
    ['a phone number with a second digit 2', { phone: '12800000001' }, false],
  ])('%s', (_name, change, enabled) => {
    expect(passwordResetEnabled({ ...form, ...change })).toBe(enabled);
  });
});

describe('PasswordRuleHint', () => {
  // The cases sit at the edges: abcd123 mixes two kinds but has 7 characters, abcd1234 reaches 8,
  // and 12345678! shows that digits with a symbol are enough without letters.
  it.each([
    ['', 'close'],
    ['abcdefgh', 'close'],
    ['abcd123', 'close'],
    ['abcd1234', 'check'],
    ['12345678!', 'check'],
  ])('%j shows icon %s', (password, icon) => {
    const { container } = render(<PasswordRuleHint password={password} />);
    expect(container.querySelector('svg')?.dataset.icon).toBe(icon);
    expect(container.textContent).toBe('输入8-16位密码包含数字、字母或特殊符号中的至少2种');
  });
});

describe('sendResetCode', () => {
  it('asks for the code only once the captcha is solved', async () => {
    // The dialog closes without calling back, which is how an abandoned puzzle looks to
    // requestSmsCode; the answer is false and nothing is posted.
    calls.captcha.mockImplementationOnce(async () => undefined);
    expect(await sendResetCode('13800000001')).toBe(false);
    expect(calls.post).not.toHaveBeenCalled();

    // Here the callback runs before the dialog's promise resolves, in the order the real dialog
    // keeps, so the request has started when the wait ends.
    calls.captcha.mockImplementationOnce(async (onVerified: (text: string) => void) => onVerified('v-text'));
    calls.post.mockResolvedValueOnce({ status: 200, message: '', payload: null });
    expect(await sendResetCode('13800000001')).toBe(true);
    expect(calls.post).toHaveBeenCalledWith('/sms/unauth/send', {
      phone: '13800000001',
      smsType: 101,
      captchaVerification: 'v-text',
    });
  });
});

/**
 * Replaces the field's whole value in one change event; it does not type key by key, so maxlength
 * is not exercised.
 */
function fill(placeholder: string, value: string) {
  fireEvent.change(screen.getByPlaceholderText(placeholder), { target: { value } });
}

describe('ForgotPasswordPage', () => {
  it('limits the fields and enables 确定 once the form is complete', () => {
    render(withQueries(<ForgotPasswordPage />));
    expect(screen.getByPlaceholderText('请输入手机号').getAttribute('maxlength')).toBe('11');
    expect(screen.getByPlaceholderText('输入新密码').getAttribute('maxlength')).toBe('16');
    expect(screen.getByPlaceholderText('再次输入新密码').getAttribute('maxlength')).toBe('16');
    const confirm = screen.getByText('确定').closest('button')!;
    fill('请输入手机号', '13800000001');
    fill('输入新密码', 'abcd1234');
    fill('再次输入新密码', 'abcd1234');
    // Phone and both passwords are valid by now, so the empty code alone keeps the button
    // disabled. A single character then enables it: the code's length is not checked.
    expect(confirm.disabled).toBe(true);
    fill('请输入验证码', '1');
    expect(confirm.disabled).toBe(false);
  });

  // Both replies resolve the HTTP call; the status inside the body decides. Only 200 brings the
  // success toast and one page pop, while 500 leaves both lists of effects empty.
  it.each([
    ['200', { status: 200, message: '操作成功', payload: null }, ['密码修改成功'], 1],
    ['a wrong code', { status: 500, message: '验证码错误', payload: null }, [], 0],
  ])('after %s', async (_name, reply, toasts, pops) => {
    calls.post.mockResolvedValueOnce(reply);
    render(withQueries(<ForgotPasswordPage />));
    fill('请输入手机号', '13800000001');
    fill('请输入验证码', '4321');
    fill('输入新密码', 'abcd1234');
    fill('再次输入新密码', 'abcd1234');
    fireEvent.click(screen.getByText('确定').closest('button')!);
    // Submitting is asynchronous, so the request is awaited before its body is compared.
    await waitFor(() => expect(calls.post).toHaveBeenCalledTimes(1));
    expect(calls.post).toHaveBeenCalledWith('/login/resetPassword', {
      phone: '13800000001',
      smsCode: '4321',
      password: 'abcd1234',
    });
    await waitFor(() => expect(calls.toast).toEqual(toasts));
    expect(calls.popPage).toHaveBeenCalledTimes(pops);
  });

  it('pops nothing for a reset that succeeds after the student has left the page', async () => {
    // The promise executor runs at once, so answer already holds the real resolver when the
    // request is made; the initial function only gives the variable a value.
    let answer: (reply: unknown) => void = () => undefined;
    calls.post.mockReturnValueOnce(new Promise((resolve) => (answer = resolve)));
    const { unmount } = render(withQueries(<ForgotPasswordPage />));
    fill('请输入手机号', '13800000001');
    fill('请输入验证码', '4321');
    fill('输入新密码', 'abcd1234');
    fill('再次输入新密码', 'abcd1234');
    fireEvent.click(screen.getByText('确定').closest('button')!);
    // back to the password login page while the request runs
    unmount();
    answer({ status: 200, message: '操作成功', payload: null });
    // The toast shows that the late success was handled, which gives the check for no pop its
    // meaning: a pop now would close whichever page the student has moved on to.
    await waitFor(() => expect(calls.toast).toEqual(['密码修改成功']));
    expect(calls.popPage).not.toHaveBeenCalled();
  });
});
