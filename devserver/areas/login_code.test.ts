/*
 * Runs the captcha and login-code routes together against one server, since an SMS code can't be
 * sent without a solved puzzle. The tests follow the whole path: fetch a puzzle, check the answer,
 * send a code, read it from the captured log and sign in with it. Accounts and sent codes live in
 * the server across tests, so tests that need a code send a new one first.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { DevContext } from '../context';
import { buildServer } from '../server';
import { CLIENT_HEADERS } from '../test_headers';
import { aesEncrypt, PICTURE_HEIGHT, PICTURE_WIDTH } from './captcha';

let app: FastifyInstance;
let ctx: DevContext;
/**
 * Replaced before each test. The log callback looks the variable up on each call, so new lines
 * land in the current array.
 */
let logged: string[] = [];
const headers = CLIENT_HEADERS;

beforeAll(async () => {
  // The test hooks stay off here, so codes are read from the log lines and not from the last-code
  // route.
  ({ app, ctx } = await buildServer({ testHooks: false, log: (line) => logged.push(line) }));
  await app.ready();
});
afterAll(() => app.close());
beforeEach(() => {
  logged = [];
});

/**
 * Returns the parsed body alone. These routes report refusals in the body's status field, which is
 * what the tests compare.
 */
async function post(url: string, payload: unknown) {
  const reply = await app.inject({ method: 'POST', url, headers, payload: JSON.stringify(payload) });
  return reply.json();
}

interface Puzzle {
  token: string;
  secretKey: string;
  answer: number;
  background: string;
}

async function newPuzzle(): Promise<Puzzle> {
  const reply = await post('/captcha/get', { captchaType: 'blockPuzzle' });
  expect(reply.repCode).toBe('0000');
  // The reply doesn't give the answer away in this helper, so x is read from the server's own
  // captcha state. It must be read before another puzzle is asked for, as it belongs to the latest
  // one.
  const latest = (ctx.areas.get('captcha') as { latest: { x: number } }).latest;
  return {
    token: reply.repData.token,
    secretKey: reply.repData.secretKey,
    answer: latest.x,
    background: reply.repData.originalImageBase64,
  };
}

/** Solves a puzzle the way the app does and returns the verification text. */
async function solve(offset = 0): Promise<{ solved: boolean; verification: string }> {
  const puzzle = await newPuzzle();
  // The ".0" is written by hand because JavaScript prints a whole number without it. With an
  // answer of 120 and an offset of 3 the text is {"x":123.0,"y":5}.
  const plain = `{"x":${puzzle.answer + offset}.0,"y":5}`;
  const reply = await post('/captcha/check', {
    pointJson: aesEncrypt(plain, puzzle.secretKey),
    captchaType: 'blockPuzzle',
    token: puzzle.token,
  });
  // The verification is the token, three dashes and the same plain text, encrypted with the
  // puzzle's key. It is built even when the check failed, so callers that care must look at
  // solved.
  return {
    solved: reply.repCode === '0000' && reply.repData?.result === true,
    verification: aesEncrypt(`${puzzle.token}---${plain}`, puzzle.secretKey),
  };
}

/**
 * Relies on the wording of the log line in issueCode: "code", the digits, then a space. With no
 * line or no match it gives an empty string, which fails the digit patterns in the tests.
 */
const codeIn = (line: string | undefined) => /code (\d+) /.exec(line ?? '')?.[1] ?? '';

describe('block puzzle', () => {
  it('hands out a PNG of the stated size with a fresh 16-character key and token', async () => {
    const first = await newPuzzle();
    const second = await newPuzzle();
    const png = Buffer.from(first.background.replaceAll('\n', ''), 'base64');
    // A PNG starts with a byte outside ASCII, followed by the letters PNG at offsets 1 to 3.
    expect(png.subarray(1, 4).toString('latin1')).toBe('PNG');
    // The header chunk comes first in a PNG, with the width at byte 16 and the height at byte 20,
    // both big-endian.
    expect([png.readUInt32BE(16), png.readUInt32BE(20)]).toEqual([PICTURE_WIDTH, PICTURE_HEIGHT]);
    expect(first.secretKey).toMatch(/^[A-Za-z0-9]{16}$/);
    expect(second.secretKey).not.toBe(first.secretKey);
    expect(second.token).not.toBe(first.token);
  });

  it.each([
    [0, true],
    [3, true],
    [-4, true],
    [12, false],
  ])('an x off by %i counts as solved: %s', async (offset, solved) => {
    // Offsets of 3 and -4 show that the tolerance works in both directions.
    expect((await solve(offset)).solved).toBe(solved);
  });

  it('takes one check per puzzle', async () => {
    const puzzle = await newPuzzle();
    const body = {
      pointJson: aesEncrypt(`{"x":${puzzle.answer}.0,"y":5}`, puzzle.secretKey),
      captchaType: 'blockPuzzle',
      token: puzzle.token,
    };
    await post('/captcha/check', body);
    // The body is the same correct answer as before, so the refusal can come only from the puzzle
    // being used up.
    expect((await post('/captcha/check', body)).repCode).not.toBe('0000');
  });
});

describe('login codes', () => {
  it('sends an SMS code only behind a solved puzzle, each verification once, the code never in the reply', async () => {
    const { verification } = await solve();
    const send = { phone: '13800000001', smsType: 100, captchaVerification: verification };
    // A made-up text is tried first, and the real verification must still work afterwards.
    expect((await post('/sms/unauth/send', { ...send, captchaVerification: 'made-up' })).status).toBe(400);
    const sent = await post('/sms/unauth/send', send);
    // The exact comparison, with a null payload, is what proves that the code isn't in the reply.
    expect(sent).toEqual({ status: 200, message: '操作成功', payload: null });
    expect(codeIn(logged.at(-1))).toMatch(/^\d{4}$/);
    // The request is identical to the one that succeeded, so this shows the verification was spent
    // by it.
    expect((await post('/sms/unauth/send', send)).status).toBe(400);
  });

  it('signs in with the code; a wrong code is refused with a message', async () => {
    await post('/sms/unauth/send', {
      phone: '13800000001',
      smsType: 100,
      captchaVerification: (await solve()).verification,
    });
    const code = codeIn(logged.at(-1));
    // Picks a value that differs from the random code, which could itself be 0000.
    const wrong = await post('/login/loginSms', {
      phone: '13800000001',
      smsCode: code === '0000' ? '1111' : '0000',
    });
    expect(wrong.status).not.toBe(200);
    expect(wrong.message).toBeTruthy();
    const right = await post('/login/loginSms', { phone: '13800000001', smsCode: code });
    expect(right.status).toBe(200);
    expect(right.payload).toMatchObject({ phone: '13800000001', token: expect.any(String) });
  });

  it('asks for the second password with 604 until the right one comes', async () => {
    await post('/sms/unauth/send', {
      phone: '13800000003',
      smsType: 100,
      captchaVerification: (await solve()).verification,
    });
    const smsCode = codeIn(logged.at(-1));
    // The same code serves all three attempts. A 604 must leave it unspent, or the last attempt
    // would fail.
    const login = (extra: object) => post('/login/loginSms', { phone: '13800000003', smsCode, ...extra });
    expect((await login({})).status).toBe(604);
    expect((await login({ secondPwd: 'nope' })).status).toBe(604);
    expect((await login({ secondPwd: 'Two@2026' })).status).toBe(200);
  });

  it('sends an e-mail code without a captcha, with emailType as text', async () => {
    // The same type as a number is refused, while the text form below passes.
    expect((await post('/sms/unauth/email', { emailType: 310, email: 'runner@example.edu.cn' })).status).toBe(
      400,
    );
    expect(
      (await post('/sms/unauth/email', { emailType: '310', email: 'runner@example.edu.cn' })).status,
    ).toBe(200);
    const smsCode = codeIn(logged.at(-1));
    // E-mail codes have six digits, SMS codes four.
    expect(smsCode).toMatch(/^\d{6}$/);
    const login = await post('/login/loginEmail', { email: 'runner@example.edu.cn', smsCode });
    expect(login.status).toBe(200);
  });

  describe('wrong codes in a row', () => {
    async function sendCode(): Promise<string> {
      await post('/sms/unauth/send', {
        phone: '13800000001',
        smsType: 100,
        captchaVerification: (await solve()).verification,
      });
      return codeIn(logged.at(-1));
    }
    const login = (smsCode: string) => post('/login/loginSms', { phone: '13800000001', smsCode });

    // The two rows sit on either side of CODE_TRIES: after 4 wrong codes the counter is below 5
    // and the right code still matches, after 5 it is refused.
    it.each([
      [4, 200, '操作成功'],
      [5, 500, '验证码错误或已过期'],
    ])('after %i wrong codes the right one answers %i', async (wrongCount, status, message) => {
      const code = await sendCode();
      const wrong = code === '0000' ? '1111' : '0000';
      // Awaited one by one, so each wrong code is counted before the next is sent.
      for (let i = 0; i < wrongCount; i++) expect((await login(wrong)).message).toBe('验证码错误或已过期');
      expect(await login(code)).toMatchObject({ status, message });
    });

    it('a spent code stays refused until a new one is sent, which signs in', async () => {
      const spent = await sendCode();
      for (let i = 0; i < 5; i++) await login(spent === '0000' ? '1111' : '0000');
      expect((await login(spent)).status).toBe(500);
      // A new code replaces the spent entry under the same key and starts with no wrong tries.
      expect((await login(await sendCode())).status).toBe(200);
    });
  });
});
