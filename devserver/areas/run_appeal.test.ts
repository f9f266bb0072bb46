/*
 * Exercises the appeal routes on one signed-in test server whose context lives across the tests,
 * so an appeal submitted in one is still there in the next. Expected records come from `recordsOf`
 * and `appealsOf` on that same context, which the routes read too. Exact page counts are checked
 * for processed appeals alone, as `submit` adds only unprocessed ones.
 */
import { describe, expect, it } from 'vitest';
import { signedInTestServer } from '../test_server';
import { appealsOf } from './run_appeal';
import { recordsOf } from './run_records';

const server = signedInTestServer('13800000001');

const { post } = server;
const submit = (runRecordCode: string, causeRemark: string, as = server.token) =>
  post('/sch/runAppeal/submit', { runRecordCode, causeRemark }, as);
const page = (currentPage: number, auditStatus: number) =>
  post('/sch/runAppeal/page', { currentPage, pageSize: 20, auditStatus });
/**
 * Goes through the details route, so it also covers how a record is joined with its appeal: 0 for
 * none, 10 while one waits.
 */
const auditStatusOfDetail = async (recordCode: string) =>
  (await server.get(`/sch/runRecord/details?recordCode=${recordCode}`)).payload.auditStatus;

describe('run appeals', () => {
  it('pages the fixture appeals by audit state, newest first', async () => {
    const [first, second, third] = [await page(1, 20), await page(2, 20), await page(3, 20)];
    // The 23 processed appeals are cut at 0, 20 and 40, and a page past the end is an empty list,
    // not an error.
    expect([
      first.payload.records.length,
      second.payload.records.length,
      third.payload.records.length,
    ]).toEqual([20, 3, 0]);
    const processed = [...first.payload.records, ...second.payload.records];
    const times = processed.map((r: { appealTime: number }) => r.appealTime);
    // `sort` works in place; without the copy the array would be compared with itself.
    expect(times).toEqual([...times].sort((a, b) => b - a));
    // A key left out must stay out on the wire, so it is told apart from one sent as null.
    const flags = new Set(
      processed.map((r: Record<string, unknown>) => ('passFlag' in r ? r.passFlag : 'missing')),
    );
    expect(flags).toEqual(new Set([true, false, 'missing']));
    expect(processed.every((r: { failReason: unknown }) => typeof r.failReason === 'string')).toBe(true);
    const waiting = (await page(1, 10)).payload.records;
    expect(waiting.length).toBeGreaterThan(0);
    expect(waiting.every((r: { auditStatus: number }) => r.auditStatus === 10)).toBe(true);
  });

  it('takes an appeal only for an own invalid record that allows one and has none, keeping the reason as sent', async () => {
    // In the records fixture the invalid runs are at 3, 7, 11, 15, 19 and 23, newest first, and 23
    // allows no appeal. So `target` is 3 and `waiting` is 19, the run `fixtureAppeals` gives an
    // appeal.
    const records = recordsOf(server.ctx, 'U1001', 'S2024001');
    const invalid = records.filter((r) => !r.status);
    const open = invalid.filter((r) => r.appealFlag);
    const [target] = open;
    const waiting = open[open.length - 1];
    const closed = invalid.find((r) => !r.appealFlag)!;
    const valid = records.find((r) => r.status)!;
    // the fixture: appealable ones without an appeal, one with an appeal waiting, one closed to appeals
    expect(await auditStatusOfDetail(target.runRecordCode)).toBe(0);
    expect(await auditStatusOfDetail(waiting.runRecordCode)).toBe(10);

    const other = server.ctx.issueToken(server.ctx.findAccount((a) => a.phone !== '13800000001')!);
    // Four different causes share one message; the last is a run that could be appealed, sent with
    // another account's token.
    for (const [code, as] of [
      [closed.runRecordCode, server.token],
      [valid.runRecordCode, server.token],
      ['RR-NONE', server.token],
      [target.runRecordCode, other],
    ]) {
      expect(await submit(code, '原因', as)).toMatchObject({ status: 500, message: '该记录不可申诉' });
    }
    expect(await submit(waiting.runRecordCode, '原因')).toMatchObject({
      status: 500,
      message: '该记录已提交申诉',
    });

    expect((await submit(target.runRecordCode, '  定位 漂移 ')).status).toBe(200);
    expect(await auditStatusOfDetail(target.runRecordCode)).toBe(10);
    expect(
      appealsOf(server.ctx, 'U1001', 'S2024001').find((a) => a.runRecordCode === target.runRecordCode)
        ?.causeRemark,
    ).toBe('  定位 漂移 ');
    const [newest] = (await page(1, 10)).payload.records;
    expect(newest).toMatchObject({ runRecordCode: target.runRecordCode, causeRemark: '  定位 漂移 ' });
    expect(await submit(target.runRecordCode, '再来')).toMatchObject({
      status: 500,
      message: '该记录已提交申诉',
    });
  });

  it.each([
    ['/sch/runAppeal/submit', { runRecordCode: 'RR1' }],
    ['/sch/runAppeal/submit', { runRecordCode: 'RR1', causeRemark: '' }],
    ['/sch/runAppeal/page', { currentPage: 1, pageSize: 20, auditStatus: 0 }],
    ['/sch/runAppeal/page', { currentPage: 0, pageSize: 20, auditStatus: 10 }],
    ['/sch/runAppeal/page', { pageSize: 20, auditStatus: 10 }],
  ])('answers %s with %j with the 400 envelope', async (url, body) => {
    // The 0 that a record's detail shows for "no appeal" is no valid filter here.
    expect((await post(url, body)).status).toBe(400);
  });
});
