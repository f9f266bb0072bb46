import { showToast } from '../platform/toast';
import { codeLoader } from '../ui/code_loader';
import { type EmailType, type SmsType, sendEmailCode, sendSmsCode } from './account_api';

// the captcha and its cipher load on the first code asked for: the sign-in page's first screen does without them
const loadCaptcha = codeLoader(() => import('./captcha/block_puzzle_captcha'));

/** Fetches the captcha's code ahead of the first tap, so that a tap offline still opens it. */
export function prefetchCaptcha(): void {
  if (navigator.onLine) loadCaptcha().catch(() => undefined);
}

/**
 * The captcha, then the SMS code request, started from the captcha's callback before its dialog
 * closes. Resolves once the dialog has closed: true when the code was sent, false when the captcha
 * was closed (or its code could not be downloaded); a refused or lost request throws then.
 */
export async function requestSmsCode(phone: string, type: SmsType): Promise<boolean> {
  let captcha: Awaited<ReturnType<typeof loadCaptcha>>;
  try {
    captcha = await loadCaptcha();
  } catch {
    // the next tap fetches it again
    showToast('加载失败，点击重试');
    return false;
  }
  let request: Promise<unknown> | null = null;
  await captcha.showCaptchaDialog((verification) => {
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
