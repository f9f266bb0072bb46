import { z } from 'zod/mini';
import { apiGet, apiPost, apiPostRaw, unreadPayload } from '../net/api_request';
import { type LoginUser, LoginUserSchema } from '../session/records';
import { type School, SchoolListSchema } from './school_list';

/**
 * One entry of a purpose table; the name repeats the entry's own key.
 */
interface CodePurpose {
  readonly name: string;
  readonly code: number;
  readonly path: string;
}

/**
 * Inferring K from the rows keeps the keys in the result type, so a misspelt purpose is a compile
 * error.
 */
function purposes<K extends string>(
  rows: Record<K, { code: number; path: string }>,
): {
  readonly [P in K]: CodePurpose;
} {
  const members = {} as Record<K, CodePurpose>;
  // Each entry is frozen by itself, because freezing the table below does not reach into the
  // objects it holds.
  for (const name of Object.keys(rows) as K[]) members[name] = Object.freeze({ name, ...rows[name] });
  return Object.freeze(members);
}

/** Purposes of an SMS code; login and reset serve a user who is not signed in. */
export const SmsType = purposes({
  login: { code: 100, path: '/sms/unauth/send' },
  reset: { code: 101, path: '/sms/unauth/send' },
  changePassword: { code: 200, path: '/sms/send' },
  changePhoneNumber: { code: 201, path: '/sms/send' },
  secondaryAuth: { code: 203, path: '/sms/send' },
  disableSecondaryAuth: { code: 204, path: '/sms/send' },
});
/**
 * Indexing the table type by its own keys gives the entry type, so a parameter of this type takes
 * SmsType.login itself, not its name or number.
 */
export type SmsType = (typeof SmsType)[keyof typeof SmsType];

/** Purposes of an e-mail code. */
export const EmailType = purposes({
  bind: { code: 300, path: '/sms/sendCode/email' },
  changePhoneNumber: { code: 302, path: '/sms/sendCode/email' },
  login: { code: 310, path: '/sms/unauth/email' },
});
export type EmailType = (typeof EmailType)[keyof typeof EmailType];

export function sendSmsCode(phone: string, type: SmsType, captchaVerification: string): Promise<unknown> {
  return apiPost(type.path, { phone, smsType: type.code, captchaVerification }, unreadPayload);
}

export function sendEmailCode(email: string, type: EmailType): Promise<unknown> {
  return apiPost(type.path, { emailType: String(type.code), email }, unreadPayload);
}

/**
 * Adds the key to the object it was given and returns that same object, so callers pass a fresh
 * literal. The key comes last in the JSON.
 */
function withSecondPassword(body: Record<string, unknown>, secondPwd: string | null | undefined) {
  // an empty text is sent too; only a missing one leaves the key out
  if (secondPwd !== null && secondPwd !== undefined) body.secondPwd = secondPwd;
  return body;
}

export function loginWithSmsCode(
  phone: string,
  smsCode: string,
  secondPwd?: string | null,
): Promise<LoginUser> {
  return apiPost('/login/loginSms', withSecondPassword({ phone, smsCode }, secondPwd), LoginUserSchema);
}

export function loginWithEmailCode(
  email: string,
  smsCode: string,
  secondPwd?: string | null,
): Promise<LoginUser> {
  return apiPost('/login/loginEmail', withSecondPassword({ email, smsCode }, secondPwd), LoginUserSchema);
}

export function loginWithPassword(
  phone: string,
  password: string,
  secondPwd?: string | null,
): Promise<LoginUser> {
  return apiPost('/login/loginPwd', withSecondPassword({ phone, password }, secondPwd), LoginUserSchema);
}

export function loginWithEmailPassword(
  email: string,
  password: string,
  secondPwd?: string | null,
): Promise<LoginUser> {
  return apiPost('/login/loginEmailPwd', withSecondPassword({ email, password }, secondPwd), LoginUserSchema);
}

export function resetPassword(phone: string, smsCode: string, password: string): Promise<unknown> {
  return apiPost('/login/resetPassword', { phone, smsCode, password }, unreadPayload);
}

export function fetchSchoolList(schoolName?: string | null): Promise<School[]> {
  const query = schoolName ? { schoolName } : undefined;
  return apiGet('/sys/school/list', query, SchoolListSchema);
}

/** The student record found, as the server sent it: the confirm page reads its keys. */
const FoundStudentSchema = z.record(z.string(), z.unknown());

export function searchStudent(schCode: string, stuNo: string): Promise<Record<string, unknown>> {
  return apiPost('/sch/student/search', { schCode, stuNo }, FoundStudentSchema);
}

/**
 * Limits of a signed 64-bit integer, as BigInt because a JS number cannot hold them exactly.
 */
const INT64_MIN = -(2n ** 63n);
const INT64_MAX = 2n ** 63n - 1n;

/** The JSON digits of a decimal integer text; throws a RangeError for anything else. */
function decimalIntegerJson(text: string): string {
  // The pattern has to come before BigInt, which would also take an empty text as 0 and accept
  // hexadecimal such as 0x10.
  if (!/^[+-]?\d+$/.test(text)) throw new RangeError(`not a decimal integer: ${text}`);
  const value = BigInt(text);
  if (value < INT64_MIN || value > INT64_MAX) throw new RangeError(`integer out of range: ${text}`);
  // Printing the parsed value drops a plus sign and leading zeros, neither of which JSON allows:
  // "+007" becomes 7.
  return value.toString();
}

/** Both codes go out as JSON integers with every digit kept, which a JS number could not promise. */
export function bindStudent(schCode: string, stuCode: string): Promise<unknown> {
  let body: string;
  try {
    body = `{"schCode":${decimalIntegerJson(schCode)},"stuCode":${decimalIntegerJson(stuCode)}}`;
  } catch (error) {
    return Promise.reject(error);
  }
  return apiPostRaw('/sch/student/bind', body, unreadPayload);
}

export function isValidPhone(text: string): boolean {
  // Exactly eleven digits without a country prefix. Without the m flag, $ matches at the very end
  // only, so a trailing line break is refused.
  return /^1[3-9]\d{9}$/.test(text);
}

/** At least 8 UTF-16 units and two of: digit, ASCII letter, anything else. */
export function isStrongPassword(text: string): boolean {
  let digit = false;
  let letter = false;
  let other = false;
  for (let i = 0; i < text.length; i++) {
    const unit = text.charCodeAt(i);
    // Compares character codes, so digits and letters outside ASCII count as other, and so does
    // each half of a surrogate pair.
    if (unit >= 0x30 && unit <= 0x39) digit = true;
    else if ((unit >= 0x41 && unit <= 0x5a) || (unit >= 0x61 && unit <= 0x7a)) letter = true;
    else other = true;
  }
  if (text.length < 8) return false;
  // 'abcdefg1' has a letter and a digit, giving 2, and passes; 'abcdefgh' gives 1.
  return Number(digit) + Number(letter) + Number(other) >= 2;
}

const EMAIL_LOCAL = /^[A-Za-z0-9.!#$%&'*+/=?^_`{|}~-]+$/;
/**
 * One character, or up to 1 + 61 + 1 = 63 with hyphens allowed inside but not at either end. An
 * empty label does not match.
 */
const EMAIL_LABEL = /^[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?$/;

/** The one e-mail address check of every page: local@domain with a dotted domain of valid labels. */
export function isValidEmail(text: string): boolean {
  const at = text.lastIndexOf('@');
  // Covers no @ at all (-1), an empty local part (0) and, where the first and last positions
  // differ, more than one @.
  if (at <= 0 || at !== text.indexOf('@')) return false;
  const local = text.slice(0, at);
  // 'runner@example..cn' splits into example, an empty label and cn, and the empty one fails the
  // check at the end.
  const labels = text.slice(at + 1).split('.');
  if (local.length > 64 || !EMAIL_LOCAL.test(local)) return false;
  if (local.startsWith('.') || local.endsWith('.') || local.includes('..')) return false;
  if (labels.length < 2) return false;
  return labels.every((label) => EMAIL_LABEL.test(label));
}
