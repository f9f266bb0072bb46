/*
 * Exercises the profile, write-off and face-photo routes in process, through Fastify's inject,
 * against a server and context built anew for each test. Requests go through the post and get
 * helpers with a token minted straight from the context, and the tests mostly judge the status
 * inside the reply's JSON body. The same context serves as a back door: tests read accounts from
 * it, place stored objects in it and carry out filed write-offs on it.
 */
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Account, DevContext } from '../context';
import { buildServer } from '../server';
import { CLIENT_HEADERS, signedInHeaders } from '../test_headers';
import { FIXTURE_PASSWORD } from './account_base_fixture';
import { carryOutWriteOffs } from './account_profile';
import { storageArea } from './object_storage';
import { STORAGE_PATH } from './object_storage_fixture';

let app: FastifyInstance;
let ctx: DevContext;

beforeEach(async () => {
  // Both write-off tests file for the same phone, so they depend on this rebuild: a filing left
  // over from one would break the other.
  ({ app, ctx } = await buildServer({ testHooks: false, log: () => undefined }));
  await app.ready();
});
afterEach(() => app.close());

/**
 * Looks the account up anew on each call, so a test can call it after a request to see the current
 * values; an unknown phone throws instead of passing undefined on.
 */
function account(phone: string): Account {
  const found = ctx.findAccount((a) => a.phone === phone);
  if (!found) throw new Error(`no fixture account ${phone}`);
  return found;
}

const tokenOf = (phone: string) => ctx.loginPayload(account(phone)).token;

type Envelope = { status: number; message: string; payload: unknown };

/**
 * The payload goes out as a string, for which inject sets no JSON content type, so the headers
 * have to bring it.
 */
async function post(url: string, payload: unknown, token?: string): Promise<Envelope> {
  const headers = token ? signedInHeaders(token) : CLIENT_HEADERS;
  const reply = await app.inject({ method: 'POST', url, headers, payload: JSON.stringify(payload) });
  return reply.json();
}

async function get(url: string, token: string): Promise<Envelope> {
  return (await app.inject({ method: 'GET', url, headers: signedInHeaders(token) })).json();
}

describe('/update/userInfo', () => {
  // Each body breaks one rule. Only the height must be whole: a fractional weight such as 999.9 is
  // accepted below.
  it.each([
    ['a fractional height', { height: 175.5, weight: 62.5 }],
    ['a height above 999', { height: 1000, weight: 62.5 }],
    ['a negative weight', { height: 175, weight: -1 }],
    ['a weight above 999.9', { height: 175, weight: 1000 }],
    ['a weight as text', { height: 175, weight: '62.5' }],
    ['no weight', { height: 175 }],
  ])('refuses %s with 参数错误 and keeps the values', async (_name, body) => {
    const reply = await post('/update/userInfo', body, tokenOf('13800000008'));
    expect([reply.status, reply.message]).toEqual([400, '参数错误']);
    // 175 and 65 are the fixture's figures; a half-applied update would show here as a weight of
    // 62.5.
    expect([account('13800000008').height, account('13800000008').weight]).toEqual([175, 65]);
  });

  it('keeps the values, which the next sign-in hands back', async () => {
    // Both figures sit exactly on their upper limits, which are therefore inclusive.
    expect(
      (await post('/update/userInfo', { height: 999, weight: 999.9 }, tokenOf('13800000008'))).status,
    ).toBe(200);
    const login = await post('/login/loginPwd', { phone: '13800000008', password: FIXTURE_PASSWORD });
    expect(login.payload).toMatchObject({ height: 999, weight: 999.9 });
  });
});

describe('the write-off', () => {
  const phone = '13800000009';

  it('serves only the own phone, files once and tells when', async () => {
    const token = tokenOf(phone);
    for (const other of ['13800000001', '']) {
      expect((await get(`/sch/student/logoutInfo?phone=${other}`, token)).status).toBe(400);
      expect((await post('/sch/student/writeOff', { phone: other }, token)).status).toBe(400);
    }
    expect((await get(`/sch/student/logoutInfo?phone=${phone}`, token)).payload).toBeNull();
    // The filing time is in whole seconds, so the lower bound is floored too: a filing at 1000.9 s
    // is stamped 1000, which an unrounded 1000.9 would reject.
    const before = Math.floor(Date.now() / 1000);
    expect(await post('/sch/student/writeOff', { phone }, token)).toMatchObject({
      status: 200,
      payload: true,
    });
    const again = await post('/sch/student/writeOff', { phone }, token);
    expect([again.status, again.message, again.payload]).toEqual([500, '您已提交注销申请', null]);
    const info = (await get(`/sch/student/logoutInfo?phone=${phone}`, token)).payload as {
      writeOffTime: number;
    };
    expect(info.writeOffTime).toBeGreaterThanOrEqual(before);
    expect(info.writeOffTime).toBeLessThanOrEqual(Math.floor(Date.now() / 1000));
  });

  it('carried out, the account is gone with its sessions and binding; the others stay', async () => {
    // Both tokens are taken before the write-off is carried out; afterwards the lookup behind
    // tokenOf would throw for the removed phone.
    const token = tokenOf(phone);
    const stayingToken = tokenOf('13800000008');
    await post('/sch/student/writeOff', { phone }, token);
    expect(carryOutWriteOffs(ctx)).toEqual([phone]);

    expect((await get('/sch/student/baseInfo', token)).status).toBe(401);
    expect((await get('/sch/student/baseInfo', stayingToken)).status).toBe(200);
    expect((await post('/login/loginPwd', { phone, password: FIXTURE_PASSWORD })).status).toBe(500);
    // Searching by student code as well catches an account that lost its phone but still holds the
    // binding.
    expect(ctx.findAccount((a) => a.phone === phone || a.stuCode === 'S2024004')).toBeUndefined();
    // the student record is free to be bound again, and nothing is carried out twice
    expect(carryOutWriteOffs(ctx)).toEqual([]);
  });
});

describe('the face photo', () => {
  const phone = '13800000008';
  const stored = 'student-face-img/1766700000123.jpg';

  // Runs after the outer beforeEach, so it fills the new context's storage. Both objects belong to
  // the account under test, which leaves the directory, not the owner, as the reason to refuse the
  // second.
  beforeEach(() => {
    storageArea(ctx).objects.set(stored, {
      key: stored,
      contentType: 'image/jpeg',
      bytes: Buffer.from([0xff, 0xd8, 0xff, 0xd9]),
      owner: account(phone).appUserCode,
    });
    storageArea(ctx).objects.set('run-face-img/1.jpg', {
      key: 'run-face-img/1.jpg',
      contentType: 'image/jpeg',
      bytes: Buffer.from([0xff, 0xd8]),
      owner: account(phone).appUserCode,
    });
  });

  it.each([
    ['a key the storage does not hold', 'student-face-img/1.jpg'],
    ['a stored key of another directory', 'run-face-img/1.jpg'],
    ['a URL', `http://127.0.0.1${STORAGE_PATH}/${stored}`],
  ])('refuses %s', async (_name, faceImgUrl) => {
    const token = tokenOf(phone);
    expect((await post('/sch/student/uploadFaceImg', { faceImgUrl }, token)).status).toBe(400);
    expect((await get('/sch/student/baseInfo', token)).payload).toMatchObject({ faceImgUrl: null });
  });

  it('takes a stored key: the record then names the object, which the storage hands out', async () => {
    const token = tokenOf(phone);
    expect((await post('/sch/student/uploadFaceImg', { faceImgUrl: stored }, token)).status).toBe(200);
    const { faceImgUrl } = (await get('/sch/student/baseInfo', token)).payload as { faceImgUrl: string };
    // The base only lets a relative address be parsed; an absolute one ignores it.
    const url = new URL(faceImgUrl, 'http://localhost');
    expect(url.pathname).toBe(`${STORAGE_PATH}/${stored}`);
    expect(url.search).not.toBe('');
    // The query is sent along with the path, and no session headers are.
    const photo = await app.inject({ method: 'GET', url: url.pathname + url.search });
    expect([photo.statusCode, photo.headers['content-type'], [...photo.rawPayload]]).toEqual([
      200,
      'image/jpeg',
      [0xff, 0xd8, 0xff, 0xd9],
    ]);
    expect(
      (await app.inject({ method: 'GET', url: `${STORAGE_PATH}/student-face-img/2.jpg` })).statusCode,
    ).toBe(404);
  });

  it('an account without a student record has no photo to set', async () => {
    const unbound = account('13800000002');
    // The object is handed to the unbound account first, so that the refusal comes from the absent
    // student record and not from a foreign owner.
    storageArea(ctx).objects.set(stored, {
      ...storageArea(ctx).objects.get(stored)!,
      owner: unbound.appUserCode,
    });
    const reply = await post('/sch/student/uploadFaceImg', { faceImgUrl: stored }, tokenOf(unbound.phone));
    expect(reply.status).toBe(500);
  });
});
