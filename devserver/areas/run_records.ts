/*
 * Keeps the finished runs of each account in memory and answers the paged list and the summary
 * from them. Both routes filter the array that `recordsOf` returns, so a record added at run time
 * shows in the next reply. Nothing here sorts: new runs go to the front and older ones to the end,
 * and that alone keeps the order. With test hooks on, extra routes make the list refuse requests,
 * tell which pages were asked for and add older records; their state lies in an area of its own on
 * the context.
 */
import type { FastifyInstance } from 'fastify';
import { type DevContext, envelope, ok } from '../context';
import { bool, int, nullable, object, text, typed } from '../schema';
import { fixtureRunRecords, type StoredRunRecord } from './run_fixture';

/** The finished runs of every account, newest first. */
export function runRecordStore(ctx: DevContext): Map<string, StoredRunRecord[]> {
  // The factory runs only at the first call for this name; later calls get the same map. It
  // belongs to the context, so two servers do not share records.
  return ctx.area('run_records', () => new Map<string, StoredRunRecord[]>());
}

/** An account's records; the fixture student starts with the fixture records. */
export function recordsOf(ctx: DevContext, appUserCode: string, stuCode: string | null): StoredRunRecord[] {
  const store = runRecordStore(ctx);
  let records = store.get(appUserCode);
  if (!records) {
    // The choice is made once, at the first call for an account. Later calls return the stored
    // array whatever `stuCode` they pass.
    records = appUserCode === 'U1001' && stuCode ? fixtureRunRecords(appUserCode, stuCode) : [];
    store.set(appUserCode, records);
  }
  // This is the stored array itself, not a copy. Adding to it is how records are kept, so a caller
  // that only reads must not sort or cut it.
  return records;
}

export function addRunRecord(ctx: DevContext, record: StoredRunRecord): void {
  // Going through `recordsOf` puts the fixture records in place before the new one. The record is
  // taken to be the newest; its `startTime` is not compared.
  const records = recordsOf(ctx, record.appUserCode, record.stuCode);
  records.unshift(record);
}

/** The list form of a record. */
export function runRecordItem(record: StoredRunRecord) {
  // The fields are named one by one, so a field added to the stored record reaches the list only
  // when it is added here too.
  return {
    runRecordCode: record.runRecordCode,
    runPlanCode: record.runPlanCode,
    runPlanName: record.runPlanName,
    startTime: record.startTime,
    totalDuration: record.totalDuration,
    validTotalDistance: record.validTotalDistance,
    totalDistance: record.totalDistance,
    totalSteps: record.totalSteps,
    avgFrequency: record.avgFrequency,
    avgStride: record.avgStride,
    avgPace: record.avgPace,
    status: record.status,
    appealFlag: record.appealFlag,
    isSuspect: record.isSuspect,
  };
}

/**
 * Pages count from 1, so the slice start worked out from them cannot be negative. A `status` of
 * null passes the check and means the same as leaving it out.
 */
const pageBody = object(
  { currentPage: int({ minimum: 1 }), pageSize: int({ minimum: 1 }) },
  { status: nullable(bool()), runPlanCode: text(), semesterCode: text() },
);
const summaryBody = object(
  { stuCode: text() },
  { runPlanCode: nullable(text()), startTime: nullable(text()), endTime: nullable(text()) },
);

/** "yyyy-MM-dd" as the epoch seconds of that day's start in Beijing, or null when not such a text. */
export function beijingDayStart(text: string): number | null {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!match) return null;
  // `Date.UTC` counts months from 0, and Beijing is 8 hours ahead of UTC. "1970-01-02" gives 86400
  // - 28800 = 57600.
  return Date.UTC(Number(match[1]), Number(match[2]) - 1, Number(match[3])) / 1000 - 8 * 3600;
}

/**
 * The plain totals take in invalid runs too; the valid totals and both paces do not. `avgPace` is
 * in seconds per kilometre and weighted by distance: 1000 m in 300 s and 3000 m in 1200 s give
 * 1500 * 1000 / 4000 = 375, not the mean of 300 and 400.
 */
export function summaryOf(records: readonly StoredRunRecord[]) {
  const valid = records.filter((r) => r.status);
  const distanceTotal = records.reduce((sum, r) => sum + r.totalDistance, 0);
  const validDistanceTotal = valid.reduce((sum, r) => sum + r.validTotalDistance, 0);
  const durationTotal = records.reduce((sum, r) => sum + r.totalDuration, 0);
  const validDuration = valid.reduce((sum, r) => sum + r.totalDuration, 0);
  // Paces of 0 are dropped, or one of them would become the minimum. The length check below is
  // needed because `Math.min()` without arguments is Infinity.
  const paces = valid.map((r) => r.avgPace).filter((pace) => pace > 0);
  return {
    recordTotal: records.length,
    validRecordTotal: valid.length,
    distanceTotal,
    validDistanceTotal,
    durationTotal,
    avgPace: validDistanceTotal > 0 ? Math.floor((validDuration * 1000) / validDistanceTotal) : 0,
    minAvgPace: paces.length > 0 ? Math.min(...paces) : 0,
  };
}

/** What the test hooks set and see of the list requests. */
interface PageHooks {
  /** The page numbers asked for, in order. */
  asked: number[];
  /** How many of the next list requests are refused. */
  refusals: number;
}

function pageHooks(ctx: DevContext): PageHooks {
  return ctx.area('run_records_hooks', (): PageHooks => ({ asked: [], refusals: 0 }));
}

/**
 * The upper limit also bounds the spread into `push` further down, which passes each new record as
 * an argument of its own.
 */
const manyRecordsBody = object({ phone: text(), count: int({ minimum: 1, maximum: 10_000 }) });

export function register(fastify: FastifyInstance, ctx: DevContext): void {
  const app = typed(fastify);
  app.post('/sch/runRecord/page', { schema: { body: pageBody } }, async (request, reply) => {
    const account = ctx.requireUser(request, reply);
    // `requireUser` has already sent the 401 envelope, so the handler must stop here and return
    // the reply instead of a second payload.
    if (!account) return reply;
    const { currentPage, pageSize, status } = request.body;
    const hooks = pageHooks(ctx);
    // The page is noted before the refusal check, so refused requests appear in `asked` too.
    hooks.asked.push(currentPage);
    if (hooks.refusals > 0) {
      hooks.refusals -= 1;
      return envelope(500, '服务繁忙，请稍后再试');
    }
    const runPlanCode = request.body.runPlanCode ?? '';
    // `status` is tested by type, not truth, because false is a real filter: it picks the invalid
    // runs.
    const chosen = recordsOf(ctx, account.appUserCode, account.stuCode).filter(
      (r) =>
        (typeof status !== 'boolean' || r.status === status) &&
        (runPlanCode === '' || r.runPlanCode === runPlanCode),
    );
    // With 25 records and a page size of 10, page 3 holds the records at 20 to 24. Page 4 is an
    // empty list, still with a total of "25" and "3" pages.
    const start = (currentPage - 1) * pageSize;
    return ok({
      records: chosen.slice(start, start + pageSize).map(runRecordItem),
      total: String(chosen.length),
      size: String(pageSize),
      current: String(currentPage),
      // the page count travels as decimal text
      pages: String(Math.ceil(chosen.length / pageSize)),
    });
  });

  app.post('/sch/runRecord/summary', { schema: { body: summaryBody } }, async (request, reply) => {
    const account = ctx.requireUser(request, reply);
    if (!account) return reply;
    const body = request.body;
    // An account without a student code is refused as well, since the body's text never equals
    // null.
    if (body.stuCode !== account.stuCode) return envelope(500, '无权查看该学生的跑步记录');
    const from = body.startTime == null ? null : beijingDayStart(body.startTime);
    const to = body.endTime == null ? null : beijingDayStart(body.endTime);
    // A null day has two causes: no date was sent, or the text did not parse. Only the second is
    // an error, and without this check it would pass as no limit at all.
    if ((body.startTime != null && from === null) || (body.endTime != null && to === null)) {
      return envelope(400, '日期格式错误');
    }
    const runPlanCode = body.runPlanCode ? body.runPlanCode : null;
    // The same day as start and end covers exactly 24 hours, from its first second up to but not
    // including the next day's.
    const chosen = recordsOf(ctx, account.appUserCode, account.stuCode).filter(
      (r) =>
        (runPlanCode === null || r.runPlanCode === runPlanCode) &&
        (from === null || r.startTime >= from) &&
        // the end date is included as a whole day
        (to === null || r.startTime < to + 86_400),
    );
    return ok(summaryOf(chosen));
  });

  if (ctx.options.testHooks) {
    // the next `refusals` list requests are refused; the pages asked for since are told and forgotten
    app.post(
      '/__test/run-records/refuse',
      { schema: { body: object({ refusals: int({ minimum: 0 }) }) } },
      async (request) => {
        const hooks = pageHooks(ctx);
        hooks.refusals = request.body.refusals;
        hooks.asked = [];
        return { refusals: hooks.refusals };
      },
    );
    app.get('/__test/run-records/asked', async () => ({ asked: pageHooks(ctx).asked }));
    // adds `count` older records to an account with a student record, as years of runs would
    app.post('/__test/run-records', { schema: { body: manyRecordsBody } }, async (request, reply) => {
      const account = ctx.findAccount((a) => a.phone === request.body.phone);
      if (!account?.stuCode) return reply.code(404).send({ error: 'no such student' });
      // `from` is read before `push` runs, so the new records continue after the present ones: 30
      // records and a count of 100 start at 30 and end with a total of 130.
      const records = recordsOf(ctx, account.appUserCode, account.stuCode);
      records.push(
        ...fixtureRunRecords(account.appUserCode, account.stuCode, {
          from: records.length,
          count: request.body.count,
        }),
      );
      return { total: records.length };
    });
  }
}
