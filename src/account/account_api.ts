import { z } from 'zod/mini';
import { apiGet, apiPost, unreadPayload } from '../net/api_request';

// The requests of a signed-in student's credential pages; the code purposes and the field checks
// they share with the sign-in pages stay with those.

export function updatePassword(phone: string, smsCode: string, password: string): Promise<unknown> {
  return apiPost('/updatePassword', { phone, smsCode, password }, unreadPayload);
}

export function updatePhone(phone: string, smsCode: string): Promise<unknown> {
  return apiPost('/updatePhone', { phone, smsCode }, unreadPayload);
}

export function changePhoneByEmail(
  phone: string,
  phoneSmsCode: string,
  email: string,
  emailSmsCode: string,
): Promise<unknown> {
  return apiPost('/change/phoneEmail', { phone, phoneSmsCode, email, emailSmsCode }, unreadPayload);
}

export function bindEmail(email: string, smsCode: string): Promise<unknown> {
  return apiPost('/bindAndChange/email', { email, smsCode }, unreadPayload);
}

/** The status payload: true is on; anything but a boolean is no state (shown as off). */
export function secondPasswordStateOf(payload: unknown): boolean | null {
  return typeof payload === 'boolean' ? payload : null;
}

const SecondPasswordStatusSchema = z.pipe(z.unknown(), z.transform(secondPasswordStateOf));

export function fetchSecondPasswordStatus(): Promise<boolean | null> {
  return apiGet('/get/secondPassword', undefined, SecondPasswordStatusSchema);
}

export function openSecondPassword(phone: string, secondPwd: string, smsCode: string): Promise<unknown> {
  return apiPost('/open/secondPassword', { phone, secondPwd, smsCode }, unreadPayload);
}

export function closeSecondPassword(phone: string, smsCode: string): Promise<unknown> {
  return apiPost('/close/secondPassword', { phone, smsCode }, unreadPayload);
}
