/*
 * Drives the account-security endpoints of an in-process server through injected requests: where
 * codes may be sent, password change, phone change, e-mail binding and the second password. Each
 * test builds its own server, context and log array. The usual path is to mint a token from the
 * context, request a code, read that code out of the captured log line and hand it to the endpoint
 * under test. Statuses asserted here are those in the JSON envelope, not HTTP status codes.
 */
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Account, DevContext } from '../context';
import { buildServer } from '../server';
import { CLIENT_HEADERS, signedInHeaders } from '../test_headers';
import { FIXTURE_PASSWORD } from './account_base_fixture';

let app: FastifyInstance;
let ctx: DevContext;
/**
 * Lines the server logged during the current test; sms and emailCode read the sent code from the
 * last one.
 */
let logged: string[];

beforeEach(async () => {
  logged = [];
  // The callback looks up `logged` at each call, so lines land in the array that was just reset.
  ({ app, ctx } = await buildServer({ testHooks: false, log: (line) => logged.push(line) }));
  // Loading finishes here because tests read accounts straight from ctx before they send a first
  // request.
  await app.ready();
});
afterEach(() => app.close());

/**
 * Looks the phone up at call time, so after a phone change only the new number finds the account.
 */
function account(phone: string): Account {
  const found = ctx.findAccount((a) => a.phone === phone);
  if (!found) throw new Error(`no fixture account ${phone}`);
  return found;
}

/**
 * Mints a session without calling a login endpoint. Two calls for one phone give two separate
 * sessions, which the /updatePassword test needs.
 */
const tokenOf = (phone: string) => ctx.loginPayload(account(phone)).token;

/**
 * Without a token only the client headers go out, which is how the logins and the 401 case are
 * made.
 */
async function post(url: string, payload: unknown, token?: string) {
  const headers = token ? signedInHeaders(token) : CLIENT_HEADERS;
  const reply = await app.inject({ method: 'POST', url, headers, payload: JSON.stringify(payload) });
  return reply.json() as { status: number; message: string; payload: unknown };
}

/**
 * A session counts as alive when baseInfo answers it with envelope status 200; any other status
 * reads as ended.
 */
async function tokenWorks(token: string): Promise<boolean> {
  const reply = await app.inject({
    method: 'GET',
    url: '/sch/student/baseInfo',
    headers: signedInHeaders(token),
  });
  return reply.json().status === 200;
}

/** A solved captcha's verification text, as the captcha area records one. */
function verification(): string {
  const text = `v-${Math.random()}`;
  // Written straight into the captcha area's state, so no captcha has to be solved. The area must
  // already exist in ctx, or this line throws.
  (ctx.areas.get('captcha') as { verifications: Set<string> }).verifications.add(text);
  return text;
}

/** Sends a code as the signed-in app does and returns it, or the refusal's status and message. */
async function sms(token: string, phone: string, smsType: number) {
  const reply = await post('/sms/send', { phone, smsType, captchaVerification: verification() }, token);
  // The digits must stand between "code " and a space: a line holding "code 1234 " yields "1234".
  // After a refusal the last line may stem from an earlier send, so the code means something only
  // beside a status of 200.
  return { ...reply, code: /code (\d+) /.exec(logged.at(-1) ?? '')?.[1] ?? '' };
}

/**
 * Works like sms, but the type travels as text and no captcha verification is sent along.
 */
async function emailCode(token: string, email: string, emailType: string) {
  const reply = await post('/sms/sendCode/email', { emailType, email }, token);
  return { ...reply, code: /code (\d+) /.exec(logged.at(-1) ?? '')?.[1] ?? '' };
}

const passwordLogin = (phone: string, password: string) => post('/login/loginPwd', { phone, password });

describe('where signed-in codes may go', () => {
  // Every row is sent by 13800000004. A 400 marks a phone that is not the sender's own, a 500 a
  // new number that some account holds, which includes the sender itself.
  it.each([
    ['a password code to another account', 200, '13800000001', 400],
    ['a second-password code to another account', 203, '13800000001', 400],
    ['a disabling code to another account', 204, '13800000001', 400],
    ['a new-number code to a number in use', 201, '13800000001', 500],
    ['a new-number code to the own number', 201, '13800000004', 500],
    ['a password code to the own phone', 200, '13800000004', 200],
    ['a new-number code to a free number', 201, '13900000009', 200],
  ])('%s: %i', async (_name, smsType, phone, status) => {
    expect((await sms(tokenOf('13800000004'), phone, smsType)).status).toBe(status);
  });

  // The sender is 13800000005. The first row differs from the address in use by its capital R
  // alone, so its 500 shows that letter case does not make an address free.
  it.each([
    ['a binding code to an address in use, in other letter case', '300', 'Runner@example.edu.cn', 500],
    ['a binding code to a free address', '300', 'free@example.edu.cn', 200],
    ['a binding code to a malformed address', '300', 'free@example', 400],
    ['a phone-change code to another address', '302', 'runner@example.edu.cn', 400],
    ['a phone-change code to the bound address', '302', 'phone@example.edu.cn', 200],
  ])('%s: %s', async (_name, emailType, email, status) => {
    expect((await emailCode(tokenOf('13800000005'), email, emailType)).status).toBe(status);
  });

  it('a phone-change e-mail code needs a bound address', async () => {
    // The address is well formed, so the refusal can be pinned to the account having none bound;
    // the message is checked as well.
    expect(await emailCode(tokenOf('13800000004'), 'x@example.edu.cn', '302')).toMatchObject({
      status: 500,
      message: '未绑定邮箱',
    });
  });
});

describe('/updatePassword', () => {
  it('takes a strong password with a fresh code once, and ends every other session', async () => {
    const phone = '13800000004';
    const mine = tokenOf(phone);
    const other = tokenOf(phone);
    // One code serves the whole refusal table and the successful change after it, which proves
    // that a refused attempt does not use it up.
    const { code } = await sms(mine, phone, 200);
    // Each row breaks one condition and keeps the rest valid. "abcdefghij" has a fine length of 10
    // but one kind of character; "abcdefgh123456789" has two kinds but 8 + 9 = 17 characters.
    const refusals: [string, unknown, number][] = [
      ['a wrong code', { phone, smsCode: code === '0000' ? '1111' : '0000', password: 'New2026pass' }, 500],
      ['another account phone', { phone: '13800000001', smsCode: code, password: 'New2026pass' }, 400],
      ['letters only', { phone, smsCode: code, password: 'abcdefghij' }, 400],
      ['17 characters', { phone, smsCode: code, password: 'abcdefgh123456789' }, 400],
      ['a missing key', { phone, smsCode: code }, 400],
    ];
    for (const [name, body, status] of refusals) {
      const reply = await post('/updatePassword', body, mine);
      // The name sits on both sides so that a failure shows which row it was. The pattern asks for
      // at least one Chinese character in the message.
      expect([name, reply.status, /[\u4e00-\u9fff]/.test(reply.message)]).toEqual([name, status, true]);
    }
    expect(
      (await post('/updatePassword', { phone, smsCode: code, password: 'New2026pass' }, mine)).status,
    ).toBe(200);
    // "Again2026x" is strong enough by itself, so the 500 comes from the code already being spent.
    expect(
      (await post('/updatePassword', { phone, smsCode: code, password: 'Again2026x' }, mine)).status,
    ).toBe(500);

    // The session that made the change survives, while the second one of the same account ends.
    expect([await tokenWorks(mine), await tokenWorks(other)]).toEqual([true, false]);
    expect((await passwordLogin(phone, FIXTURE_PASSWORD)).status).toBe(500);
    expect((await passwordLogin(phone, 'New2026pass')).status).toBe(200);
    // Searches every serialized account for the password in plain text, as only its hash may be
    // kept.
    expect(JSON.stringify([...ctx.accounts.values()])).not.toMatch(/New2026pass|Run@2026|Two@2026/);
  });

  it('refuses a request without a login with 401', async () => {
    // All three keys are present as strings, because a malformed body would be answered with 400
    // before the login is looked at.
    expect((await post('/updatePassword', { phone: '1', smsCode: '1', password: 'x' })).status).toBe(401);
  });
});

describe('phone change', () => {
  it('/updatePhone needs the new number code; every session ends and only the new number signs in', async () => {
    const token = tokenOf('13800000005');
    const { code } = await sms(token, '13900000009', 201);
    // a code for one number does not prove another
    expect((await post('/updatePhone', { phone: '13900000008', smsCode: code }, token)).status).toBe(500);
    // The same code still works after the refusal above, since a mismatch leaves it in place.
    expect((await post('/updatePhone', { phone: '13900000009', smsCode: code }, token)).status).toBe(200);
    expect(await tokenWorks(token)).toBe(false);
    // Both logins use the same password, so the phone alone decides which one succeeds.
    expect((await passwordLogin('13800000005', FIXTURE_PASSWORD)).status).toBe(500);
    expect((await passwordLogin('13900000009', FIXTURE_PASSWORD)).status).toBe(200);
  });

  it('/updatePhone refuses a number that another account took after the code was sent', async () => {
    const token = tokenOf('13800000005');
    const { code } = await sms(token, '13900000009', 201);
    // Changes the other account directly, after the code went out. The code stays correct, so the
    // refusal must come from checking the number again at the time of the change.
    account('13800000004').phone = '13900000009';
    expect(await post('/updatePhone', { phone: '13900000009', smsCode: code }, token)).toMatchObject({
      status: 500,
      message: '该手机号已被注册',
    });
  });

  it('/change/phoneEmail needs both codes, each once', async () => {
    const token = tokenOf('13800000005');
    const email = 'phone@example.edu.cn';
    const { code: emailSmsCode } = await emailCode(token, email, '302');
    const { code: phoneSmsCode } = await sms(token, '13900000009', 201);
    const body = { phone: '13900000009', phoneSmsCode, email, emailSmsCode };
    // Yields a six-digit code that is sure to differ from the real one, even if that happens to be
    // 000000.
    const wrong = (code: string) => (code === '000000' ? '111111' : '000000');
    // Each entry overrides one field of a valid body. The expected refusals differ (500, 500 and
    // 400), so the loop asks only for something other than 200.
    for (const change of [
      { emailSmsCode: wrong(emailSmsCode) },
      { phoneSmsCode: wrong(phoneSmsCode) },
      { email: 'runner@example.edu.cn' },
    ]) {
      expect((await post('/change/phoneEmail', { ...body, ...change }, token)).status).not.toBe(200);
    }
    // Succeeds with the original codes, so none of the three refusals consumed either of them.
    expect((await post('/change/phoneEmail', body, token)).status).toBe(200);
    expect(await tokenWorks(token)).toBe(false);
    // The old token is dead, so a new one is minted under the new number. The spent e-mail code is
    // what refuses the repeat.
    const again = await post('/change/phoneEmail', body, tokenOf('13900000009'));
    expect(again.status).toBe(500);
  });
});

describe('/bindAndChange/email', () => {
  it('binds a free address with its code; the old address stops signing in, the login goes on', async () => {
    const token = tokenOf('13800000006');
    const { code } = await emailCode(token, 'new@example.edu.cn', '300');
    // This address belongs to another account and is refused for that before the code is compared,
    // which leaves the code usable.
    expect(
      (await post('/bindAndChange/email', { email: 'runner@example.edu.cn', smsCode: code }, token)).status,
    ).toBe(500);
    expect(
      (await post('/bindAndChange/email', { email: 'new@example.edu.cn', smsCode: code }, token)).status,
    ).toBe(200);
    // The address is now bound to this very account, and that counts as taken too.
    expect(
      (await post('/bindAndChange/email', { email: 'new@example.edu.cn', smsCode: code }, token)).status,
    ).toBe(500);
    // Unlike a phone change, a new address leaves the running session alone.
    expect(await tokenWorks(token)).toBe(true);
    const emailLogin = (email: string) => post('/login/loginEmailPwd', { email, password: FIXTURE_PASSWORD });
    expect((await emailLogin('old@example.edu.cn')).status).toBe(500);
    expect((await emailLogin('new@example.edu.cn')).status).toBe(200);
  });
});

describe('second password', () => {
  const phone = '13800000007';
  const status = async (token: string) => {
    const reply = await app.inject({
      method: 'GET',
      url: '/get/secondPassword',
      headers: signedInHeaders(token),
    });
    return reply.json().payload;
  };
  // JSON.stringify drops an undefined secondPwd, so signIn() sends a body without that key.
  const signIn = (secondPwd?: string) =>
    post('/login/loginPwd', { phone, password: FIXTURE_PASSWORD, secondPwd });

  it('is switched on with a 203 code and a non-empty password, replaced, and switched off with a 204 code', async () => {
    const token = tokenOf(phone);
    expect(await status(token)).toBe(false);
    const { code } = await sms(token, phone, 203);
    const refusals: [string, unknown][] = [
      ['an empty password', { phone, secondPwd: '', smsCode: code }],
      ['another account phone', { phone: '13800000001', secondPwd: 'Two2', smsCode: code }],
      ['a wrong code', { phone, secondPwd: 'Two2', smsCode: code === '0000' ? '1111' : '0000' }],
      ['no password', { phone, smsCode: code }],
    ];
    for (const [name, body] of refusals) {
      // The rows are refused with different statuses, so the check is only that none of them is
      // 200.
      expect([name, (await post('/open/secondPassword', body, token)).status]).not.toEqual([name, 200]);
    }
    expect(
      (await post('/open/secondPassword', { phone, secondPwd: 'Two2', smsCode: code }, token)).status,
    ).toBe(200);
    expect(await status(token)).toBe(true);
    // The login password is right but the second one is absent, which has its own status, 604. A
    // wrong second password gives 500 further down.
    expect((await signIn()).status).toBe(604);
    expect((await signIn('Two2')).status).toBe(200);

    // Replacing takes a new 203 code, as the first was spent; the old second password is not asked
    // for.
    const { code: second } = await sms(token, phone, 203);
    expect(
      (await post('/open/secondPassword', { phone, secondPwd: 'Three3', smsCode: second }, token)).status,
    ).toBe(200);
    expect((await signIn('Two2')).status).toBe(500);
    expect(JSON.stringify(account(phone))).not.toMatch(/Two2|Three3/);

    // an opening code does not close
    const { code: wrongPurpose } = await sms(token, phone, 203);
    expect((await post('/close/secondPassword', { phone, smsCode: wrongPurpose }, token)).status).toBe(500);
    const { code: closing } = await sms(token, phone, 204);
    expect((await post('/close/secondPassword', { phone, smsCode: closing }, token)).status).toBe(200);
    // The closing code was used up by the successful call before, so repeating it fails.
    expect((await post('/close/secondPassword', { phone, smsCode: closing }, token)).status).toBe(500);
    expect(await status(token)).toBe(false);
    expect((await signIn()).status).toBe(200);
  });
});
