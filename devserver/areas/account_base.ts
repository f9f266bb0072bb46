import type { FastifyInstance } from 'fastify';
import { type DevContext, hashPassword, ok } from '../context';

export interface StudentRecord {
  schCode: string;
  schName: string;
  stuCode: string;
  stuNo: string;
  stuName: string;
  sex: number;
  branchCode: string;
  branchName: string;
  dptCode: string;
  dptName: string;
  gradeCode: string;
  gradeName: string;
  classCode: string;
  className: string;
  majorCode: string;
  majorName: string;
  faceImgUrl: string | null;
}

/** The password of every fixture account. */
export const FIXTURE_PASSWORD = 'Run@2026';

/**
 * Fixture accounts; "13800000001" is bound to a student, "13800000002" is not, "13800000003" has a
 * second password. The browser tests that change credentials each take one of their own: password
 * "13800000004", phone "13800000005", e-mail "13800000006", second password "13800000007".
 */
export function seedAccounts(ctx: DevContext): void {
  if (ctx.accounts.size > 0) return;
  const base = {
    passwordHash: '',
    secondPasswordHash: null,
    branchCode: null,
    gradeCode: null,
    dptCode: null,
    classCode: null,
    sex: 1,
    height: 175,
    weight: 65,
  };
  ctx.addAccount({
    ...base,
    appUserCode: 'U1001',
    phone: '13800000001',
    email: 'runner@example.edu.cn',
    schCode: '10001',
    stuCode: 'S2024001',
  });
  ctx.addAccount({
    ...base,
    appUserCode: 'U1002',
    phone: '13800000002',
    email: null,
    schCode: null,
    stuCode: null,
    height: null,
    weight: null,
  });
  ctx.addAccount({
    ...base,
    appUserCode: 'U1003',
    phone: '13800000003',
    email: 'second@example.edu.cn',
    schCode: '10001',
    stuCode: 'S2024002',
    secondPasswordHash: hashPassword('Two@2026'),
  });
  const unbound = { ...base, schCode: null, stuCode: null };
  ctx.addAccount({ ...unbound, appUserCode: 'U1004', phone: '13800000004', email: null });
  ctx.addAccount({ ...unbound, appUserCode: 'U1005', phone: '13800000005', email: 'phone@example.edu.cn' });
  ctx.addAccount({ ...unbound, appUserCode: 'U1006', phone: '13800000006', email: 'old@example.edu.cn' });
  ctx.addAccount({ ...unbound, appUserCode: 'U1007', phone: '13800000007', email: null });
  for (const account of ctx.accounts.values()) account.passwordHash = hashPassword(FIXTURE_PASSWORD);
}

export function studentRecords(ctx: DevContext): Map<string, StudentRecord> {
  return ctx.area('students', () => {
    const records = new Map<string, StudentRecord>();
    const make = (stuCode: string, stuNo: string, stuName: string, sex: number): StudentRecord => ({
      schCode: '10001',
      schName: '北方理工大学',
      stuCode,
      stuNo,
      stuName,
      sex,
      branchCode: 'B01',
      branchName: '主校区',
      dptCode: 'D03',
      dptName: '计算机学院',
      gradeCode: 'G2024',
      gradeName: '2024级',
      classCode: 'C0301',
      className: '计科2401班',
      majorCode: 'M0301',
      majorName: '计算机科学与技术',
      // the photo's address carries a processing query, as the storage host's do
      faceImgUrl:
        stuCode === 'S2024001' ? `/app-static/photos/avatar-${stuCode}.png?x-oss-process=resize,w_200` : null,
    });
    records.set('S2024001', make('S2024001', '2024010101', '李明', 1));
    records.set('S2024002', make('S2024002', '2024010102', '王芳', 2));
    return records;
  });
}

export function register(app: FastifyInstance, ctx: DevContext): void {
  seedAccounts(ctx);
  if (ctx.options.testHooks) registerTestHooks(app, ctx);
  app.get('/sch/student/baseInfo', async (request, reply) => {
    const account = ctx.requireUser(request, reply);
    if (!account) return reply;
    const student = account.stuCode ? studentRecords(ctx).get(account.stuCode) : undefined;
    return ok({
      phone: account.phone,
      bindStuFlag: Boolean(student),
      schName: student?.schName ?? null,
      stuCode: student?.stuCode ?? null,
      branchCode: student?.branchCode ?? null,
      branchName: student?.branchName ?? null,
      dptCode: student?.dptCode ?? null,
      dptName: student?.dptName ?? null,
      gradeCode: student?.gradeCode ?? null,
      gradeName: student?.gradeName ?? null,
      classCode: student?.classCode ?? null,
      className: student?.className ?? null,
      majorCode: student?.majorCode ?? null,
      majorName: student?.majorName ?? null,
      stuNo: student?.stuNo ?? null,
      stuName: student?.stuName ?? null,
      sex: student?.sex ?? null,
      faceImgUrl: student?.faceImgUrl ?? null,
    });
  });
}

/** Test hook: a login payload for a fixture phone, so browser tests can start signed in. */
export function registerTestHooks(app: FastifyInstance, ctx: DevContext): void {
  app.get('/__test/login', async (request, reply) => {
    const phone = (request.query as { phone?: string }).phone ?? '';
    const account = ctx.findAccount((a) => a.phone === phone);
    if (!account) return reply.code(404).send({ error: 'no such account' });
    return ctx.loginPayload(account);
  });
}
