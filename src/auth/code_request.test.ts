import { beforeEach, describe, expect, it, vi } from 'vitest';

const calls = vi.hoisted(() => ({ sendSmsCode: vi.fn(), captcha: vi.fn() }));
vi.mock('./account_api', async (original) => ({
  ...(await original<typeof import('./account_api')>()),
  sendSmsCode: calls.sendSmsCode,
}));
vi.mock('./captcha/block_puzzle_captcha', () => ({ showCaptchaDialog: calls.captcha }));

const { requestSmsCode } = await import('./code_request');
const { SmsType } = await import('./account_api');

beforeEach(() => {
  calls.sendSmsCode.mockReset();
  calls.captcha.mockReset();
});

describe('requestSmsCode', () => {
  it('sends with the verification from the solved captcha and gives its reply', async () => {
    const reply = { status: 200, message: '操作成功', payload: null };
    calls.sendSmsCode.mockResolvedValue(reply);
    calls.captcha.mockImplementation(async (onVerified: (v: string) => void) => onVerified('verification'));
    await expect(requestSmsCode('13800000001', SmsType.changePassword)).resolves.toBe(reply);
    expect(calls.sendSmsCode).toHaveBeenCalledWith('13800000001', SmsType.changePassword, 'verification');
  });

  it('sends nothing and gives null when the captcha is closed', async () => {
    calls.captcha.mockResolvedValue(undefined);
    await expect(requestSmsCode('13800000001', SmsType.login)).resolves.toBeNull();
    expect(calls.sendSmsCode).not.toHaveBeenCalled();
  });

  it('passes a failed request on once the dialog has closed', async () => {
    calls.sendSmsCode.mockRejectedValue(new Error('Network Error'));
    calls.captcha.mockImplementation(async (onVerified: (v: string) => void) => onVerified('verification'));
    await expect(requestSmsCode('13800000001', SmsType.login)).rejects.toThrow('Network Error');
  });
});
