import { InfiniteQueryObserver } from '@tanstack/react-query';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { z } from 'zod/mini';
import { payloadOf } from '../net/api_request';
import type { ApiResponse } from '../net/api_response';
import { createQueryClient } from '../net/query_client';
import { RunRecordPageSchema, RunSummarySchema } from './run_record_api';

const calls = vi.hoisted(() => ({ fetchPage: vi.fn() }));
vi.mock('./run_record_api', async (original) => ({
  ...(await original<typeof import('./run_record_api')>()),
  fetchRunRecordPage: calls.fetchPage,
}));
const { nextRecordPage, refreshRecordList, runRecordListQuery } = await import('./run_record_queries');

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

const ok = (codes: string[], pages: string): ApiResponse => ({
  status: 200,
  message: '',
  payload: { records: codes.map(item), pages },
});
const refused: ApiResponse = { status: 500, message: '失败', payload: null };
const unreadable: ApiResponse = {
  status: 200,
  message: '',
  payload: { records: [{ runRecordCode: 'x' }], pages: '3' },
};
const offline = new Error('offline');

/** A list over a server answering from a queue of replies; each request records its page number. */
function listWith(...replies: (ApiResponse | Error | Promise<ApiResponse>)[]) {
  const asked: number[] = [];
  calls.fetchPage.mockImplementation(async (page: number, size: number, status: boolean | null) => {
    expect([size, status]).toEqual([10, null]);
    asked.push(page);
    const next = replies.shift();
    if (!next) throw new Error('no reply queued');
    if (next instanceof Error) throw next;
    // what the typed request makes of the reply
    return payloadOf('/sch/runRecord/page', await next, RunRecordPageSchema);
  });
  const client = createQueryClient();
  const observer = new InfiniteQueryObserver(client, runRecordListQuery(null));
  const unsubscribe = observer.subscribe(() => undefined);
  const settled = () => vi.waitFor(() => expect(observer.getCurrentResult().isFetching).toBe(false));
  const codes = () =>
    (observer.getCurrentResult().data?.pages ?? []).flatMap((p) => p.records.map((r) => r.runRecordCode));
  // a pull-up as the list's footer makes it: only while there is a next page
  const more = async () => {
    if (observer.getCurrentResult().hasNextPage) await observer.fetchNextPage({ cancelRefetch: false });
  };
  const refresh = () => refreshRecordList(client, null);
  return { observer, asked, codes, settled, more, refresh, unsubscribe, client };
}

beforeEach(() => {
  calls.fetchPage.mockReset();
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});

describe('the next record page', () => {
  it.each([
    ['no page yet', [], 1, undefined],
    ['a count of 0', ['0'], 1, undefined],
    ['a count of 2 after page 1', ['2'], 1, 2],
    ['a count of 2 after page 2', ['2', '2'], 2, undefined],
    ['the first page’s count, not a later one’s', ['3', '1'], 2, 3],
  ])('with %s', (_case, counts, lastPage, next) => {
    const pages = counts.map((pages) => z.parse(RunRecordPageSchema, { records: [], pages }));
    expect(nextRecordPage(pages, lastPage)).toBe(next);
  });
});

describe('record list paging', () => {
  it('asks for page 2 on the first pull-up of two pages, then has no more', async () => {
    const list = listWith(ok(['a'], '2'), ok(['b'], '2'));
    await list.settled();
    await list.more();
    await list.more();
    expect(list.asked).toEqual([1, 2]);
    expect(list.codes()).toEqual(['a', 'b']);
    expect(list.observer.getCurrentResult().hasNextPage).toBe(false);
  });

  it.each([
    ['a refused reply', refused],
    ['a transport error', offline],
  ])('sends nothing more on pull-ups after %s on the first page', async (_case, failure) => {
    const list = listWith(failure);
    await list.settled();
    await list.more();
    await list.more();
    expect(list.asked).toEqual([1]);
    expect(list.observer.getCurrentResult()).toMatchObject({ data: undefined, isError: true });
  });

  it.each([
    ['a refused reply', refused],
    ['a transport error', offline],
    ['an unreadable page', unreadable],
  ])('asks for the same page again after %s on a pull-up', async (_case, failure) => {
    const list = listWith(ok(['a'], '3'), failure, ok(['b'], '3'));
    await list.settled();
    await list.more();
    expect(list.observer.getCurrentResult().isFetchNextPageError).toBe(true);
    await list.more();
    expect(list.asked).toEqual([1, 2, 2]);
    expect(list.codes()).toEqual(['a', 'b']);
  });

  it('asks for page 1 alone on a refresh of three pages, and the list is that page', async () => {
    const list = listWith(ok(['a'], '3'), ok(['b'], '3'), ok(['c'], '3'), ok(['a2'], '3'));
    await list.settled();
    await list.more();
    await list.more();
    expect(await list.refresh()).toBe(true);
    expect(list.asked).toEqual([1, 2, 3, 1]);
    expect(list.codes()).toEqual(['a2']);
    expect(list.observer.getCurrentResult().hasNextPage).toBe(true);
  });

  it.each([
    ['a refused reply', refused],
    ['a transport error', offline],
  ])(
    'keeps the list and its page after %s on a refresh, so a pull-up adds no duplicate',
    async (_case, failure) => {
      const list = listWith(ok(['a'], '3'), ok(['b'], '3'), failure, ok(['c'], '3'));
      await list.settled();
      await list.more();
      expect(await list.refresh()).toBe(false);
      expect(list.codes()).toEqual(['a', 'b']);
      await list.more();
      expect(list.asked).toEqual([1, 2, 1, 3]);
      expect(list.codes()).toEqual(['a', 'b', 'c']);
    },
  );

  it('drops a pull-up that a refresh overtook', async () => {
    let answerPageTwo: (reply: ApiResponse) => void = () => undefined;
    const list = listWith(
      ok(['a'], '3'),
      new Promise<ApiResponse>((resolve) => (answerPageTwo = resolve)),
      ok(['a2'], '3'),
    );
    await list.settled();
    const pullUp = list.more();
    expect(await list.refresh()).toBe(true);
    answerPageTwo(ok(['b'], '3'));
    await pullUp;
    expect(list.codes()).toEqual(['a2']);
  });

  it('forgets the pages once the list is gone, so a list built anew starts at page 1', async () => {
    const list = listWith(ok(['a'], '3'), ok(['b'], '3'), ok(['a'], '3'));
    await list.settled();
    await list.more();
    vi.useFakeTimers();
    try {
      list.unsubscribe();
      await vi.runAllTimersAsync();
    } finally {
      vi.useRealTimers();
    }
    const again = new InfiniteQueryObserver(list.client, runRecordListQuery(null));
    again.subscribe(() => undefined);
    await vi.waitFor(() => expect(again.getCurrentResult().isFetching).toBe(false));
    expect(list.asked).toEqual([1, 2, 1]);
    expect(again.getCurrentResult().data?.pages).toHaveLength(1);
  });
});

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
