/*
 * Checks how the record pager moves through pages when replies succeed, fail or arrive out of
 * order. Most cases queue replies, drive the pager through loadFirst, loadMore and refresh, then
 * compare the page numbers asked for and the codes left in the list. The overtaking cases hold
 * replies back through captured resolvers to fix the order in which they land. The last group
 * tests the reply schemas alone.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { z } from 'zod/mini';
import { payloadOf } from '../net/api_request';
import type { ApiResponse } from '../net/api_response';
import { RunRecordPageSchema, RunSummarySchema } from './run_record_api';
import { RunRecordPager } from './run_record_pager';

/**
 * Complete enough to pass the page schema, with only the code varying, so lists can be compared by
 * code.
 */
function item(code: string) {
  return {
    runRecordCode: code,
    runPlanCode: 'PL1',
    runPlanName: '阳光跑',
    startTime: 1_766_300_000,
    totalDuration: 900,
    validTotalDistance: 3000,
    totalDistance: 3100,
    totalSteps: 4000,
    avgFrequency: 160,
    avgStride: 80,
    avgPace: 300,
    status: true,
    appealFlag: false,
  };
}

/**
 * The page count goes in as a string, as the schema expects it from the server.
 */
const ok = (codes: string[], pages: string): ApiResponse => ({
  status: 200,
  message: '',
  payload: { records: codes.map(item), pages },
});
const refused: ApiResponse = { status: 500, message: '失败', payload: null };

/** What the typed request makes of a reply. */
const pageOf = (reply: ApiResponse) => payloadOf('/sch/runRecord/page', reply, RunRecordPageSchema);

/** A pager over a server answering from a queue of replies; each call records its page number. */
function pagerWith(...replies: (ApiResponse | Error)[]) {
  // Filled before the reply is looked at, so requests that fail are counted too. This is what
  // exposes an unwanted request, since the pager may swallow the "no reply queued" error.
  const asked: number[] = [];
  const fetchPage = vi.fn(async (page: number) => {
    asked.push(page);
    const next = replies.shift();
    if (!next) throw new Error('no reply queued');
    if (next instanceof Error) throw next;
    // Parsing happens inside the fake request, so an unreadable payload rejects at the same point
    // as a transport error.
    return pageOf(next);
  });
  const pager = new RunRecordPager(null, () => undefined, fetchPage);
  // A function, because the state has to be read at the moment of the check, not when the pager is
  // built.
  const codes = () => pager.state.records.map((r) => r.runRecordCode);
  return { pager, asked, codes };
}

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});

describe('record list paging', () => {
  it('sets no-more at once when the first page says 0 pages, and a pull-up sends nothing', async () => {
    const { pager, asked } = pagerWith(ok([], '0'));
    await pager.loadFirst();
    expect(pager.state.noMore).toBe(true);
    await pager.loadMore();
    expect(asked).toEqual([1]);
  });

  it('asks for page 2 on the first pull-up of two pages, then shows no-more', async () => {
    const { pager, asked, codes } = pagerWith(ok(['a'], '2'), ok(['b'], '2'));
    await pager.loadFirst();
    await pager.loadMore();
    // Page 2 of 2 is already in, so this call must send nothing.
    await pager.loadMore();
    expect(asked).toEqual([1, 2]);
    expect(codes()).toEqual(['a', 'b']);
    expect(pager.state.noMore).toBe(true);
  });

  it('clears no-more on a successful refresh', async () => {
    const { pager, codes } = pagerWith(ok(['a'], '1'), ok(['a', 'n'], '2'));
    await pager.loadFirst();
    // With page 1 of 1 loaded this sends no request, which leaves the second reply in the queue
    // for the refresh.
    await pager.loadMore();
    expect(pager.state.noMore).toBe(true);
    expect(await pager.refresh()).toBe(true);
    expect(pager.state.noMore).toBe(false);
    expect(codes()).toEqual(['a', 'n']);
  });

  it.each([
    ['a refused reply', refused],
    ['a transport error', new Error('offline')],
    [
      'an unreadable page',
      { status: 200, message: '', payload: { records: [{ runRecordCode: 'x' }], pages: '3' } },
    ],
  ])('asks for the same page again after %s on a pull-up', async (_case, failure) => {
    const { pager, asked, codes } = pagerWith(ok(['a'], '3'), failure, ok(['b'], '3'));
    await pager.loadFirst();
    // A failed pull-up rejects, whereas a failed first load or refresh resolves.
    await expect(pager.loadMore()).rejects.toThrow();
    await pager.loadMore();
    expect(asked).toEqual([1, 2, 2]);
    expect(codes()).toEqual(['a', 'b']);
  });

  it.each([
    ['a refused reply', refused],
    ['a transport error', new Error('offline')],
  ])(
    'keeps the list and its page after %s on a refresh, so a pull-up adds no duplicate',
    async (_case, failure) => {
      const { pager, asked, codes } = pagerWith(ok(['a'], '3'), ok(['b'], '3'), failure, ok(['c'], '3'));
      await pager.loadFirst();
      await pager.loadMore();
      expect(await pager.refresh()).toBe(false);
      await pager.loadMore();
      // The final 3 is the point: had the failed refresh set the page back to 1, the pull-up would
      // ask for page 2 again and add its records twice.
      expect(asked).toEqual([1, 2, 1, 3]);
      expect(codes()).toEqual(['a', 'b', 'c']);
    },
  );

  it('drops a pull-up reply that a refresh overtook', async () => {
    let answerPageTwo: (reply: ApiResponse) => void = () => undefined;
    // Keyed by page number instead of queued, so page 1 can be given a new answer while page 2 is
    // still open.
    const replies: Record<number, () => Promise<ApiResponse>> = {
      1: async () => ok(['a'], '3'),
      2: () => new Promise((resolve) => (answerPageTwo = resolve)),
    };
    const pager = new RunRecordPager(
      true,
      () => undefined,
      async (page) => pageOf(await replies[page]()),
    );
    await pager.loadFirst();
    // Not awaited here, as it cannot finish until answerPageTwo is called after the refresh.
    const pullUp = pager.loadMore();
    replies[1] = async () => ok(['a2'], '3');
    await pager.refresh();
    answerPageTwo(ok(['b'], '3'));
    await pullUp;
    expect(pager.state.records.map((r) => r.runRecordCode)).toEqual(['a2']);
    expect(pager.state.currentPage).toBe(1);
  });

  it('drops a pull-up sent while a refresh was out once the refresh has replaced the list', async () => {
    const answers: ((reply: ApiResponse) => void)[] = [];
    const pager = new RunRecordPager(
      null,
      () => undefined,
      async () => pageOf(await new Promise<ApiResponse>((resolve) => answers.push(resolve))),
    );
    // The pending argument is evaluated before the body runs, so its request has already put a
    // resolver in the queue when shift() takes the oldest one.
    const answer = async (reply: ApiResponse, pending: Promise<unknown>) => {
      answers.shift()?.(reply);
      await pending;
    };
    await answer(ok(['a'], '3'), pager.loadFirst());
    await answer(ok(['b'], '3'), pager.loadMore());
    const refresh = pager.refresh();
    // Here the pull-up starts after the refresh, so noticing that a refresh has begun is not
    // enough; the refresh's arrival must also make it stale.
    const pullUp = pager.loadMore(); // asks for page 3 of the old list
    await answer(ok(['a2'], '3'), refresh);
    await answer(ok(['c'], '3'), pullUp);
    expect(pager.state.records.map((r) => r.runRecordCode)).toEqual(['a2']);
    expect(pager.state.currentPage).toBe(1);
  });

  it.each([
    ['a refused reply', refused],
    ['a transport error', new Error('offline')],
  ])(
    'leaves the list empty after %s on the first page, and a pull-up sends nothing',
    async (_case, failure) => {
      const { pager, asked } = pagerWith(failure);
      await pager.loadFirst();
      // A failed first page ends the wait (ready) without counting as read (loaded) or as the end
      // of the data (noMore).
      expect(pager.state).toMatchObject({ records: [], ready: true, loaded: false, noMore: false });
      await pager.loadMore();
      await pager.loadMore();
      expect(asked).toEqual([1]);
    },
  );

  it('ends the first load when a refresh overtakes it and fails', async () => {
    let answerFirst: (reply: ApiResponse) => void = () => undefined;
    const replies = [
      () => new Promise<ApiResponse>((resolve) => (answerFirst = resolve)),
      async () => refused,
    ];
    const pager = new RunRecordPager(
      null,
      () => undefined,
      async () => pageOf(await replies.shift()!()),
    );
    // Left open while the refresh fails. The list must still become ready, and the late first
    // reply must not fill it.
    const first = pager.loadFirst();
    expect(await pager.refresh()).toBe(false);
    answerFirst(ok(['a'], '1'));
    await first;
    expect(pager.state).toMatchObject({ records: [], ready: true });
  });
});

// The number is put into the JSON text by replacement, because JSON.stringify would write Infinity
// as null. The quote before totalDistance keeps the pattern from matching validTotalDistance.
describe('record replies with numbers out of range', () => {
  // JSON.parse reads 1e400 as Infinity
  it.each([
    [
      'a record distance',
      `{"records":[${JSON.stringify({ ...item('R1'), totalDistance: 0 }).replace('"totalDistance":0', '"totalDistance":1e400')}],"pages":"1"}`,
      RunRecordPageSchema,
    ],
    ['a summed distance', '{"recordTotal":1,"distanceTotal":1e400}', RunSummarySchema],
  ])('refuses 1e400 in %s', (_case, text, schema) => {
    expect(() => z.parse(schema, JSON.parse(text))).toThrow();
  });
});
