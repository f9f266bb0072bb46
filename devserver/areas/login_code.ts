import { randomInt } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { type Account, type DevContext, envelope, ok, passwordMatches } from '../context';
import { int, object, text, typed } from '../schema';
import { consumeVerification } from './captcha';
import { clearWrongSignIns, countWrongSignIn, isSignInLocked, SIGN_IN_LOCKED } from './sign_in_tries';

export const CODE_LIFETIME_MS = 5 * 60_000;
/** Wrong codes in a row after which a sent code is spent. */
export const CODE_TRIES = 5;

/**
 * 100 is the purpose the SMS sign-in checks, and 101 the one the password reset checks.
 */
const UNAUTH_SMS_TYPES = new Set([100, 101]);
const SIGNED_IN_SMS_TYPES = new Set([200, 201, 203, 204]);
/**
 * E-mail types are text in the request, but Number() turns them into numeric purposes before a
 * code is stored.
 */
const UNAUTH_EMAIL_TYPES = new Set(['310']);
const SIGNED_IN_EMAIL_TYPES = new Set(['300', '302']);

interface SentCode {
  purpose: number;
  target: string;
  code: string;
  /**
   * Milliseconds since the epoch. At exactly this moment the code already counts as expired.
   */
  expiresAt: number;
  /**
   * Goes back to 0 when the right code comes, so it counts wrong codes in a row.
   */
  wrongTries: number;
}

interface CodeArea {
  /**
   * Keyed by keyOf, so there is at most one live code per purpose and target.
   */
  codes: Map<string, SentCode>;
  /**
   * The most recent code for any target. consumeCode leaves it in place, so it can outlast its
   * entry in the map.
   */
  last: SentCode | null;
}

function codeArea(ctx: DevContext): CodeArea {
  return ctx.area('login_code', () => ({ codes: new Map(), last: null }));
}

/**
 * The purpose is part of the key so that a code sent for one action can't be used for another: a
 * reset code under 101 isn't found by the sign-in, which looks under 100.
 */
const keyOf = (purpose: number, target: string) => `${purpose}:${target}`;

/** Makes and "sends" a code: printed on the console for the person at the keyboard, never in the reply. */
function issueCode(ctx: DevContext, purpose: number, target: string, digits: number): void {
  // The upper bound is exclusive, so 4 digits give 0 to 9999. Padding keeps the length fixed: 42
  // becomes "0042".
  const code = String(randomInt(10 ** digits)).padStart(digits, '0');
  const sent = { purpose, target, code, expiresAt: Date.now() + CODE_LIFETIME_MS, wrongTries: 0 };
  const area = codeArea(ctx);
  // Replaces any earlier code for the same purpose and target, which also clears its count of
  // wrong tries.
  area.codes.set(keyOf(purpose, target), sent);
  area.last = sent;
  // The login tests read the code out of this line, so its wording has to stay in step with their
  // pattern.
  ctx.options.log(`[devserver] code ${code} sent to ${target} (purpose ${purpose})`);
}

/**
 * Whether the code last sent to the target for the purpose is this one and still fresh. A wrong
 * code counts against it: after `CODE_TRIES` wrong ones in a row it is spent, even for the right one.
 */
export function codeMatches(ctx: DevContext, purpose: number, target: string, code: string): boolean {
  const sent = codeArea(ctx).codes.get(keyOf(purpose, target));
  // A missing, spent or expired code is refused before the comparison, so such attempts don't
  // raise the counter.
  if (!sent || sent.wrongTries >= CODE_TRIES || sent.expiresAt <= Date.now()) return false;
  if (sent.code === code) {
    // The entry stays in the map after a match. The sign-ins depend on this: they may still answer
    // 604 and need the same code again with the next request.
    sent.wrongTries = 0;
    return true;
  }
  sent.wrongTries += 1;
  return false;
}

export function consumeCode(ctx: DevContext, purpose: number, target: string): void {
  codeArea(ctx).codes.delete(keyOf(purpose, target));
}

/** Drops every code sent to the target, whatever its purpose (an account that is gone). */
export function forgetCodesTo(ctx: DevContext, target: string): void {
  const area = codeArea(ctx);
  // The purpose isn't known here, so the stored target is compared and not the key. Deleting
  // entries while iterating over a Map is allowed.
  for (const [key, sent] of area.codes) if (sent.target === target) area.codes.delete(key);
  if (area.last?.target === target) area.last = null;
}

/**
 * Eleven digits: a 1, a digit from 3 to 9, then nine more.
 */
export const PHONE = /^1[3-9]\d{9}$/;
/**
 * The domain needs at least one dot and no empty part, so "a@b" and "a@b..c" both fail.
 */
export const EMAIL = /^[^\s@]+@[^\s@.]+(\.[^\s@.]+)+$/;

/** The account that holds an address, whatever its letter case. */
export function accountOfEmail(ctx: DevContext, email: string): Account | undefined {
  const wanted = email.toLowerCase();
  return ctx.findAccount((a) => a.email !== null && a.email.toLowerCase() === wanted);
}

/** A new number (201) must be free; every other signed-in code goes only to the account's own phone. */
function smsTargetRefusal(ctx: DevContext, account: Account, smsType: number, phone: string) {
  if (smsType === 201) {
    // Null lets the code go out, an envelope stops it.
    return ctx.findAccount((a) => a.phone === phone) ? envelope(500, '该手机号已被注册') : null;
  }
  return phone === account.phone ? null : envelope(400, '只能向本账号的手机号发送验证码');
}

/** A binding code (300) goes to a free address; the phone-change code (302) to the bound one. */
function emailTargetRefusal(ctx: DevContext, account: Account, emailType: string, email: string) {
  if (emailType === '300') return accountOfEmail(ctx, email) ? envelope(500, '该邮箱已被绑定') : null;
  if (!account.email) return envelope(500, '未绑定邮箱');
  // Compared letter for letter, unlike the search for a free address above, which ignores case.
  return email === account.email ? null : envelope(400, '只能向已绑定的邮箱发送验证码');
}

const smsBody = object({ phone: text(), smsType: int(), captchaVerification: text() });
const emailBody = object({ email: text(), emailType: text() });
const smsLoginBody = object({ phone: text(), smsCode: text() }, { secondPwd: text() });
const emailLoginBody = object({ email: text(), smsCode: text() }, { secondPwd: text() });

/**
 * 604 until the account's second password comes along; null when the sign-in may go on. A wrong
 * second password counts towards the account's lock-out, however right the code was.
 */
function secondPasswordRefusal(ctx: DevContext, account: Account, secondPwd: string | undefined) {
  if (account.secondPasswordHash === null) return null;
  if (isSignInLocked(ctx, account)) return SIGN_IN_LOCKED;
  if (secondPwd === undefined) return envelope(604, '该账号已开启二次验证，请输入二级密码');
  if (!passwordMatches(account.secondPasswordHash, secondPwd)) {
    countWrongSignIn(ctx, account);
    return envelope(604, '二级密码错误');
  }
  return null;
}

export function register(fastify: FastifyInstance, ctx: DevContext): void {
  const app = typed(fastify);
  app.post('/sms/unauth/send', { schema: { body: smsBody } }, async (request) => {
    const { phone, smsType, captchaVerification } = request.body;
    if (!UNAUTH_SMS_TYPES.has(smsType)) return envelope(400, '短信类型错误');
    if (!PHONE.test(phone)) return envelope(400, '手机号格式错误');
    if (!consumeVerification(ctx, captchaVerification)) return envelope(400, '请先完成安全验证');
    if (!ctx.findAccount((a) => a.phone === phone)) return envelope(500, '该手机号未注册');
    issueCode(ctx, smsType, phone, 4);
    return ok();
  });

  app.post('/sms/send', { schema: { body: smsBody } }, async (request, reply) => {
    const account = ctx.requireUser(request, reply);
    if (!account) return reply;
    const { phone, smsType, captchaVerification } = request.body;
    if (!SIGNED_IN_SMS_TYPES.has(smsType)) return envelope(400, '短信类型错误');
    if (!PHONE.test(phone)) return envelope(400, '手机号格式错误');
    if (!consumeVerification(ctx, captchaVerification)) return envelope(400, '请先完成安全验证');
    const refusal = smsTargetRefusal(ctx, account, smsType, phone);
    if (refusal) return refusal;
    issueCode(ctx, smsType, phone, 4);
    return ok();
  });

  app.post('/sms/unauth/email', { schema: { body: emailBody } }, async (request) => {
    const { email, emailType } = request.body;
    if (!UNAUTH_EMAIL_TYPES.has(emailType)) return envelope(400, '邮件类型错误');
    if (!ctx.findAccount((a) => a.email === email)) return envelope(500, '该邮箱未绑定账号');
    issueCode(ctx, Number(emailType), email, 6);
    return ok();
  });

  app.post('/sms/sendCode/email', { schema: { body: emailBody } }, async (request, reply) => {
    const account = ctx.requireUser(request, reply);
    if (!account) return reply;
    const { email, emailType } = request.body;
    if (!SIGNED_IN_EMAIL_TYPES.has(emailType)) return envelope(400, '邮件类型错误');
    if (!EMAIL.test(email)) return envelope(400, '邮箱格式错误');
    const refusal = emailTargetRefusal(ctx, account, emailType, email);
    if (refusal) return refusal;
    issueCode(ctx, Number(emailType), email, 6);
    return ok();
  });

  app.post('/login/loginSms', { schema: { body: smsLoginBody } }, async (request) => {
    const { phone, smsCode, secondPwd } = request.body;
    const account = ctx.findAccount((a) => a.phone === phone);
    if (!account || !codeMatches(ctx, 100, account.phone, smsCode))
      return envelope(500, '验证码错误或已过期');
    const refusal = secondPasswordRefusal(ctx, account, secondPwd);
    if (refusal) return refusal;
    consumeCode(ctx, 100, account.phone);
    clearWrongSignIns(ctx, account);
    return ok(ctx.loginPayload(account));
  });

  app.post('/login/loginEmail', { schema: { body: emailLoginBody } }, async (request) => {
    const { email, smsCode, secondPwd } = request.body;
    const account = ctx.findAccount((a) => a.email === email);
    if (!account?.email || !codeMatches(ctx, 310, account.email, smsCode)) {
      return envelope(500, '验证码错误或已过期');
    }
    const refusal = secondPasswordRefusal(ctx, account, secondPwd);
    if (refusal) return refusal;
    consumeCode(ctx, 310, account.email);
    clearWrongSignIns(ctx, account);
    return ok(ctx.loginPayload(account));
  });

  if (ctx.options.testHooks) {
    app.get('/__test/last-code', async (_request, reply) => {
      const last = codeArea(ctx).last;
      if (!last) return reply.code(404).send({ error: 'no code sent yet' });
      return { target: last.target, purpose: last.purpose, code: last.code };
    });
  }
}
