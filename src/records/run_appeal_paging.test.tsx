// @vitest-environment jsdom
import { defaultScheduler, notifyManager, QueryClientProvider } from '@tanstack/react-query';
import { act, renderHook } from '@testing-library/react';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { z } from 'zod/mini';
import { payloadOf } from '../net/api_request';
import type { ApiResponse } from '../net/api_response';
import { createQueryClient } from '../net/query_client';
import { AuditStatus, RunAppealPageSchema } from './run_appeal_api';

const calls = vi.hoisted(() => ({ fetchPage: vi.fn() }));
vi.mock('./run_appeal_api', async (original) => ({
  ...(await original<typeof import('./run_appeal_api')>()),
  fetchRunAppealPage: calls.fetchPage,
}));
const { useAppealList } = await import('./run_appeal_queries');

const appeal = (code: string) => ({ runRecordCode: code, appealTime: 1_766_300_000, causeRemark: code });
const page = (...codes: string[]): ApiResponse => ({
  status: 200,
  message: '',
  payload: { records: codes.map(appeal) },
});
const refused: ApiResponse = { status: 500, message: '失败', payload: null };
const offline = new Error('offline');

type Step =
  | ['first' | 'refresh' | 'more', ApiResponse | Error]
  | ['refresh overtakes more', ApiResponse | Error, ApiResponse | Error];

/** Runs the steps on one tab's list over a fake server and tells what the list shows after them. */
async function run(steps: Step[]) {
  const asked: number[] = [];
  const queue: (ApiResponse | Error | Promise<ApiResponse>)[] = [];
  calls.fetchPage.mockImplementation(async (currentPage: number, status: AuditStatus) => {
    expect(status).toBe(AuditStatus.audited);
    asked.push(currentPage);
    const next = queue.shift();
    if (next === undefined) throw new Error('no reply queued');
    if (next instanceof Error) throw next;
    // what the typed request makes of the reply
    return payloadOf('/sch/runAppeal/page', await next, RunAppealPageSchema);
  });
  const client = createQueryClient();
  let list: ReturnType<typeof renderHook<ReturnType<typeof useAppealList>, unknown>> | null = null;
  const current = () => {
    if (!list) throw new Error('no list yet');
    return list.result.current;
  };
  const settled = () => act(() => vi.waitFor(() => expect(client.isFetching()).toBe(0)));
  const failures: string[] = [];
  const more = () =>
    current()
      .more()
      .catch(() => failures.push('more'));
  for (const step of steps) {
    if (step[0] === 'first') {
      queue.push(step[1]);
      list = renderHook(() => useAppealList(AuditStatus.audited), {
        wrapper: ({ children }) => <QueryClientProvider client={client}>{children}</QueryClientProvider>,
      });
      await settled();
    } else if (step[0] === 'refresh overtakes more') {
      let answerMore: (reply: ApiResponse | Error) => void = () => undefined;
      queue.push(
        new Promise<ApiResponse>((resolve, reject) => {
          answerMore = (reply) => (reply instanceof Error ? reject(reply) : resolve(reply));
        }),
      );
      let pullUp: Promise<unknown> = Promise.resolve();
      await act(async () => {
        pullUp = more();
      });
      queue.push(step[2]);
      await act(async () => {
        await current().refresh();
        answerMore(step[1]);
        await pullUp;
      });
    } else {
      const [kind, reply] = step;
      queue.push(reply);
      await act(async () => {
        if (kind === 'more') await more();
        else if (!(await current().refresh())) failures.push('refresh');
      });
    }
    await settled();
  }
  const { records, noMore, loaded } = current();
  return { codes: records.map((r) => r.runRecordCode), noMore, loaded, asked, failures };
}

// the list's changes reach it as they happen, so each step's outcome is drawn when its act ends
beforeAll(() => notifyManager.setScheduler((callback) => callback()));
afterAll(() => notifyManager.setScheduler(defaultScheduler));

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});

describe('appeal list paging', () => {
  it.each<[string, Step[], Partial<Awaited<ReturnType<typeof run>>>]>([
    ['an empty first page sets no more', [['first', page()]], { codes: [], noMore: true, loaded: true }],
    [
      'an empty refresh after it clears no more, and a pull-up then adds nothing to the empty list',
      [
        ['first', page()],
        ['refresh', page()],
        ['more', page('x')],
      ],
      { codes: [], noMore: false, asked: [1, 1, 2] },
    ],
    [
      'a refresh with records after it clears no more too',
      [
        ['first', page()],
        ['refresh', page('a', 'b')],
      ],
      { codes: ['a', 'b'], noMore: false },
    ],
    [
      'pull-ups append, and empty pages add nothing but keep asking on',
      [
        ['first', page('a')],
        ['more', page('b')],
        ['more', page()],
        ['more', page()],
      ],
      { codes: ['a', 'b'], noMore: false, asked: [1, 2, 3, 4] },
    ],
    [
      'a failed pull-up asks for the same page again',
      [
        ['first', page('a')],
        ['more', offline],
        ['more', refused],
        ['more', page('b')],
      ],
      { codes: ['a', 'b'], asked: [1, 2, 2, 2], failures: ['more', 'more'] },
    ],
    [
      'a failed refresh keeps the list and its page',
      [
        ['first', page('a')],
        ['more', page('b')],
        ['refresh', offline],
        ['refresh', refused],
        ['more', page('c')],
      ],
      { codes: ['a', 'b', 'c'], asked: [1, 2, 1, 1, 3], failures: ['refresh', 'refresh'] },
    ],
    [
      'a refresh drops the pull-up it overtook',
      [
        ['first', page('a')],
        ['refresh overtakes more', page('b'), page('a2')],
        ['more', page('b2')],
      ],
      { codes: ['a2', 'b2'], asked: [1, 2, 1, 2], failures: [] },
    ],
    [
      'and so does it when that pull-up fails',
      [
        ['first', page('a')],
        ['refresh overtakes more', offline, page('a2')],
      ],
      { codes: ['a2'], failures: [] },
    ],
    ['a refused first page leaves the area empty', [['first', refused]], { codes: [], loaded: false }],
    ['and so does a failed one', [['first', offline]], { codes: [], loaded: false }],
  ])('%s', async (_case, steps, shows) => {
    expect(await run(steps)).toMatchObject(shows);
  });
});

describe('appeal page reply', () => {
  it('keeps each record as the JSON that came, key order and unknown keys too', () => {
    const record = { causeRemark: '  x', passFlag: null, extra: [1], validTotalDistance: 3000 };
    expect(z.parse(RunAppealPageSchema, { records: [record], total: '1' })).toEqual({ records: [record] });
    expect(Object.keys(z.parse(RunAppealPageSchema, { records: [record] }).records[0])).toEqual(
      Object.keys(record),
    );
  });

  it.each([
    ['no records', {}],
    ['a record that is no object', { records: ['x'] }],
    ['an endless distance', { records: [{ totalDistance: Number.POSITIVE_INFINITY }] }],
    ['a distance as text', { records: [{ validTotalDistance: '3000' }] }],
    ['an end time with a fraction', { records: [{ runEndTime: 1.5 }] }],
  ])('refuses %s', (_case, payload) => {
    expect(() => z.parse(RunAppealPageSchema, payload)).toThrow();
  });
});
