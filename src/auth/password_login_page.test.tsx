// @vitest-environment jsdom
import 'fake-indexeddb/auto';
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Box } from '../platform/box_store';
import { GlobalKeys } from '../platform/global_box';
import { useLoginUserStore } from '../session/login_user_store';
import { installMemoryGlobalBox } from '../test_support/memory_global_box';
import { withQueries } from '../test_support/queries';

const calls = vi.hoisted(() => ({
  post: vi.fn(),
  goTo: vi.fn(),
  pushNamed: vi.fn(),
  toast: [] as string[],
  storedAtNavigation: [] as (string | undefined)[],
}));
vi.mock('../net/api_client', () => ({
  apiClient: () => ({ post: calls.post, get: async () => ({ status: 500, message: '', payload: null }) }),
}));
vi.mock('../session/navigation', () => ({
  goTo: calls.goTo,
  pushNamed: calls.pushNamed,
  popPage: vi.fn(),
  canPop: () => true,
}));
vi.mock('../platform/toast', () => ({ showToast: (text: string) => calls.toast.push(text) }));

const { PasswordLoginPage, passwordLoginEnabled } = await import('./password_login_page');

/**
 * The nulls matter: the height of null is expected in storage as 0.
 */
const user = {
  appUserCode: 'U1001',
  schCode: '10001',
  branchCode: null,
  stuCode: 'S2024001',
  gradeCode: null,
  dptCode: null,
  classCode: null,
  sex: 1,
  height: null,
  weight: null,
  phone: '13800000001',
  email: null,
  token: 'token-1',
};

let box: Box<string>;
// Each test gets a new box, so a login stored by one is not found there by the next.
beforeEach(async () => {
  box = await installMemoryGlobalBox();
  calls.post.mockReset();
  calls.goTo.mockReset();
  // mockReset drops the behaviour, so it is given again. The box variable is read at the call,
  // which makes this see the box of the running test.
  calls.goTo.mockImplementation(() => calls.storedAtNavigation.push(box.get(GlobalKeys.storedLoginUser)));
  // Emptied in place, because the mocks keep pushing to these same arrays.
  calls.storedAtNavigation.length = 0;
  calls.toast.length = 0;
});
afterEach(cleanup);

describe('enabling of 登录', () => {
  // Seven characters fail on length and eight letters on variety; letters with digits or
  // punctuation pass. The last two rows use a strong password, so only the empty account or the
  // running request can switch the button off.
  it.each([
    ['7 characters of digits and letters', '13800000001', 'abc1234', false, false],
    ['8 letters only', '13800000001', 'abcdefgh', false, false],
    ['8 letters and digits', '13800000001', 'abcd1234', false, true],
    ['8 letters and punctuation', 'a@b.cn', 'abcd!@#$', false, true],
    ['an empty account', '', 'abcd1234', false, false],
    ['a request under way', '13800000001', 'abcd1234', true, false],
  ])('%s', (_name, account, password, submitting, enabled) => {
    expect(passwordLoginEnabled(submitting, account, password)).toBe(enabled);
  });
});

/**
 * Finds the input by its placeholder, so the second password can be filled only once its field is
 * on the page.
 */
function fill(placeholder: string, value: string) {
  fireEvent.change(screen.getByPlaceholderText(placeholder), { target: { value } });
}

/**
 * The text may sit in an inner element, so the click goes to the enclosing button.
 */
function pressLogin() {
  fireEvent.click(screen.getByText('登录').closest('button')!);
}

describe('password sign-in', () => {
  it('refuses an account that is neither a phone number nor an address, sending nothing', async () => {
    render(withQueries(<PasswordLoginPage />));
    fill('请输入手机号/邮箱', 'runner');
    fill('请输入密码', 'abcd1234');
    pressLogin();
    await waitFor(() => expect(calls.toast).toEqual(['输入格式有误']));
    expect(calls.post).not.toHaveBeenCalled();
    expect(screen.getByText('登录').closest('button')!.disabled).toBe(false);
  });

  it('asks for the second password after 604 and sends it with the next try', async () => {
    calls.post
      .mockResolvedValueOnce({ status: 604, message: '请输入二级密码', payload: null })
      .mockResolvedValueOnce({ status: 200, message: '操作成功', payload: user });
    render(withQueries(<PasswordLoginPage />));
    fill('请输入手机号/邮箱', '13800000001');
    fill('请输入密码', 'Run@2026');
    pressLogin();
    await screen.findByText('需要二次验证');
    fill('请输入二级密码', 'Two@2026');
    pressLogin();
    await waitFor(() => expect(calls.goTo).toHaveBeenCalledWith('/'));
    expect(calls.post.mock.calls).toEqual([
      ['/login/loginPwd', { phone: '13800000001', password: 'Run@2026' }],
      ['/login/loginPwd', { phone: '13800000001', password: 'Run@2026', secondPwd: 'Two@2026' }],
    ]);
  });

  it('signs in by e-mail and stores the user before it navigates home', async () => {
    calls.post.mockResolvedValueOnce({ status: 200, message: '操作成功', payload: user });
    render(withQueries(<PasswordLoginPage />));
    fill('请输入手机号/邮箱', 'runner@example.edu.cn');
    fill('请输入密码', 'Run@2026');
    pressLogin();
    await waitFor(() => expect(calls.goTo).toHaveBeenCalledTimes(1));
    expect(calls.post).toHaveBeenCalledWith('/login/loginEmailPwd', {
      email: 'runner@example.edu.cn',
      password: 'Run@2026',
    });
    expect(JSON.parse(calls.storedAtNavigation[0] ?? 'null')).toMatchObject({ token: 'token-1', height: 0 });
  });

  it('goes home signed in when the login cannot be stored', async () => {
    vi.spyOn(box, 'put').mockRejectedValueOnce(new DOMException('quota exceeded', 'QuotaExceededError'));
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    calls.post.mockResolvedValueOnce({ status: 200, message: '操作成功', payload: user });
    render(withQueries(<PasswordLoginPage />));
    fill('请输入手机号/邮箱', '13800000001');
    fill('请输入密码', 'Run@2026');
    pressLogin();
    await waitFor(() => expect(calls.goTo).toHaveBeenCalledWith('/'));
    expect(useLoginUserStore.getState().user?.token).toBe('token-1');
    expect(log).toHaveBeenCalledWith(expect.stringContaining('Err: the login could not be stored'));
    log.mockRestore();
  });

  it.each([
    ['a refusal', () => Promise.resolve({ status: 500, message: '账号或密码错误', payload: null }), []],
    ['a transport failure', () => Promise.reject(new Error('Network Error')), []],
    [
      'a 200 reply without a user',
      () => Promise.resolve({ status: 200, message: '', payload: { phone: '1' } }),
      ['登录失败，请重试'],
    ],
  ])('stays on the page, enabled again, after %s', async (_name, reply, toasts) => {
    calls.post.mockImplementationOnce(reply);
    render(withQueries(<PasswordLoginPage />));
    fill('请输入手机号/邮箱', '13800000001');
    fill('请输入密码', 'Run@2026');
    pressLogin();
    await waitFor(() => expect(screen.getByText('登录').closest('button')!.disabled).toBe(false));
    expect(calls.goTo).not.toHaveBeenCalled();
    expect(box.get(GlobalKeys.storedLoginUser)).toBeUndefined();
    expect(calls.toast).toEqual(toasts);
  });
});
