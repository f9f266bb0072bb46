// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useLoginUserStore } from '../session/login_user_store';
import { testLoginUser } from '../test_support/login_user';
import { withQueries } from '../test_support/queries';

const calls = vi.hoisted(() => ({
  post: vi.fn(),
  get: vi.fn(),
  popPage: vi.fn(),
  captcha: vi.fn(),
  toast: [] as string[],
}));
vi.mock('../net/api_client', () => ({ apiClient: () => ({ post: calls.post, get: calls.get }) }));
vi.mock('../session/navigation', () => ({ popPage: calls.popPage, canPop: () => true }));
vi.mock('../platform/toast', () => ({ showToast: (text: string) => calls.toast.push(text) }));
vi.mock('../auth/captcha/block_puzzle_captcha', () => ({ showCaptchaDialog: calls.captcha }));

interface FakeDialogProps {
  visible: boolean;
  title?: string;
  content: ReactNode;
  actions?: { key: string; text: string; disabled?: boolean; onClick?: () => void }[][];
  closeOnMaskClick?: boolean;
  onClose?: () => void;
}

// antd-mobile's dialog animates its closing, which jsdom never finishes: this one shows its
// visibility at once, with the actions as buttons and a mask that closes it when told to
vi.mock('antd-mobile', async (original) => ({
  ...(await original<typeof import('antd-mobile')>()),
  Dialog: ({ visible, title, content, actions, closeOnMaskClick, onClose }: FakeDialogProps) =>
    visible ? (
      <div role="dialog" aria-label={title ?? '正在设置'}>
        {content}
        {actions?.flat().map((action) => (
          <button key={action.key} type="button" disabled={action.disabled} onClick={action.onClick}>
            {action.text}
          </button>
        ))}
        {/* a stand-in for the dialog mask in tests */}
        {/* biome-ignore lint/a11y/noStaticElementInteractions: see above */}
        {/* biome-ignore lint/a11y/useKeyWithClickEvents: see above */}
        <div data-testid="mask" onClick={closeOnMaskClick ? onClose : undefined} />
      </div>
    ) : null,
}));

const { SecondAuthSettingPage } = await import('./second_auth_setting_page');

const reply = (status: number, payload: unknown = null) => ({ status, message: '', payload });
const OK = reply(200);
const WRONG_CODE = reply(500);

beforeEach(() => {
  for (const mock of [calls.post, calls.get, calls.popPage, calls.captcha]) mock.mockReset();
  calls.captcha.mockImplementation(async (onVerified: (text: string) => void) => onVerified('v-text'));
  calls.toast.length = 0;
  useLoginUserStore.setState({ user: testLoginUser({ phone: '13800000007' }) });
});
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

const theSwitch = () => screen.getByRole('switch');
const isOn = () => theSwitch().getAttribute('aria-checked') === 'true';
const dialogs = () => screen.queryAllByRole('dialog').map((d) => d.getAttribute('aria-label'));
const action = (name: string) => screen.getByRole('button', { name }) as HTMLButtonElement;
const field = (placeholder: string) => screen.getByPlaceholderText(placeholder) as HTMLInputElement;
const fill = (placeholder: string, value: string) =>
  fireEvent.change(field(placeholder), { target: { value } });

async function openPage(status = reply(200, false)) {
  calls.get.mockResolvedValueOnce(status);
  render(withQueries(<SecondAuthSettingPage />));
  await waitFor(() => expect(theSwitch().getAttribute('aria-disabled')).not.toBe('true'));
}

function typeOpening(code = '1234', password = 'Two2', confirm = password) {
  fill('输入验证码', code);
  fill('二次验证密码', password);
  fill('确认二次验证密码', confirm);
}

describe('the switch', () => {
  it('is inert until the first status reply, and stays so after a transport error', async () => {
    calls.get.mockRejectedValueOnce(new Error('offline'));
    render(withQueries(<SecondAuthSettingPage />));
    await waitFor(() => expect(calls.get).toHaveBeenCalledWith('/get/secondPassword', undefined));
    expect(theSwitch().getAttribute('aria-disabled')).toBe('true');
    fireEvent.click(theSwitch());
    expect(dialogs()).toEqual([]);
  });

  it.each([
    ['payload true', reply(200, true), true],
    ['payload false', reply(200, false), false],
    ['payload null', reply(200, null), false],
    ['a refused reply', reply(500), false],
    ['a refused reply with payload true', reply(500, true), true],
  ])('%s reads %s', async (_name, status, on) => {
    await openPage(status);
    expect(isOn()).toBe(on);
  });

  it('opens the dialog of its direction and does not move by itself; 取消 empties the entries', async () => {
    await openPage();
    fireEvent.click(theSwitch());
    expect(dialogs()).toEqual(['设置二次验证密码']);
    expect(isOn()).toBe(false);
    typeOpening();
    fireEvent.click(action('取消'));
    expect([dialogs(), isOn()]).toEqual([[], false]);
    fireEvent.click(theSwitch());
    expect([field('输入验证码').value, field('二次验证密码').value, field('确认二次验证密码').value]).toEqual(
      ['', '', ''],
    );
  });
});

describe('the open dialog', () => {
  it.each([
    ['different entries with a code', '1234', 'Two2', 'Two3', false],
    ['equal entries without a code', '', 'Two2', 'Two2', false],
    ['equal entries and a code', '1234', 'Two2', 'Two2', true],
  ])('保存 with %s: %s', async (_name, code, password, confirm, enabled) => {
    await openPage();
    fireEvent.click(theSwitch());
    typeOpening(code, password, confirm);
    expect(action('保存').disabled).toBe(!enabled);
  });

  it('saves {phone, secondPwd, smsCode}, reads the state again and closes', async () => {
    await openPage();
    fireEvent.click(theSwitch());
    typeOpening();
    calls.post.mockResolvedValueOnce(OK);
    calls.get.mockResolvedValueOnce(reply(200, true));
    fireEvent.click(action('保存'));
    await waitFor(() => expect(dialogs()).toEqual([]));
    expect(JSON.stringify(calls.post.mock.calls[0])).toBe(
      '["/open/secondPassword",{"phone":"13800000007","secondPwd":"Two2","smsCode":"1234"}]',
    );
    expect([isOn(), calls.get.mock.calls.length]).toEqual([true, 2]);
  });

  it('refused: both dialogs stay with the entries and the state is not read again', async () => {
    await openPage();
    fireEvent.click(theSwitch());
    typeOpening();
    calls.post.mockResolvedValueOnce(WRONG_CODE);
    fireEvent.click(action('保存'));
    await waitFor(() => expect(calls.post).toHaveBeenCalledTimes(1));
    await act(async () => undefined);
    expect(dialogs()).toEqual(['设置二次验证密码', '正在设置']);
    fireEvent.click(screen.getAllByTestId('mask')[1]);
    expect(dialogs()).toEqual(['设置二次验证密码']);
    expect(field('二次验证密码').value).toBe('Two2');
    expect([isOn(), calls.get.mock.calls.length]).toEqual([false, 1]);
  });

  it('a progress dialog tapped away before the reply: the reply closes the dialog, the page stays', async () => {
    await openPage();
    fireEvent.click(theSwitch());
    typeOpening();
    let answer: (value: unknown) => void = () => undefined;
    calls.post.mockReturnValueOnce(new Promise((resolve) => (answer = resolve)));
    calls.get.mockResolvedValueOnce(reply(200, true));
    fireEvent.click(action('保存'));
    fireEvent.click(screen.getAllByTestId('mask')[1]);
    expect(dialogs()).toEqual(['设置二次验证密码']);
    await act(async () => answer(OK));
    await waitFor(() => expect(dialogs()).toEqual([]));
    expect(isOn()).toBe(true);
    expect(screen.getByText('二次验证状态')).toBeTruthy();
    expect(calls.popPage).not.toHaveBeenCalled();
  });
});

describe('the close dialog', () => {
  it('saves {phone, smsCode}; refused, it closes all the same and shows the state read again', async () => {
    await openPage(reply(200, true));
    fireEvent.click(theSwitch());
    expect(dialogs()).toEqual(['关闭二次验证密码']);
    expect(action('保存').disabled).toBe(true);
    fill('输入验证码', '9999');
    calls.post.mockResolvedValueOnce(WRONG_CODE);
    calls.get.mockResolvedValueOnce(reply(200, true));
    fireEvent.click(action('保存'));
    await waitFor(() => expect(dialogs()).toEqual([]));
    expect(JSON.stringify(calls.post.mock.calls[0])).toBe(
      '["/close/secondPassword",{"phone":"13800000007","smsCode":"9999"}]',
    );
    expect(isOn()).toBe(true);
  });
});

describe('the code', () => {
  async function send() {
    await act(async () => fireEvent.click(screen.getByRole('button', { name: /获取验证码|重新获取/ })));
  }

  it.each([
    ['the open dialog', false, 203],
    ['the close dialog', true, 204],
  ])('from %s has its purpose', async (_name, on, smsType) => {
    await openPage(reply(200, on));
    fireEvent.click(theSwitch());
    calls.post.mockResolvedValueOnce(OK);
    await send();
    expect(calls.post).toHaveBeenCalledWith('/sms/send', {
      phone: '13800000007',
      smsType,
      captchaVerification: 'v-text',
    });
  });

  it('counts down once for both dialogs, across cancel and reopen, and stops with the page', async () => {
    await openPage();
    vi.useFakeTimers();
    fireEvent.click(theSwitch());
    calls.post.mockResolvedValueOnce(OK);
    await send();
    act(() => vi.advanceTimersByTime(3000));
    fireEvent.click(action('取消'));
    fireEvent.click(theSwitch());
    const button = screen.getByRole('button', { name: /重新获取/ }) as HTMLButtonElement;
    expect([button.textContent, button.disabled]).toEqual(['重新获取 (57)', true]);
    act(() => vi.advanceTimersByTime(1000));
    expect(button.textContent).toBe('重新获取 (56)');
    cleanup();
    // the query layer drops the page's status on the next tick; the countdown's are a second apart
    act(() => vi.advanceTimersByTime(0));
    expect(vi.getTimerCount()).toBe(0);
  });
});
