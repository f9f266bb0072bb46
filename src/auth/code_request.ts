import type { ApiResponse } from '../net/api_response';
import { type EmailType, type SmsType, sendEmailCode, sendSmsCode } from './account_api';
import { showCaptchaDialog } from './captcha/block_puzzle_captcha';

/**
 * The captcha, then the SMS code request, started from the captcha's callback before its dialog
 * closes. Resolves once the dialog has closed: with the reply, or null when the captcha was closed.
 */
export async function requestSmsCode(phone: string, type: SmsType): Promise<ApiResponse | null> {
  let request: Promise<ApiResponse> | null = null;
  await showCaptchaDialog((verification) => {
    request = sendSmsCode(phone, type, verification);
    // a failure is the caller's to see once the dialog has closed
    request.catch(() => undefined);
  });
  return request;
}

/** E-mail codes need no captcha. */
export function requestEmailCode(email: string, type: EmailType): Promise<ApiResponse> {
  return sendEmailCode(email, type);
}
