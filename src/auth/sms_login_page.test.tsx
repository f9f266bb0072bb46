// @vitest-environment jsdom
import 'fake-indexeddb/auto';
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Box } from '../platform/box_store';
import { GlobalKeys } from '../platform/global_box';
import { installMemoryGlobalBox } from '../test_support/memory_global_box';
import { withQueries } from '../test_support/queries';

/**
 * Hoisted because the mock factories below use it. storedAtNavigation collects what the box held
 * as the login user at each navigation.
 */
const calls = vi.hoisted(() => ({
  post: vi.fn(),
  goTo: vi.fn(),
  requestSmsCode: vi.fn(),
  storedAtNavigation: [] as (string | undefined)[],
  toast: [] as string[],
}));
// Toast texts are collected in order, so a test can check both the wording and that nothing else
// was shown.
vi.mock('../platform/toast', () => ({ showToast: (text: string) => calls.toast.push(text) }));
vi.mock('../net/api_client', () => ({
  apiClient: () => ({ post: calls.post, get: async () => ({ status: 500, message: '', payload: null }) }),
}));
vi.mock('../session/navigation', () => ({ goTo: calls.goTo, popPage: vi.fn(), canPop: () => true }));
// Each test sets the result of the SMS request itself: true for a code sent, false for none.
vi.mock('./code_request', () => ({ requestSmsCode: calls.requestSmsCode, requestEmailCode: vi.fn() }));

const { SmsLoginPage } = await import('./sms_login_page');

/**
 * A user record that the client accepts as readable, with null in the fields that may be missing.
 */
const user = {
  appUserCode: 'U1003',
  schCode: '10001',
  branchCode: null,
  stuCode: 'S2024002',
  gradeCode: null,
  dptCode: null,
  classCode: null,
  sex: 2,
  height: null,
  weight: null,
  phone: '13800000003',
  email: null,
  token: 'token-3',
};

/**
 * A new in-memory box for each test, so a login stored by one cannot be found by the next.
 */
let box: Box<string>;
beforeEach(async () => {
  box = await installMemoryGlobalBox();
  for (const fn of [calls.post, calls.goTo, calls.requestSmsCode]) fn.mockReset();
  // Set after the reset, which would have removed it. Reading the box at the moment of navigation
  // shows whether the login was stored before the page moved on.
  calls.goTo.mockImplementation(() => calls.storedAtNavigation.push(box.get(GlobalKeys.storedLoginUser)));
  calls.storedAtNavigation.length = 0;
  calls.toast.length = 0;
});
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/**
 * The text sits in a span inside the button, so the search climbs to the element that carries the
 * disabled state.
 */
const loginButton = () => screen.getByText('登录').closest('button') as HTMLButtonElement;
/**
 * Matched by pattern because the label also carries the seconds left.
 */
const resendButton = () => screen.getByText(/重新获取/).closest('button') as HTMLButtonElement;
// the code cells are one button for screen readers, over a hidden text field that takes the typing
const codeInput = () =>
  within(screen.getByRole('button', { name: '密码输入框' })).getByRole('textbox', {
    hidden: true,
  }) as HTMLInputElement;
/**
 * Bodies are compared as JSON text, so a second password sent as null or an extra field would fail
 * the test.
 */
const sentBodies = () => calls.post.mock.calls.map(([path, body]) => [path, JSON.stringify(body)]);

describe('code cells and target', () => {
  it.each([
    [{ phone: '13800000001' }, 4, '13800000001'],
    [{ email: 'runner@example.edu.cn' }, 6, 'runner@example.edu.cn'],
  ])('opened with %o takes and shows %i digits and names the target', (props, cells, target) => {
    render(withQueries(<SmsLoginPage {...props} />));
    // Eight digits are more than either form takes, so the cut shows the cell count: 1234 for a
    // phone, 123456 for an e-mail address.
    fireEvent.change(codeInput(), { target: { value: '12345678' } });
    expect(codeInput().value).toBe('12345678'.slice(0, cells));
    expect(screen.getByRole('button', { name: '密码输入框' }).textContent).toBe('12345678'.slice(0, cells));
    expect(screen.getByText(target).tagName).toBe('B');
  });
});

describe('signing in', () => {
  it('sends empty cells too, and a refused code leaves the page usable', async () => {
    calls.post.mockResolvedValue({ status: 500, message: '验证码错误', payload: null });
    render(withQueries(<SmsLoginPage phone="13800000001" />));
    await act(async () => fireEvent.click(loginButton()));
    // The page does not check the code's length; an untouched input goes out as an empty smsCode
    // and the server refuses it.
    expect(sentBodies()).toEqual([['/login/loginSms', '{"phone":"13800000001","smsCode":""}']]);
    expect(loginButton().disabled).toBe(false);
    expect(calls.goTo).not.toHaveBeenCalled();
  });

  it('asks for the second password on 604 and sends it with the same code next time', async () => {
    // The replies are used in order: the first tap gets the 604, the second tap the user.
    calls.post
      .mockResolvedValueOnce({ status: 604, message: '请输入二级密码', payload: null })
      .mockResolvedValueOnce({ status: 200, message: '操作成功', payload: user });
    render(withQueries(<SmsLoginPage email="second@example.edu.cn" />));
    fireEvent.change(codeInput(), { target: { value: '123456' } });
    expect(screen.queryByText('需要二次验证')).toBeNull();
    await act(async () => fireEvent.click(loginButton()));
    expect(screen.getByText('需要二次验证')).toBeTruthy();
    // The code is not typed again. It stays in the page's state and goes out a second time
    // together with the password.
    fireEvent.change(screen.getByPlaceholderText('请输入二级密码'), { target: { value: 'Two@2026' } });
    await act(async () => fireEvent.click(loginButton()));
    // The first body has no secondPwd field at all, since the password was still empty.
    expect(sentBodies()).toEqual([
      ['/login/loginEmail', '{"email":"second@example.edu.cn","smsCode":"123456"}'],
      ['/login/loginEmail', '{"email":"second@example.edu.cn","smsCode":"123456","secondPwd":"Two@2026"}'],
    ]);
    expect(calls.goTo).toHaveBeenCalledWith('/');
    // Had the navigation run before the save, the recorded entry would be undefined, read here as
    // null, and the match would fail.
    expect(JSON.parse(calls.storedAtNavigation[0] ?? 'null')).toMatchObject({ token: 'token-3' });
  });

  it('a 200 reply without a readable user stores nothing and says so', async () => {
    // A numeric token and no other fields: the status says success, but the payload cannot be read
    // as a user.
    calls.post.mockResolvedValue({ status: 200, message: '操作成功', payload: { token: 7 } });
    render(withQueries(<SmsLoginPage phone="13800000001" />));
    await act(async () => fireEvent.click(loginButton()));
    expect(calls.toast).toEqual(['登录失败，请重试']);
    expect(box.get(GlobalKeys.storedLoginUser)).toBeUndefined();
    expect(calls.goTo).not.toHaveBeenCalled();
    expect(loginButton().disabled).toBe(false);
  });

  it('stores a login answered after the page has gone, and navigates nowhere', async () => {
    // The promise below puts its resolver here, so the test can hold back the reply until the page
    // has been removed.
    let answer: (reply: unknown) => void = () => undefined;
    calls.post.mockReturnValueOnce(new Promise((resolve) => (answer = resolve)));
    render(withQueries(<SmsLoginPage phone="13800000001" />));
    // The click is not awaited, so the request is still open when cleanup unmounts the page.
    fireEvent.click(loginButton());
    cleanup();
    await act(async () => answer({ status: 200, message: '操作成功', payload: user }));
    // Storing finishes some time after the reply, so the box is polled, not read once.
    await vi.waitFor(() => expect(box.get(GlobalKeys.storedLoginUser)).toBeDefined());
    expect(calls.goTo).not.toHaveBeenCalled();
  });

  it('a transport failure frees the button', async () => {
    // signIn turns the rejection into the outcome "failed", and the button is freed as after any
    // other outcome.
    calls.post.mockRejectedValue(new Error('Network Error'));
    render(withQueries(<SmsLoginPage phone="13800000001" />));
    await act(async () => fireEvent.click(loginButton()));
    expect(loginButton().disabled).toBe(false);
  });
});

describe('resending', () => {
  it('waits 60 s from arrival, then sends through the captcha and waits again', async () => {
    // Faked before the render, so the countdown that starts on arrival already runs on the fake
    // clock.
    vi.useFakeTimers();
    calls.requestSmsCode.mockResolvedValue(true);
    render(withQueries(<SmsLoginPage phone="13800000001" />));
    expect(resendButton().textContent).toBe('重新获取 (60) ');
    expect(resendButton().disabled).toBe(true);
    // 59 of the 60 seconds have passed: one is left and the button is still disabled.
    act(() => vi.advanceTimersByTime(59_000));
    expect(resendButton().textContent).toBe('重新获取 (1) ');
    act(() => vi.advanceTimersByTime(1000));
    // At zero the bracketed number is gone but the blanks on either side of it remain, hence two
    // at the end.
    expect(resendButton().textContent).toBe('重新获取  ');
    expect(resendButton().disabled).toBe(false);
    await act(async () => fireEvent.click(resendButton()));
    expect(calls.requestSmsCode).toHaveBeenCalledWith('13800000001', expect.objectContaining({ code: 100 }));
    // A code that was sent starts the full wait over.
    expect(resendButton().textContent).toBe('重新获取 (60) ');
  });

  it('stays enabled when the captcha is closed unsolved', async () => {
    vi.useFakeTimers();
    calls.requestSmsCode.mockResolvedValue(false);
    render(withQueries(<SmsLoginPage phone="13800000001" />));
    // The countdown has to run out first, because a disabled button would ignore the click.
    act(() => vi.advanceTimersByTime(60_000));
    await act(async () => fireEvent.click(resendButton()));
    expect(resendButton().disabled).toBe(false);
  });

  it('stops its timer when the page closes', () => {
    vi.useFakeTimers();
    const { unmount } = render(withQueries(<SmsLoginPage phone="13800000001" />));
    unmount();
    // A countdown timer left behind by the page would still be counted here.
    expect(vi.getTimerCount()).toBe(0);
  });
});
