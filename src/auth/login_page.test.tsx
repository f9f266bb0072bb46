// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { MemoryRouter } from 'react-router';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiRefused } from '../net/api_request';
import { withQueries } from '../test_support/queries';

const calls = vi.hoisted(() => ({
  sendSmsCode: vi.fn(),
  sendEmailCode: vi.fn(),
  pushNamed: vi.fn(),
  captcha: vi.fn(),
  toast: [] as string[],
}));
vi.mock('./account_api', async (original) => ({
  ...(await original<typeof import('./account_api')>()),
  sendSmsCode: calls.sendSmsCode,
  sendEmailCode: calls.sendEmailCode,
}));
vi.mock('./captcha/block_puzzle_captcha', () => ({ showCaptchaDialog: calls.captcha }));
vi.mock('../session/navigation', () => ({
  pushNamed: calls.pushNamed,
  popPage: vi.fn(),
  canPop: () => false,
}));
vi.mock('../platform/toast', () => ({ showToast: (text: string) => calls.toast.push(text) }));

const { LoginPage, nextStepEnabled, useLoginForm } = await import('./login_page');
const { declareRoutes } = await import('../session/route_names');
// the agreement's links point at the two policy pages
declareRoutes([
  { name: 'user_policy', path: '/user-policy' },
  { name: 'privacy_policy', path: '/privacy-policy' },
]);

/** What a code request gives: the payload of a 200 reply, or the refusal it throws. */
const reply = (status: number) =>
  status === 200 ? Promise.resolve(null) : Promise.reject(new ApiRefused(status, '发送太频繁', null));

/** A captcha that is solved at once and whose dialog closes when `close` is called. */
function captchaSolvedThenClosedBy(): { close: () => void } {
  let close: () => void = () => undefined;
  calls.captcha.mockImplementation((onVerified: (v: string) => void) => {
    onVerified('verification');
    return new Promise<void>((resolve) => {
      close = resolve;
    });
  });
  return { close: () => close() };
}

beforeEach(() => {
  for (const fn of [calls.sendSmsCode, calls.sendEmailCode, calls.pushNamed, calls.captcha]) fn.mockReset();
  calls.toast.length = 0;
  useLoginForm.setState({ entryKey: null, account: '', agreed: false });
});
afterEach(cleanup);

function nextStep(): HTMLButtonElement {
  return screen.getByText('下一步').closest('button') as HTMLButtonElement;
}

const agreement = () => screen.getByLabelText('同意用户协议与隐私政策') as HTMLInputElement;

/** The login page at a navigation entry; the same key is the same entry, come back to. */
function renderAt(entryKey = 'login-1') {
  return render(
    withQueries(
      <MemoryRouter initialEntries={[{ pathname: '/login', key: entryKey }]}>
        <LoginPage />
      </MemoryRouter>,
    ),
  );
}

async function typeAndAgree(account: string) {
  renderAt();
  fireEvent.change(screen.getByPlaceholderText('请输入手机号/邮箱'), { target: { value: account } });
  fireEvent.click(screen.getByLabelText('同意用户协议与隐私政策'));
}

describe('enabling of 下一步', () => {
  it.each([
    ['13912345678', true, false, true],
    ['12912345678', true, false, false],
    ['1391234567', true, false, false],
    ['runner@example.edu.cn', true, false, true],
    ['13912345678', false, false, false],
    ['13912345678', true, true, false],
  ])('%s, agreed %s, sending %s: %s', (account, agreed, sending, enabled) => {
    expect(nextStepEnabled(account, agreed, sending)).toBe(enabled);
  });
});

describe('asking for a login code', () => {
  it('a phone number goes through the captcha and opens the code page with only the phone', async () => {
    const dialog = captchaSolvedThenClosedBy();
    calls.sendSmsCode.mockImplementation(() => reply(200));
    await typeAndAgree('13800000001');
    await act(async () => fireEvent.click(nextStep()));
    expect(calls.sendSmsCode).toHaveBeenCalledWith(
      '13800000001',
      expect.objectContaining({ code: 100 }),
      'verification',
    );
    await act(async () => dialog.close());
    expect(calls.pushNamed).toHaveBeenCalledWith('sms_login', { query: { phone: '13800000001' } });
    expect(nextStep().disabled).toBe(false);
  });

  it('a refusal that lands before the captcha closes leaves the page free', async () => {
    const dialog = captchaSolvedThenClosedBy();
    calls.sendSmsCode.mockImplementation(() => reply(500));
    await typeAndAgree('13800000001');
    await act(async () => fireEvent.click(nextStep()));
    expect(nextStep().disabled).toBe(true);
    await act(async () => dialog.close());
    expect(nextStep().disabled).toBe(false);
    expect(screen.getByPlaceholderText('请输入手机号/邮箱')).not.toHaveProperty('disabled', true);
    expect(calls.pushNamed).not.toHaveBeenCalled();
  });

  it('a captcha closed unsolved sends nothing and frees the page', async () => {
    calls.captcha.mockResolvedValue(undefined);
    await typeAndAgree('13800000001');
    await act(async () => fireEvent.click(nextStep()));
    expect(calls.sendSmsCode).not.toHaveBeenCalled();
    expect(nextStep().disabled).toBe(false);
  });

  it('an e-mail address gets its code without a captcha', async () => {
    calls.sendEmailCode.mockImplementation(() => reply(200));
    await typeAndAgree('runner@example.edu.cn');
    await act(async () => fireEvent.click(nextStep()));
    expect(calls.captcha).not.toHaveBeenCalled();
    expect(calls.sendEmailCode).toHaveBeenCalledWith(
      'runner@example.edu.cn',
      expect.objectContaining({ code: 310 }),
    );
    expect(calls.pushNamed).toHaveBeenCalledWith('sms_login', { query: { email: 'runner@example.edu.cn' } });
  });

  it('a transport failure frees the page', async () => {
    calls.sendEmailCode.mockRejectedValue(new Error('Network Error'));
    await typeAndAgree('runner@example.edu.cn');
    await act(async () => fireEvent.click(nextStep()));
    expect(nextStep().disabled).toBe(false);
  });
});

describe('coming back', () => {
  it('finds the page as it was left, and a fresh visit starts empty', async () => {
    calls.sendEmailCode.mockImplementation(() => reply(200));
    await typeAndAgree('runner@example.edu.cn');
    await act(async () => fireEvent.click(nextStep()));
    expect(calls.pushNamed).toHaveBeenCalledWith('sms_login', { query: { email: 'runner@example.edu.cn' } });
    // the code page is on top: only it is rendered
    cleanup();

    renderAt('login-1');
    expect(screen.getByPlaceholderText('请输入手机号/邮箱')).toHaveProperty('value', 'runner@example.edu.cn');
    expect(agreement().checked).toBe(true);
    expect(nextStep().disabled).toBe(false);
    cleanup();

    renderAt('login-2');
    expect(screen.getByPlaceholderText('请输入手机号/邮箱')).toHaveProperty('value', '');
    expect(agreement().checked).toBe(false);
  });
});

describe('密码登录', () => {
  it('asks for the agreement first, then opens the password page', () => {
    renderAt('login-password');
    fireEvent.click(screen.getByText('密码登录'));
    expect(calls.toast).toEqual(['请先阅读并同意用户协议与隐私政策']);
    expect(calls.pushNamed).not.toHaveBeenCalled();
    fireEvent.click(screen.getByLabelText('同意用户协议与隐私政策'));
    fireEvent.click(screen.getByText('密码登录'));
    expect(calls.pushNamed).toHaveBeenCalledWith('password_login');
  });
});
