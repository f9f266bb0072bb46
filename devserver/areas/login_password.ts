/*
 * Signs an account in by phone or by email with a password, and sets a new password against an SMS
 * code. Both sign-in routes only differ in how they find the account, then hand it to one shared
 * check that ends in the login payload. Refusals travel as envelopes with a status in the body.
 * Accounts are seeded at registration, before the routes are added.
 */
import type { FastifyInstance } from 'fastify';
import { type Account, type DevContext, envelope, hashPassword, ok, passwordMatches } from '../context';
import { object, text, typed } from '../schema';
import { seedAccounts } from './account_base';
import { isStrongLoginPassword } from './account_credentials';
import { codeMatches, consumeCode } from './login_code';
import { clearWrongSignIns, countWrongSignIn, isSignInLocked, SIGN_IN_LOCKED } from './sign_in_tries';

const RESET_PURPOSE = 101;

const phoneLoginBody = object({ phone: text(), password: text() }, { secondPwd: text() });
const emailLoginBody = object({ email: text(), password: text() }, { secondPwd: text() });
const resetBody = object({ phone: text(), smsCode: text(), password: text() });

/**
 * The shared tail of both password sign-ins: the password, then the second password when the
 * account has one. Each wrong one counts towards the account's lock-out.
 */
function passwordLogin(
  ctx: DevContext,
  account: Account | undefined,
  body: { password: string; secondPwd?: string },
) {
  // The reply matches the one for a wrong password. With no account there is nothing to count the
  // try against.
  if (!account) return envelope(500, '账号或密码错误');
  // The lock is tested before the password, so even the right password is refused while it holds.
  if (isSignInLocked(ctx, account)) return SIGN_IN_LOCKED;
  if (!passwordMatches(account.passwordHash, body.password)) {
    countWrongSignIn(ctx, account);
    return envelope(500, '账号或密码错误');
  }
  if (account.secondPasswordHash !== null) {
    // A missing second password is not counted as a wrong try: the first one was right, and 604
    // tells the client to ask for the second.
    if (body.secondPwd === undefined) return envelope(604, '该账号已开启二次验证，请输入二级密码');
    if (!passwordMatches(account.secondPasswordHash, body.secondPwd)) {
      countWrongSignIn(ctx, account);
      return envelope(500, '二级密码错误');
    }
  }
  // Reached only when both passwords pass. Clearing after the first alone would wipe the count of
  // wrong second passwords at each try.
  clearWrongSignIns(ctx, account);
  return ok(ctx.loginPayload(account));
}

export function register(fastify: FastifyInstance, ctx: DevContext): void {
  const app = typed(fastify);
  seedAccounts(ctx);
  app.post('/login/loginPwd', { schema: { body: phoneLoginBody } }, async (request) => {
    const body = request.body;
    return passwordLogin(
      ctx,
      ctx.findAccount((a) => a.phone === body.phone),
      body,
    );
  });
  app.post('/login/loginEmailPwd', { schema: { body: emailLoginBody } }, async (request) => {
    const body = request.body;
    const email = body.email.toLowerCase();
    return passwordLogin(
      ctx,
      ctx.findAccount((a) => a.email !== null && a.email.toLowerCase() === email),
      body,
    );
  });
  app.post('/login/resetPassword', { schema: { body: resetBody } }, async (request) => {
    const { phone, smsCode, password } = request.body;
    // the rule /updatePassword keeps, checked before the code so that a weak try spends nothing
    if (!isStrongLoginPassword(password))
      return envelope(400, '密码须为8-16位，包含数字、字母或特殊符号中的至少2种');
    const account = ctx.findAccount((a) => a.phone === phone);
    if (!account) return envelope(500, '该手机号未注册');
    if (!codeMatches(ctx, RESET_PURPOSE, phone, smsCode)) return envelope(500, '验证码错误或已过期');
    // The code is given up only after the strength, account and code checks have all passed.
    consumeCode(ctx, RESET_PURPOSE, phone);
    account.passwordHash = hashPassword(password);
    // sessions signed in with the old password end with it
    ctx.revokeTokensOf(account);
    return ok();
  });
}
