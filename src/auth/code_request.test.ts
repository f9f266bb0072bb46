import { beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiRefused } from '../net/api_request';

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
  it('sends with the verification from the solved captcha and tells it was sent', async () => {
    calls.sendSmsCode.mockResolvedValue(null);
    calls.captcha.mockImplementation(async (onVerified: (v: string) => void) => onVerified('verification'));
    await expect(requestSmsCode('13800000001', SmsType.changePassword)).resolves.toBe(true);
    expect(calls.sendSmsCode).toHaveBeenCalledWith('13800000001', SmsType.changePassword, 'verification');
  });

  it('sends nothing and tells so when the captcha is closed', async () => {
    calls.captcha.mockResolvedValue(undefined);
    await expect(requestSmsCode('13800000001', SmsType.login)).resolves.toBe(false);
    expect(calls.sendSmsCode).not.toHaveBeenCalled();
  });

  it.each([
    ['a lost', new Error('Network Error')],
    ['a refused', new ApiRefused(500, '发送太频繁', null)],
  ])('passes %s request on once the dialog has closed', async (_case, failure) => {
    calls.sendSmsCode.mockRejectedValue(failure);
    calls.captcha.mockImplementation(async (onVerified: (v: string) => void) => onVerified('verification'));
    await expect(requestSmsCode('13800000001', SmsType.login)).rejects.toBe(failure);
  });
});
