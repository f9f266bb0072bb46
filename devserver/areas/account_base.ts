/*
 * Answers a signed-in user's base info by joining the account to a student record through the
 * student code both carry. Registration seeds the fixture accounts first, then adds the routes.
 * Accounts and student records are both reached through the shared context, so the handlers keep
 * no state of their own. Two lookup routes by phone join in only when the test hooks option is on.
 */
import type { FastifyInstance } from 'fastify';
import { type DevContext, ok } from '../context';
import { object, text, typed } from '../schema';
import { fixtureAccounts, fixtureStudentRecords, type StudentRecord } from './account_base_fixture';

/** Seeds the fixture accounts (see `fixtureAccounts`) once. */
export function seedAccounts(ctx: DevContext): void {
  // A single account already present stops the seeding, so fixtures are never mixed into a filled
  // context.
  if (ctx.accounts.size > 0) return;
  for (const account of fixtureAccounts()) ctx.addAccount(account);
}

export function studentRecords(ctx: DevContext): Map<string, StudentRecord> {
  return ctx.area('students', () => new Map(fixtureStudentRecords().map((r) => [r.stuCode, r])));
}

export function register(app: FastifyInstance, ctx: DevContext): void {
  seedAccounts(ctx);
  if (ctx.options.testHooks) registerTestHooks(app, ctx);
  app.get('/sch/student/baseInfo', async (request, reply) => {
    const account = ctx.requireUser(request, reply);
    // Returning the reply tells Fastify that the answer goes out through it and not through a
    // returned value.
    if (!account) return reply;
    // A null student code and a code without a record both end as undefined: the flag below turns
    // false and each student field null. Account U1002 has no code, so it gets just its phone.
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

/**
 * Test hooks: a login payload for a fixture phone, and whether its account asks for a second
 * password, for a browser test that signs in through the app's own password page.
 */
export function registerTestHooks(fastify: FastifyInstance, ctx: DevContext): void {
  const app = typed(fastify);
  const phoneQuery = object({ phone: text() });
  app.get('/__test/login', { schema: { querystring: phoneQuery } }, async (request, reply) => {
    const account = ctx.findAccount((a) => a.phone === request.query.phone);
    if (!account) return reply.code(404).send({ error: 'no such account' });
    return ctx.loginPayload(account);
  });
  app.get('/__test/account', { schema: { querystring: phoneQuery } }, async (request, reply) => {
    const account = ctx.findAccount((a) => a.phone === request.query.phone);
    if (!account) return reply.code(404).send({ error: 'no such account' });
    // Tells whether a second password exists without sending its hash; true for U1003, false for
    // U1001.
    return { phone: account.phone, hasSecondPassword: account.secondPasswordHash !== null };
  });
}
