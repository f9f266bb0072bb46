// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { connectSession } from '../session/app_state';
import { useLoginUserStore } from '../session/login_user_store';
import { useStudentInfoStore } from '../session/student_info_store';
import { testLoginUser } from '../test_support/login_user';
import { installMemoryGlobalBox } from '../test_support/memory_global_box';
import { nextFrame } from '../test_support/overlays';
import { withQueries } from '../test_support/queries';

const calls = vi.hoisted(() => ({
  post: vi.fn(),
  get: vi.fn(),
  popPage: vi.fn(),
  pushNamed: vi.fn(),
  captcha: vi.fn(),
  toast: [] as string[],
  longToast: [] as string[],
}));
vi.mock('../net/api_client', () => ({ apiClient: () => ({ post: calls.post, get: calls.get }) }));
vi.mock('../session/navigation', () => ({
  popPage: calls.popPage,
  pushNamed: calls.pushNamed,
  canPop: () => true,
}));
vi.mock('../platform/toast', () => ({
  showToast: (text: string) => calls.toast.push(text),
  showLongToast: (text: string) => calls.longToast.push(text),
}));
vi.mock('../auth/captcha/block_puzzle_captcha', () => ({ showCaptchaDialog: calls.captcha }));

const { ChangePasswordPage } = await import('./change_password_page');
const { ChangePhoneNumberPage, openPhoneChangeByEmail } = await import('./change_phone_number_page');
const { ChangePhoneEmailPage } = await import('./change_phone_email_page');
const { BindEmailPage } = await import('./bind_email_page');

const OK = { status: 200, message: '操作成功', payload: null };
/**
 * A refusal is still an answer: the promise resolves with a status other than 200. A request
 * without an answer is modelled by a rejected promise instead.
 */
const REFUSED = { status: 500, message: '验证码错误或已过期', payload: null };

beforeEach(async () => {
  connectSession();
  // mockReset also drops implementations and unused one-time replies, so a reply left over from
  // one test cannot reach the next. The defaults below must therefore be set after it.
  for (const mock of [calls.post, calls.get, calls.popPage, calls.pushNamed, calls.captcha]) mock.mockReset();
  // Saving the login user asks for the student record; this default gives that request an answer
  // where a test does not care about it.
  calls.get.mockResolvedValue(REFUSED);
  // By default the captcha counts as solved at once, and "v-text" is the text expected later in
  // the body of /sms/send.
  calls.captcha.mockImplementation(async (onVerified: (text: string) => void) => onVerified('v-text'));
  // Emptied in place: the toast mocks push into these same arrays, so a new array would no longer
  // receive anything.
  calls.toast.length = 0;
  calls.longToast.length = 0;
  await installMemoryGlobalBox();
  // Set again before each test, because a successful binding writes the new address into the user
  // object itself.
  useLoginUserStore.setState({ user: testLoginUser({ phone: '13800000004', email: 'old@example.edu.cn' }) });
  useStudentInfoStore.setState({ info: null });
});
afterEach(() => {
  // Unmounting comes before the return to real timers, so a countdown still running is stopped on
  // the clock that started it.
  cleanup();
  vi.useRealTimers();
});

function fill(placeholder: string, value: string) {
  fireEvent.change(screen.getByPlaceholderText(placeholder), { target: { value } });
}

const button = (name: string | RegExp) => screen.getAllByRole('button', { name })[0] as HTMLButtonElement;
/**
 * Matches both labels of the send button, so it is found before and during a countdown. The result
 * follows document order: on the e-mail page index 0 is the e-mail code and index 1 the SMS code.
 */
const sendButtons = () =>
  screen.getAllByRole('button', { name: /获取验证码|重新获取/ }) as HTMLButtonElement[];

describe('ChangePasswordPage', () => {
  it.each([
    ['8 mixed characters, an equal copy and a code', 'abcd1234', 'abcd1234', '1234', true, 'check'],
    ['letters only', 'abcdefgh', 'abcdefgh', '1234', false, 'close'],
    ['two different entries', 'abcd1234', 'abcd12345', '1234', false, 'check'],
    ['no code', 'abcd1234', 'abcd1234', '', false, 'check'],
  ])('%s', (_name, password, confirm, code, enabled, icon) => {
    const { container } = render(withQueries(<ChangePasswordPage />));
    fill('输入新密码', password);
    fill('再次输入新密码', confirm);
    fill('请输入验证码', code);
    expect(button('确定').disabled).toBe(!enabled);
    expect(container.querySelector('.password-rule-hint svg')?.getAttribute('data-icon')).toBe(icon);
  });

  it('shows the login phone, caps both passwords at 16 and sends {phone, smsCode, password}', async () => {
    calls.post.mockResolvedValueOnce(OK);
    render(withQueries(<ChangePasswordPage />));
    expect(screen.getByText('手机号：13800000004')).toBeTruthy();
    for (const field of ['输入新密码', '再次输入新密码']) {
      expect(screen.getByPlaceholderText(field).getAttribute('maxlength')).toBe('16');
    }
    fill('输入新密码', 'abcd1234');
    fill('再次输入新密码', 'abcd1234');
    fill('请输入验证码', '0042');
    fireEvent.click(button('确定'));
    await waitFor(() => expect(calls.popPage).toHaveBeenCalledTimes(1));
    const [path, body] = calls.post.mock.calls[0];
    expect([path, JSON.stringify(body)]).toEqual([
      '/updatePassword',
      '{"phone":"13800000004","smsCode":"0042","password":"abcd1234"}',
    ]);
    expect(calls.toast).toEqual(['密码修改成功']);
  });

  it('asks for the 200 code for the login phone only once the captcha is solved', async () => {
    calls.captcha.mockImplementationOnce(async () => undefined);
    render(withQueries(<ChangePasswordPage />));
    await act(async () => fireEvent.click(sendButtons()[0]));
    expect(calls.post).not.toHaveBeenCalled();
    calls.post.mockResolvedValueOnce(OK);
    await act(async () => fireEvent.click(sendButtons()[0]));
    expect(calls.post).toHaveBeenCalledWith('/sms/send', {
      phone: '13800000004',
      smsType: 200,
      captchaVerification: 'v-text',
    });
  });
});

describe('countdowns', () => {
  async function send(index: number) {
    await act(async () => fireEvent.click(sendButtons()[index]));
  }

  it('reads 60, then 59 a second later, then 获取验证码 again; a refused send starts none', async () => {
    vi.useFakeTimers();
    render(withQueries(<ChangePasswordPage />));
    calls.post.mockResolvedValueOnce(REFUSED);
    await send(0);
    expect(sendButtons()[0].textContent).toBe('获取验证码');
    calls.post.mockResolvedValueOnce(OK);
    await send(0);
    expect(sendButtons()[0].textContent).toBe('重新获取 (60)');
    expect(sendButtons()[0].disabled).toBe(true);
    act(() => vi.advanceTimersByTime(1000));
    expect(sendButtons()[0].textContent).toBe('重新获取 (59)');
    act(() => vi.advanceTimersByTime(59_000));
    expect(sendButtons()[0].textContent).toBe('获取验证码');
    expect(calls.toast).toEqual(['发送成功']);
  });

  it('runs the two of the e-mail page apart, and none ticks after the page has gone', async () => {
    vi.useFakeTimers();
    const { unmount } = render(<ChangePhoneEmailPage />);
    const [emailSend, smsSend] = sendButtons();
    // The bound address is known from the login, so its code can be requested at once; the SMS
    // button waits for a valid new number.
    expect([emailSend.disabled, smsSend.disabled]).toEqual([false, true]);
    // A standing reply instead of a one-time one, because this test sends twice.
    calls.post.mockResolvedValue(OK);
    await send(0);
    expect(calls.captcha).not.toHaveBeenCalled();
    expect(JSON.stringify(calls.post.mock.calls[0])).toBe(
      '["/sms/sendCode/email",{"emailType":"302","email":"old@example.edu.cn"}]',
    );
    act(() => vi.advanceTimersByTime(5000));
    fill('请输入新手机号', '13900000009');
    await send(1);
    expect(calls.post).toHaveBeenLastCalledWith('/sms/send', {
      phone: '13900000009',
      smsType: 201,
      captchaVerification: 'v-text',
    });
    act(() => vi.advanceTimersByTime(2000));
    // The e-mail countdown has run 5 + 2 = 7 seconds and reads 60 - 7 = 53; the SMS one started 5
    // seconds later and reads 60 - 2 = 58.
    expect(sendButtons().map((b) => b.textContent)).toEqual(['重新获取 (53)', '重新获取 (58)']);
    unmount();
    // A timer left behind here would go on ticking for a page that no longer exists.
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('phone change', () => {
  // The first number has ten digits, one short of a valid one. The two flags show that sending
  // needs only the number, while confirming needs the code as well.
  it.each([
    ['an invalid number', '1390000000', '1234', false, false],
    ['a valid number without a code', '13900000009', '', true, false],
    ['a valid number and a code', '13900000009', '1234', true, true],
  ])('%s: send %s, confirm %s', (_name, phone, code, send, confirm) => {
    render(<ChangePhoneNumberPage />);
    fill('请输入手机号', phone);
    fill('请输入验证码', code);
    expect([!sendButtons()[0].disabled, !button('确认修改').disabled]).toEqual([send, confirm]);
  });

  it('shows the record phone, and the login phone while no record is in', () => {
    render(<ChangePhoneNumberPage />);
    expect(screen.getByText('13800000004')).toBeTruthy();
    // The record arrives while the page is open, and its number must replace the login's without a
    // new render call. The cast allows a record with nothing but a phone.
    act(() => useStudentInfoStore.setState({ info: { phone: '13800000099' } as never }));
    expect(screen.getByText('13800000099')).toBeTruthy();
  });

  // Both ways of changing the number run through the same steps; a row gives the path, the page,
  // the entries by placeholder and the exact body.
  it.each([
    [
      '/updatePhone',
      () => <ChangePhoneNumberPage />,
      { 请输入手机号: '13900000009', 请输入验证码: '1234' },
      '{"phone":"13900000009","smsCode":"1234"}',
    ],
    [
      '/change/phoneEmail',
      () => <ChangePhoneEmailPage />,
      { 请输入邮箱验证码: '654321', 请输入新手机号: '13900000009', 请输入短信验证码: '1234' },
      '{"phone":"13900000009","phoneSmsCode":"1234","email":"old@example.edu.cn","emailSmsCode":"654321"}',
    ],
  ])(
    '%s: a 200 ends the login with the long toast and asks for no student record',
    async (path, page, fields, body) => {
      calls.post.mockResolvedValueOnce(OK);
      render(page());
      for (const [placeholder, value] of Object.entries(fields)) fill(placeholder, value);
      fireEvent.click(button('确认修改'));
      // The login is cleared only after the reply has been handled, so the test waits for that
      // instead of checking right after the click.
      await waitFor(() => expect(useLoginUserStore.getState().user).toBeNull());
      expect(JSON.stringify(calls.post.mock.calls[0])).toBe(`["${path}",${body}]`);
      expect(calls.longToast).toEqual(['手机号更换成功，请用新号码重新登录']);
      expect(calls.get).not.toHaveBeenCalled();
    },
  );

  // Only status 200 may clear the login; after a refusal the user can correct the code without
  // typing the number again.
  it('a refused change keeps the login and what was typed', async () => {
    calls.post.mockResolvedValueOnce(REFUSED);
    render(<ChangePhoneNumberPage />);
    fill('请输入手机号', '13900000009');
    fill('请输入验证码', '1234');
    fireEvent.click(button('确认修改'));
    await waitFor(() => expect(calls.post).toHaveBeenCalledTimes(1));
    expect(useLoginUserStore.getState().user).not.toBeNull();
    expect((screen.getByPlaceholderText('请输入验证码') as HTMLInputElement).value).toBe('1234');
    expect(calls.longToast).toEqual([]);
  });

  // Calls the handler directly, without a page. An empty string counts as unbound just like null,
  // and the outcome is either the navigation or the toast, not both.
  it.each([
    [null, false],
    ['', false],
    ['old@example.edu.cn', true],
  ])('使用邮箱验证 with the e-mail %j opens the e-mail page: %s', (email, opens) => {
    useLoginUserStore.setState({ user: testLoginUser({ email }) });
    openPhoneChangeByEmail();
    expect(calls.pushNamed.mock.calls).toEqual(opens ? [['change_phone_email']] : []);
    expect(calls.toast).toEqual(opens ? [] : ['未绑定邮箱']);
  });
});

describe('BindEmailPage', () => {
  it.each([
    ['an invalid address', 'old@', '123456', false, false],
    ['a valid address without a code', 'new@example.edu.cn', '', true, false],
    ['a valid address and a code', 'new@example.edu.cn', '123456', true, true],
  ])('%s: send %s, confirm %s', (_name, email, code, send, confirm) => {
    render(withQueries(<BindEmailPage />));
    fill('请输入邮箱', email);
    fill('请输入验证码', code);
    expect([!sendButtons()[0].disabled, !button('确认修改').disabled]).toEqual([send, confirm]);
  });

  function submit(email = 'new@example.edu.cn') {
    render(withQueries(<BindEmailPage />));
    fill('请输入邮箱', email);
    fill('请输入验证码', '123456');
    fireEvent.click(button('确认修改'));
  }

  it('on 200 gives the same login object the address, stores it and closes the page', async () => {
    const user = useLoginUserStore.getState().user;
    // Holds the request open: the promise below stores its resolve function here, so the busy
    // dialog can be seen before the answer is given.
    let answer: (reply: unknown) => void = () => undefined;
    calls.post.mockReturnValueOnce(new Promise((resolve) => (answer = resolve)));
    submit();
    await screen.findByText('正在提交...');
    expect(JSON.stringify(calls.post.mock.calls[0])).toBe(
      '["/bindAndChange/email",{"email":"new@example.edu.cn","smsCode":"123456"}]',
    );
    await act(async () => answer(OK));
    await waitFor(() => expect(calls.popPage).toHaveBeenCalledTimes(1));
    // toBe compares identity: the store must still hold the very object from before, with only its
    // address changed.
    expect(useLoginUserStore.getState().user).toBe(user);
    expect(user?.email).toBe('new@example.edu.cn');
    const { globalBox } = await import('../platform/global_box');
    // Reads the stored copy, which shows that the address was saved and not just changed in
    // memory.
    expect(JSON.parse(globalBox().get('login_user', '')).email).toBe('new@example.edu.cn');
    expect(calls.longToast).toEqual(['绑定成功']);
    // saving refreshes the record once; the page asks for no second refresh
    expect(calls.get).toHaveBeenCalledTimes(1);
  });

  // The counterpart for phone changes keeps its page open; here a refusal closes it too, without
  // the success toast.
  it('a refused binding leaves the address and closes the page all the same', async () => {
    calls.post.mockResolvedValueOnce(REFUSED);
    submit();
    await waitFor(() => expect(calls.popPage).toHaveBeenCalledTimes(1));
    expect(useLoginUserStore.getState().user?.email).toBe('old@example.edu.cn');
    expect(calls.longToast).toEqual([]);
  });

  it('a binding that got no answer closes the dialog and keeps the page with what was typed', async () => {
    let fail: (error: Error) => void = () => undefined;
    calls.post.mockReturnValueOnce(new Promise((_resolve, reject) => (fail = reject)));
    submit();
    await screen.findByRole('dialog');
    await act(async () => fail(new Error('offline')));
    // a frame for the settled request to reach the page, one for the dialog to close
    await nextFrame();
    await nextFrame();
    // the dialog is kept hidden once closed
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(calls.popPage).not.toHaveBeenCalled();
    expect(useLoginUserStore.getState().user?.email).toBe('old@example.edu.cn');
    expect((screen.getByPlaceholderText('请输入邮箱') as HTMLInputElement).value).toBe('new@example.edu.cn');
  });

  it('closes nothing for a binding answered after the student has left the page', async () => {
    let answer: (reply: unknown) => void = () => undefined;
    calls.post.mockReturnValueOnce(new Promise((resolve) => (answer = resolve)));
    submit();
    await screen.findByText('正在提交...');
    cleanup();
    await act(async () => answer(OK));
    await waitFor(() => expect(calls.longToast).toEqual(['绑定成功']));
    expect(calls.popPage).not.toHaveBeenCalled();
  });

  it('shows 未绑定 in place of an absent address', () => {
    useLoginUserStore.setState({ user: testLoginUser({ email: '' }) });
    render(withQueries(<BindEmailPage />));
    expect(screen.getByText('未绑定')).toBeTruthy();
  });
});
