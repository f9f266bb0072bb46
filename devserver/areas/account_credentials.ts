/*
 * Registers the endpoints through which a signed-in account changes its password, phone, e-mail
 * address and second password. Handlers that change something share one path: signedIn settles the
 * body and the login, a refusal helper compares phone and code, and only then is the code consumed
 * and the account in the context altered. A refused request therefore leaves both code and account
 * as they were. Password and phone changes also end sessions, while the other changes leave them
 * running.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { type Account, type DevContext, envelope, hashPassword, ok } from '../context';
import { seedAccounts } from './account_base';
import { accountOfEmail, codeMatches, consumeCode, EMAIL, PHONE } from './login_code';

/**
 * These purposes are the smsType and emailType values a code is requested with. Codes are matched
 * per purpose, so one sent for 203 does not pass for 204.
 */
const CHANGE_PASSWORD = 200;
const CHANGE_PHONE = 201;
const BIND_EMAIL = 300;
const CHANGE_PHONE_BY_EMAIL = 302;
const OPEN_SECOND_PASSWORD = 203;
const CLOSE_SECOND_PASSWORD = 204;

/**
 * One shared object answers every such refusal, so it must not be modified.
 */
const WRONG_CODE = envelope(500, '验证码错误或已过期');

/** 8 to 16 characters of at least two kinds: digits, ASCII letters, anything else. */
export function isStrongLoginPassword(password: string): boolean {
  // The bounds are inclusive: 8 and 16 pass, 7 and 17 do not.
  if (password.length < 8 || password.length > 16) return false;
  // Counts the kinds that occur at least once: "New2026pass" has digits and letters, so 2, while
  // "abcdefghij" has 1 and fails.
  const kinds = [/[0-9]/, /[A-Za-z]/, /[^0-9A-Za-z]/].filter((kind) => kind.test(password));
  return kinds.length >= 2;
}

function bodySchema(keys: string[]) {
  // Requires every key as a string but sets no minimum length, so an empty string gets through to
  // the handler.
  return {
    body: {
      type: 'object',
      required: keys,
      properties: Object.fromEntries(keys.map((key) => [key, { type: 'string' }])),
    },
  };
}

/** Route options: string keys checked by Fastify, a refusal answered as an envelope. */
function routeOptions(keys: string[]) {
  // With attachValidation Fastify still runs the handler and leaves the failure in
  // request.validationError. A handler has to call signedIn before it reads the body.
  return { schema: bodySchema(keys), attachValidation: true };
}

/** The signed-in account of a well-formed request; otherwise the refusal is sent and undefined returned. */
function signedIn(ctx: DevContext, request: FastifyRequest, reply: FastifyReply): Account | undefined {
  // The body is judged before the login, so a malformed request without a token gets 400, not 401.
  if (request.validationError) {
    void reply.send(envelope(400, '参数错误'));
    return undefined;
  }
  return ctx.requireUser(request, reply);
}

function phoneTaken(ctx: DevContext, phone: string): boolean {
  // The caller's own account counts as well, so moving to the number one already has is refused.
  return ctx.findAccount((a) => a.phone === phone) !== undefined;
}

/** A new number must be well formed, held by no account and proven by its 201 code. */
function newPhoneRefusal(ctx: DevContext, phone: string, code: string) {
  if (!PHONE.test(phone)) return envelope(400, '手机号格式错误');
  // Checked here although the code was sent earlier, because another account may have taken the
  // number since.
  if (phoneTaken(ctx, phone)) return envelope(500, '该手机号已被注册');
  if (!codeMatches(ctx, CHANGE_PHONE, phone, code)) return WRONG_CODE;
  return null;
}

/** A code to the account's own phone proves the request; it is used up only by a change that goes through. */
function ownPhoneRefusal(ctx: DevContext, account: Account, phone: string, purpose: number, code: string) {
  if (phone !== account.phone) return envelope(400, '手机号与当前账号不符');
  // Only compares. The caller consumes the code once nothing else can refuse the request.
  return codeMatches(ctx, purpose, phone, code) ? null : WRONG_CODE;
}

/** The number changes, and every session of the account ends with the old one. */
function movePhone(ctx: DevContext, account: Account, phone: string): void {
  // The code was sent to the new number, so it is filed under that one and not under
  // account.phone.
  consumeCode(ctx, CHANGE_PHONE, phone);
  account.phone = phone;
  ctx.revokeTokensOf(account);
}

export function register(app: FastifyInstance, ctx: DevContext): void {
  seedAccounts(ctx);

  app.post<{ Body: { phone: string; smsCode: string; password: string } }>(
    '/updatePassword',
    routeOptions(['phone', 'smsCode', 'password']),
    async (request, reply) => {
      const account = signedIn(ctx, request, reply);
      // The refusal has already been sent; returning reply tells Fastify not to send another
      // answer.
      if (!account) return reply;
      const { phone, smsCode, password } = request.body;
      // Comes before the code check, so the password rule is reported first and a weak password
      // costs no code.
      if (!isStrongLoginPassword(password)) {
        return envelope(400, '密码须为8-16位，包含数字、字母或特殊符号中的至少2种');
      }
      const refusal = ownPhoneRefusal(ctx, account, phone, CHANGE_PASSWORD, smsCode);
      if (refusal) return refusal;
      // No await lies between the check and this line, so two requests cannot both get through on
      // one code.
      consumeCode(ctx, CHANGE_PASSWORD, phone);
      account.passwordHash = hashPassword(password);
      // the other sessions end; the one that made the change goes on
      ctx.revokeTokensOf(account, request.headers.authorization);
      return ok();
    },
  );

  app.post<{ Body: { phone: string; smsCode: string } }>(
    '/updatePhone',
    routeOptions(['phone', 'smsCode']),
    async (request, reply) => {
      const account = signedIn(ctx, request, reply);
      if (!account) return reply;
      const { phone, smsCode } = request.body;
      const refusal = newPhoneRefusal(ctx, phone, smsCode);
      if (refusal) return refusal;
      // Ends the requesting session too, so the client has to sign in again with the new number.
      movePhone(ctx, account, phone);
      return ok();
    },
  );

  app.post<{ Body: { phone: string; phoneSmsCode: string; email: string; emailSmsCode: string } }>(
    '/change/phoneEmail',
    routeOptions(['phone', 'phoneSmsCode', 'email', 'emailSmsCode']),
    async (request, reply) => {
      const account = signedIn(ctx, request, reply);
      if (!account) return reply;
      const { phone, phoneSmsCode, email, emailSmsCode } = request.body;
      // An account without a bound address is refused here as well. The comparison is exact,
      // including letter case.
      if (!account.email || email !== account.email) return envelope(400, '邮箱与当前账号不符');
      if (!codeMatches(ctx, CHANGE_PHONE_BY_EMAIL, email, emailSmsCode))
        return envelope(500, '邮箱验证码错误或已过期');
      // The phone code is checked before the e-mail code is consumed, so a failure of either
      // leaves both usable.
      const refusal = newPhoneRefusal(ctx, phone, phoneSmsCode);
      if (refusal) return refusal;
      consumeCode(ctx, CHANGE_PHONE_BY_EMAIL, email);
      movePhone(ctx, account, phone);
      return ok();
    },
  );

  app.post<{ Body: { email: string; smsCode: string } }>(
    '/bindAndChange/email',
    routeOptions(['email', 'smsCode']),
    async (request, reply) => {
      const account = signedIn(ctx, request, reply);
      if (!account) return reply;
      const { email, smsCode } = request.body;
      if (!EMAIL.test(email)) return envelope(400, '邮箱格式错误');
      // Finds the caller's own address too, so binding the current one again is refused.
      if (accountOfEmail(ctx, email)) return envelope(500, '该邮箱已被绑定');
      if (!codeMatches(ctx, BIND_EMAIL, email, smsCode)) return WRONG_CODE;
      consumeCode(ctx, BIND_EMAIL, email);
      account.email = email;
      return ok();
    },
  );

  app.get('/get/secondPassword', async (request, reply) => {
    const account = ctx.requireUser(request, reply);
    if (!account) return reply;
    // Tells only whether a second password is set; the hash itself stays on the server.
    return ok(account.secondPasswordHash !== null);
  });

  app.post<{ Body: { phone: string; secondPwd: string; smsCode: string } }>(
    '/open/secondPassword',
    routeOptions(['phone', 'secondPwd', 'smsCode']),
    async (request, reply) => {
      const account = signedIn(ctx, request, reply);
      if (!account) return reply;
      const { phone, secondPwd, smsCode } = request.body;
      // The schema accepts an empty string, so it has to be caught here.
      if (secondPwd === '') return envelope(400, '请输入二次验证密码');
      const refusal = ownPhoneRefusal(ctx, account, phone, OPEN_SECOND_PASSWORD, smsCode);
      if (refusal) return refusal;
      consumeCode(ctx, OPEN_SECOND_PASSWORD, phone);
      // Overwrites any earlier hash, which makes this route both switch the second password on and
      // replace it.
      account.secondPasswordHash = hashPassword(secondPwd);
      return ok();
    },
  );

  app.post<{ Body: { phone: string; smsCode: string } }>(
    '/close/secondPassword',
    routeOptions(['phone', 'smsCode']),
    async (request, reply) => {
      const account = signedIn(ctx, request, reply);
      if (!account) return reply;
      const { phone, smsCode } = request.body;
      const refusal = ownPhoneRefusal(ctx, account, phone, CLOSE_SECOND_PASSWORD, smsCode);
      if (refusal) return refusal;
      consumeCode(ctx, CLOSE_SECOND_PASSWORD, phone);
      // Null is the state that /get/secondPassword reports as false.
      account.secondPasswordHash = null;
      return ok();
    },
  );
}
