/*
 * Pins what the account calls put on the wire and what the three validators accept. The api client
 * is replaced by three stubs that resolve with a fixed reply, and the tests read the path and body
 * back from the recorded calls. Bodies are mostly compared as JSON text, so a renamed key, a
 * changed order or a number sent as text fails the test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * Hoisted because the vi.mock factory is moved above the imports and must find the stubs already
 * created.
 */
const client = vi.hoisted(() => ({
  post: vi.fn(),
  postRaw: vi.fn(),
  get: vi.fn(),
}));
vi.mock('../net/api_client', () => ({ apiClient: () => client }));

import { testLoginUser } from '../test_support/login_user';

import {
  bindStudent,
  EmailType,
  fetchSchoolList,
  isStrongPassword,
  isValidEmail,
  isValidPhone,
  loginWithEmailCode,
  loginWithPassword,
  loginWithSmsCode,
  SmsType,
  sendEmailCode,
  sendSmsCode,
} from './account_api';

const reply = { status: 200, message: '操作成功', payload: null };

beforeEach(() => {
  // The reset also clears the recorded calls, which lets the tests read calls[0] as their own
  // first request.
  for (const fn of Object.values(client)) fn.mockReset().mockResolvedValue(reply);
});

/** The body as JSON text, so key order is part of what is compared. */
function sentBody(fn: typeof client.post): string {
  return JSON.stringify(fn.mock.calls[0][1]);
}

describe('code senders', () => {
  it.each([
    [SmsType.login, '/sms/unauth/send', 100],
    [SmsType.reset, '/sms/unauth/send', 101],
    [SmsType.changePassword, '/sms/send', 200],
    [SmsType.changePhoneNumber, '/sms/send', 201],
    [SmsType.secondaryAuth, '/sms/send', 203],
    [SmsType.disableSecondaryAuth, '/sms/send', 204],
  ])('%s posts to %s with smsType %i', async (type, path, code) => {
    await sendSmsCode('13800000001', type, 'verify');
    expect(client.post.mock.calls[0][0]).toBe(path);
    expect(sentBody(client.post)).toBe(
      `{"phone":"13800000001","smsType":${code},"captchaVerification":"verify"}`,
    );
  });

  // The e-mail purpose travels as text ("300"), while the SMS purpose above travels as a bare
  // number.
  it.each([
    [EmailType.bind, '/sms/sendCode/email', '300'],
    [EmailType.changePhoneNumber, '/sms/sendCode/email', '302'],
    [EmailType.login, '/sms/unauth/email', '310'],
  ])('%s posts to %s with emailType text %s', async (type, path, code) => {
    await sendEmailCode('a@b.cn', type);
    expect(client.post.mock.calls[0][0]).toBe(path);
    expect(sentBody(client.post)).toBe(`{"emailType":"${code}","email":"a@b.cn"}`);
  });
});

describe('sign-in bodies', () => {
  beforeEach(() => {
    // Runs after the outer beforeEach and replaces its reply: a sign-in is read through
    // LoginUserSchema, which a null payload would not satisfy.
    client.post.mockResolvedValue({ ...reply, payload: testLoginUser() });
  });

  // Null and undefined leave the key out, but an empty text is still sent as "secondPwd":"".
  it.each([
    ['no second password', null, '{"phone":"13800000001","smsCode":"123456"}'],
    ['an omitted one', undefined, '{"phone":"13800000001","smsCode":"123456"}'],
    ['an empty one', '', '{"phone":"13800000001","smsCode":"123456","secondPwd":""}'],
    ['a given one', 'Two@2026', '{"phone":"13800000001","smsCode":"123456","secondPwd":"Two@2026"}'],
  ])('loginWithSmsCode with %s', async (_label, second, body) => {
    await loginWithSmsCode('13800000001', '123456', second);
    expect(client.post.mock.calls[0][0]).toBe('/login/loginSms');
    expect(sentBody(client.post)).toBe(body);
  });

  it('e-mail and password logins keep their own paths and keys', async () => {
    await loginWithEmailCode('a@b.cn', '654321', 'x');
    await loginWithPassword('13800000001', 'pw', null);
    expect(client.post.mock.calls.map((c) => [c[0], JSON.stringify(c[1])])).toEqual([
      ['/login/loginEmail', '{"email":"a@b.cn","smsCode":"654321","secondPwd":"x"}'],
      ['/login/loginPwd', '{"phone":"13800000001","password":"pw"}'],
    ]);
  });
});

describe('school and binding', () => {
  // An empty name counts as no name, so the query is undefined rather than a schoolName with
  // nothing in it.
  it.each([
    ['', undefined],
    [null, undefined],
    ['北方', { schoolName: '北方' }],
  ])('fetchSchoolList(%s) sends query %o', async (name, query) => {
    await fetchSchoolList(name);
    expect(client.get).toHaveBeenCalledWith('/sys/school/list', query);
  });

  it('bindStudent keeps every digit of big codes', async () => {
    // 1234567890123456789 lies above 2^53, so a trip through a JS number would change its last
    // digits. The plus sign is accepted but dropped, since JSON numbers cannot carry one.
    await bindStudent('10001', '+1234567890123456789');
    expect(client.postRaw).toHaveBeenCalledWith(
      '/sch/student/bind',
      '{"schCode":10001,"stuCode":1234567890123456789}',
    );
  });

  // The twenty nines are well-formed digits but exceed the signed 64-bit maximum; the other three
  // fail the integer pattern. The refusal must come as a rejected promise, not as a synchronous
  // throw.
  it.each(['S2024001', '', '1.5', '99999999999999999999'])(
    'bindStudent refuses %j before sending',
    async (code) => {
      await expect(bindStudent('10001', code)).rejects.toBeInstanceOf(RangeError);
      expect(client.postRaw).not.toHaveBeenCalled();
    },
  );
});

describe('validators', () => {
  // The second digit must be 3 to 9, which rules out 129. The newline row holds because $ without
  // the m flag matches at the very end of the text and not before a final line break.
  it.each([
    ['13912345678', true],
    ['19912345678', true],
    ['12912345678', false],
    ['1391234567', false],
    ['139123456789', false],
    ['+8613912345678', false],
    ['1391234567\n', false],
  ])('isValidPhone(%j) is %s', (text, expected) => {
    expect(isValidPhone(text)).toBe(expected);
  });

  // 'a1!b2' mixes three kinds but has 5 units. Eight Chinese characters are long enough yet count
  // as one kind, until the added 1 brings a second. Three emoji and a digit make 7 units, four
  // make 9.
  it.each([
    ['abcdefgh', false],
    ['abcdefg1', true],
    ['a1!b2', false],
    ['12345678!', true],
    ['abcdefghij1234567890', true],
    ['12345678', false],
    ['密码密码密码密码', false],
    ['密码密码密码密码1', true],
    // an astral character counts as two UTF-16 units
    ['😀😀😀1', false],
    ['😀😀😀😀1', true],
  ])('isStrongPassword(%j) is %s', (text, expected) => {
    expect(isStrongPassword(text)).toBe(expected);
  });

  // Most refusals hit a different check: localhost is a single label, the double dot leaves an
  // empty label, and a label may not start with a hyphen.
  it.each([
    ['runner@example.edu.cn', true],
    ['a.b+c@x.cn', true],
    ['runner@localhost', false],
    ['runner@@example.cn', false],
    ['@example.cn', false],
    ['runner@example..cn', false],
    ['run ner@example.cn', false],
    ['runner@-example.cn', false],
    ['.runner@example.cn', false],
    ['', false],
  ])('isValidEmail(%j) is %s', (text, expected) => {
    expect(isValidEmail(text)).toBe(expected);
  });
});
