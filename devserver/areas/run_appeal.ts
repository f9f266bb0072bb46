/*
 * Keeps each account's appeals in a map on the server context and serves the routes that submit
 * and page them. Both routes and `auditStatusOf` go through `appealsOf`, which creates an
 * account's list on first use and hands out the stored array itself. A submit looks up the run
 * among the account's records, copies its figures into a new appeal and pushes that onto the
 * array, where later pages and record details find it.
 */
import type { FastifyInstance } from 'fastify';
import { type Account, type DevContext, envelope, ok } from '../context';
import { int, object, oneOf, text, typed } from '../schema';
import { AUDIT_AUDITED, AUDIT_NOT_AUDITED, fixtureAppeals, type StoredAppeal } from './run_appeal_fixture';
import { recordsOf } from './run_records';

/** The appeals of every account, by appUserCode. */
function appealStore(ctx: DevContext): Map<string, StoredAppeal[]> {
  // Appeals last between requests only because the context gives back the same map for this name.
  return ctx.area('run_appeals', () => new Map<string, StoredAppeal[]>());
}

/** An account's appeals; the fixture student starts with the fixture appeals. */
export function appealsOf(ctx: DevContext, appUserCode: string, stuCode: string | null): StoredAppeal[] {
  const store = appealStore(ctx);
  let appeals = store.get(appUserCode);
  if (!appeals) {
    // Decided once, on the account's first call: `stuCode` has no effect after the list is stored,
    // and an empty list is stored as well.
    appeals = appUserCode === 'U1001' && stuCode ? fixtureAppeals(recordsOf(ctx, appUserCode, stuCode)) : [];
    store.set(appUserCode, appeals);
  }
  return appeals;
}

/** The audit state of a record's appeal: 0 while it has none. */
export function auditStatusOf(ctx: DevContext, account: Account, runRecordCode: string): number {
  const appeal = appealsOf(ctx, account.appUserCode, account.stuCode).find(
    (a) => a.runRecordCode === runRecordCode,
  );
  return appeal ? appeal.auditStatus : 0;
}

const submitBody = object({ runRecordCode: text({ minLength: 1 }), causeRemark: text({ minLength: 1 }) });
const pageBody = object({
  currentPage: int({ minimum: 1 }),
  pageSize: int({ minimum: 1 }),
  auditStatus: oneOf(AUDIT_NOT_AUDITED, AUDIT_AUDITED),
});

export function register(fastify: FastifyInstance, ctx: DevContext): void {
  const app = typed(fastify);
  // The handler has no await, so two requests for one run cannot both pass the duplicate check
  // before either pushes.
  app.post('/sch/runAppeal/submit', { schema: { body: submitBody } }, async (request, reply) => {
    const account = ctx.requireUser(request, reply);
    if (!account) return reply;
    const { runRecordCode, causeRemark } = request.body;
    // only the student's own invalid runs that allow an appeal
    const record = recordsOf(ctx, account.appUserCode, account.stuCode).find(
      (r) => r.runRecordCode === runRecordCode,
    );
    // Comes before the duplicate check, so a run with an appeal waiting gets the second message
    // only if it is invalid and appealable.
    if (!record || record.status || !record.appealFlag) return envelope(500, '该记录不可申诉');
    const appeals = appealsOf(ctx, account.appUserCode, account.stuCode);
    if (appeals.some((a) => a.runRecordCode === runRecordCode)) return envelope(500, '该记录已提交申诉');
    appeals.push({
      runRecordCode,
      runPlanName: record.runPlanName,
      validTotalDistance: record.validTotalDistance,
      totalDistance: record.totalDistance,
      runEndTime: record.startTime + record.totalDuration,
      appealTime: Math.floor(Date.now() / 1000),
      // kept as it was sent, spaces and all
      causeRemark,
      auditStatus: AUDIT_NOT_AUDITED,
      passFlag: null,
      failReason: null,
    });
    return ok();
  });

  app.post('/sch/runAppeal/page', { schema: { body: pageBody } }, async (request, reply) => {
    const account = ctx.requireUser(request, reply);
    if (!account) return reply;
    const { currentPage, pageSize, auditStatus } = request.body;
    // `filter` makes a new array, so the in-place sort leaves the stored order alone.
    const chosen = appealsOf(ctx, account.appUserCode, account.stuCode)
      .filter((a) => a.auditStatus === auditStatus)
      .sort((a, b) => b.appealTime - a.appealTime);
    // Pages count from 1: page 2 of 20 starts at 20, and with 23 appeals holds 3.
    const start = (currentPage - 1) * pageSize;
    return ok({
      records: chosen.slice(start, start + pageSize).map((appeal) => ({ ...appeal })),
      total: String(chosen.length),
      size: String(pageSize),
      current: String(currentPage),
    });
  });
}
