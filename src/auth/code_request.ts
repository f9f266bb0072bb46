import { type EmailType, type SmsType, sendEmailCode, sendSmsCode } from './account_api';
import { showCaptchaDialog } from './captcha/block_puzzle_captcha';

/**
 * The captcha, then the SMS code request, started from the captcha's callback before its dialog
 * closes. Resolves once the dialog has closed: true when the code was sent, false when the captcha
 * was closed; a refused or lost request throws then.
 */
export async function requestSmsCode(phone: string, type: SmsType): Promise<boolean> {
  let request: Promise<unknown> | null = null;
  await showCaptchaDialog((verification) => {
    request = sendSmsCode(phone, type, verification);
    // a failure is the caller's to see once the dialog has closed
    request.catch(() => undefined);
  });
  if (request === null) return false;
  await request;
  return true;
}

/** E-mail codes need no captcha; true once sent, and a refused or lost request throws. */
export async function requestEmailCode(email: string, type: EmailType): Promise<boolean> {
  await sendEmailCode(email, type);
  return true;
}
