/*
 * Tests the sign-in lock-out and the password reset through the real routes, with codes read from
 * the captured console lines. A Road pairs a wrong attempt with a right one, so a single lock-out
 * test covers password and code sign-ins, by phone and by email. A fresh server is built before
 * each test, so counts, locks and changed passwords do not carry over. The lock's 15 minutes pass
 * by moving the server's clock, not by waiting.
 */
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildServer } from '../server';
import { CLIENT_HEADERS } from '../test_headers';
import { FIXTURE_PASSWORD, FIXTURE_SECOND_PASSWORD } from './account_base_fixture';
import { aesEncrypt } from './captcha';
import { SIGN_IN_LOCK_MS } from './sign_in_tries';

let app: FastifyInstance;
/** The server's clock, moved by the tests. */
let now: number;
let sent: string[];

beforeEach(async () => {
  // Months count from zero, so 11 is December.
  now = Date.UTC(2026, 11, 1, 2);
  sent = [];
  // The clock is a function reading the variable, so a later addition to now takes effect on the
  // running server.
  ({ app } = await buildServer({ testHooks: true, log: (line) => sent.push(line), now: () => now }));
  await app.ready();
});
afterEach(() => app.close());

type Envelope = { status: number; message: string };

async function post(url: string, payload: unknown): Promise<Envelope> {
  const reply = await app.inject({
    method: 'POST',
    url,
    headers: CLIENT_HEADERS,
    payload: JSON.stringify(payload),
  });
  return reply.json();
}

/** Has a code sent to the phone for the purpose, behind a solved puzzle, and reads it off the console. */
async function codeSent(phone: string, smsType: number): Promise<string> {
  // The puzzle reply carries repData instead of the usual envelope fields, hence the cast.
  const puzzle = (await post('/captcha/get', { captchaType: 'blockPuzzle' })) as unknown as {
    repData: { token: string; secretKey: string };
  };
  const { token, secretKey } = puzzle.repData;
  // The answer comes from a test hook, so the server must be built with testHooks on.
  const { x } = (await app.inject({ url: '/__test/captcha' })).json();
  // Written by hand to keep the decimal: an x of 120 becomes {"x":120.0,"y":5}, where
  // JSON.stringify would drop the ".0". The same text goes into both the check and the
  // verification below.
  const plain = `{"x":${x}.0,"y":5}`;
  await post('/captcha/check', {
    pointJson: aesEncrypt(plain, secretKey),
    captchaType: 'blockPuzzle',
    token,
  });
  const captchaVerification = aesEncrypt(`${token}---${plain}`, secretKey);
  expect((await post('/sms/unauth/send', { phone, smsType, captchaVerification })).status).toBe(200);
  // The latest console line holds the code. It stays text, because a code such as 0427 would lose
  // its leading zero as a number.
  return /code (\d+) sent/.exec(sent.at(-1) ?? '')![1];
}

async function emailCodeSent(email: string): Promise<string> {
  expect((await post('/sms/unauth/email', { email, emailType: '310' })).status).toBe(200);
  return /code (\d+) sent/.exec(sent.at(-1) ?? '')![1];
}

const LOCKED = { status: 500, message: '尝试次数过多，请15分钟后再试' };
const WRONG = 'Wrong@2026';

/** A sign-in road: one attempt with a wrong password or second password, and one with the right ones. */
interface Road {
  wrong(): Promise<Envelope>;
  right(): Promise<Envelope>;
}

/**
 * Without a second password the wrong attempt fails on the password itself; with one, the password
 * is right and only the second is wrong.
 */
const byPassword = (route: string, who: object, secondPwd?: string): Road => ({
  wrong: () =>
    post(
      route,
      secondPwd === undefined
        ? { ...who, password: WRONG }
        : { ...who, password: FIXTURE_PASSWORD, secondPwd: WRONG },
    ),
  right: () => post(route, { ...who, password: FIXTURE_PASSWORD, ...(secondPwd && { secondPwd }) }),
});

/** A code sign-in whose code is right every time: only the second password is wrong. */
const byCode = (route: string, who: { phone: string } | { email: string }): Road => {
  // Asks for a new code at each attempt. Codes expire by the real clock, so moving now does not
  // age them.
  const code = () => ('phone' in who ? codeSent(who.phone, 100) : emailCodeSent(who.email));
  return {
    wrong: async () => post(route, { ...who, smsCode: await code(), secondPwd: WRONG }),
    right: async () => post(route, { ...who, smsCode: await code(), secondPwd: FIXTURE_SECOND_PASSWORD }),
  };
};

describe('sign-in lock-out', () => {
  it.each<[string, () => Road]>([
    ['wrong passwords at /login/loginPwd', () => byPassword('/login/loginPwd', { phone: '13800000001' })],
    [
      'wrong passwords at /login/loginEmailPwd',
      () => byPassword('/login/loginEmailPwd', { email: 'runner@example.edu.cn' }),
    ],
    [
      'wrong second passwords at /login/loginPwd',
      () => byPassword('/login/loginPwd', { phone: '13800000003' }, FIXTURE_SECOND_PASSWORD),
    ],
    [
      'wrong second passwords at /login/loginEmailPwd',
      () => byPassword('/login/loginEmailPwd', { email: 'second@example.edu.cn' }, FIXTURE_SECOND_PASSWORD),
    ],
    [
      'wrong second passwords after right codes at /login/loginSms',
      () => byCode('/login/loginSms', { phone: '13800000003' }),
    ],
    [
      'wrong second passwords after right codes at /login/loginEmail',
      () => byCode('/login/loginEmail', { email: 'second@example.edu.cn' }),
    ],
  ])('after five %s the right ones are refused for 15 minutes', async (_road, roadOf) => {
    const road = roadOf();
    for (let i = 0; i < 5; i++) {
      const reply = await road.wrong();
      expect(reply.status).not.toBe(200);
      // Even the fifth wrong try gets the ordinary refusal; the lock message first appears on the
      // attempt after it.
      expect(reply.message).not.toBe(LOCKED.message);
    }
    expect(await road.right()).toMatchObject(LOCKED);
    expect(await road.wrong()).toMatchObject(LOCKED);
    // One millisecond short of the full time the lock still holds, and at exactly SIGN_IN_LOCK_MS
    // it is over. The attempts made while locked must not start the time again, or the last
    // sign-in would fail.
    now += SIGN_IN_LOCK_MS - 1;
    expect(await road.right()).toMatchObject(LOCKED);
    now += 1;
    expect((await road.right()).status).toBe(200);
  });

  it('counts wrong tries in a row: a sign-in clears them, a right code does not', async () => {
    const password = byPassword('/login/loginPwd', { phone: '13800000003' }, FIXTURE_SECOND_PASSWORD);
    for (let i = 0; i < 4; i++) await password.wrong();
    expect((await password.right()).status).toBe(200);
    // Four more after a successful sign-in: had the first four still counted, the lock would have
    // come during this loop.
    for (let i = 0; i < 4; i++) await password.wrong();
    // a right code asked for the second password: no sign-in yet
    const smsCode = await codeSent('13800000003', 100);
    expect((await post('/login/loginSms', { phone: '13800000003', smsCode })).status).toBe(604);
    // The fifth wrong try since the sign-in. If the 604 above had cleared the count, this would be
    // only the first and the right password would still work.
    await password.wrong();
    expect(await password.right()).toMatchObject(LOCKED);
    // The code was not used up by the 604, so the lock is what refuses it here.
    expect(await post('/login/loginSms', { phone: '13800000003', smsCode })).toMatchObject(LOCKED);
  });

  it('locks one account only, and a code still signs in an account that has no second password', async () => {
    const runner = byPassword('/login/loginPwd', { phone: '13800000001' });
    for (let i = 0; i < 5; i++) await runner.wrong();
    expect(await runner.right()).toMatchObject(LOCKED);
    expect((await byPassword('/login/loginPwd', { phone: '13800000002' }).right()).status).toBe(200);
    const smsCode = await codeSent('13800000001', 100);
    // With no second password on the account, the code road never looks at the lock, although the
    // password road is shut.
    expect((await post('/login/loginSms', { phone: '13800000001', smsCode })).status).toBe(200);
  });
});

describe('/login/resetPassword', () => {
  const phone = '13800000004';

  // One letter is too short, the next two have eight characters of a single kind, and the last
  // mixes kinds but has 17 characters, one over the limit.
  it.each(['a', 'abcdefgh', '12345678', 'Abc@1234567890123'])(
    'refuses the weak password %j with the rule, keeping the old password and the code',
    async (password) => {
      const smsCode = await codeSent(phone, 101);
      expect(await post('/login/resetPassword', { phone, smsCode, password })).toEqual({
        status: 400,
        message: '密码须为8-16位，包含数字、字母或特殊符号中的至少2种',
        payload: null,
      });
      expect((await byPassword('/login/loginPwd', { phone }).right()).status).toBe(200);
      // Uses the same code again, which works only if the refused reset did not spend it.
      expect((await post('/login/resetPassword', { phone, smsCode, password: 'New@20261' })).status).toBe(
        200,
      );
      expect((await post('/login/loginPwd', { phone, password: 'New@20261' })).status).toBe(200);
    },
  );
});
