import type { FastifyInstance } from 'fastify';
import { type Account, type DevContext, envelope, ok } from '../context';
import { int, num, object, text, typed } from '../schema';
import { seedAccounts, studentRecords } from './account_base';
import { forgetCodesTo } from './login_code';
import { isStoredBy, storageArea } from './object_storage';
import { STORAGE_PATH } from './object_storage_fixture';

const FACE_DIR = 'student-face-img/';
/** The processing query the storage host's photo addresses carry; the avatar cache keys on what comes before it. */
const PHOTO_QUERY = '?x-oss-process=image/resize,w_200';

interface ProfileArea {
  /** Filed write-offs: the account's code and when it was filed, in epoch seconds. */
  writeOffs: Map<string, number>;
}

export function profileArea(ctx: DevContext): ProfileArea {
  return ctx.area('account_profile', () => ({ writeOffs: new Map<string, number>() }));
}

/**
 * What the operator does with the filed write-offs: each account goes, with its sessions, the
 * codes sent to it and its binding to a student record, so its phone signs in no more.
 */
export function carryOutWriteOffs(ctx: DevContext): string[] {
  const area = profileArea(ctx);
  const gone: string[] = [];
  for (const code of area.writeOffs.keys()) {
    const account = ctx.accounts.get(code);
    area.writeOffs.delete(code);
    if (!account) continue;
    ctx.revokeTokensOf(account);
    forgetCodesTo(ctx, account.phone);
    if (account.email) forgetCodesTo(ctx, account.email);
    account.stuCode = null;
    account.schCode = null;
    ctx.accounts.delete(code);
    gone.push(account.phone);
  }
  return gone;
}

const userInfoBody = object({
  height: int({ minimum: 0, maximum: 999 }),
  weight: num({ minimum: 0, maximum: 999.9 }),
});
const faceBody = object({ faceImgUrl: text() });
const objectPath = object({ '*': text() });
const phoneQuery = object({ phone: text() });
const phoneBody = object({ phone: text() });

/** A write-off request speaks for the signed-in account's own phone only. */
const notOwnPhone = (account: Account, phone: string) =>
  phone === account.phone ? null : envelope(400, '手机号与当前账号不符');

export function register(fastify: FastifyInstance, ctx: DevContext): void {
  const app = typed(fastify);
  seedAccounts(ctx);
  const area = profileArea(ctx);

  app.post('/update/userInfo', { schema: { body: userInfoBody } }, async (request, reply) => {
    const account = ctx.requireUser(request, reply);
    if (!account) return reply;
    account.height = request.body.height;
    account.weight = request.body.weight;
    return ok();
  });

  app.post('/sch/student/uploadFaceImg', { schema: { body: faceBody } }, async (request, reply) => {
    const account = ctx.requireUser(request, reply);
    if (!account) return reply;
    const key = request.body.faceImgUrl;
    // only a photo the account stored itself
    if (!key.startsWith(FACE_DIR) || !isStoredBy(ctx, key, account.appUserCode))
      return envelope(400, '头像文件不存在');
    const student = account.stuCode ? studentRecords(ctx).get(account.stuCode) : undefined;
    if (!student) return envelope(500, '未绑定学生信息');
    student.faceImgUrl = `${STORAGE_PATH}/${key}${PHOTO_QUERY}`;
    return ok();
  });

  // The storage hands its objects out to anyone who has the address, as a public bucket does. It
  // shares the app's origin here, so an object goes out as the image its bytes are and is never
  // run by the browser as a page or a script.
  app.get(`${STORAGE_PATH}/*`, { schema: { params: objectPath } }, async (request, reply) => {
    const key = request.params['*'];
    const object = storageArea(ctx).objects.get(key);
    void reply
      .header('x-content-type-options', 'nosniff')
      .header('content-security-policy', "default-src 'none'");
    if (!object) return reply.code(404).type('application/xml').send('<Error><Code>NoSuchKey</Code></Error>');
    return reply.type(object.contentType).send(object.bytes);
  });

  app.get('/sch/student/logoutInfo', { schema: { querystring: phoneQuery } }, async (request, reply) => {
    const account = ctx.requireUser(request, reply);
    if (!account) return reply;
    const refusal = notOwnPhone(account, request.query.phone);
    if (refusal) return refusal;
    const filed = area.writeOffs.get(account.appUserCode);
    return ok(filed === undefined ? null : { writeOffTime: filed });
  });

  app.post('/sch/student/writeOff', { schema: { body: phoneBody } }, async (request, reply) => {
    const account = ctx.requireUser(request, reply);
    if (!account) return reply;
    const refusal = notOwnPhone(account, request.body.phone);
    if (refusal) return refusal;
    if (area.writeOffs.has(account.appUserCode)) return envelope(500, '您已提交注销申请');
    area.writeOffs.set(account.appUserCode, Math.floor(Date.now() / 1000));
    return ok(true);
  });

  if (ctx.options.testHooks) {
    app.post('/__test/write-offs/carry-out', async () => ({ deleted: carryOutWriteOffs(ctx) }));
  }
}
