/*
 * Plays scripted first loads, refreshes and pull-ups against a pager, then compares the list, its
 * flags and the page numbers asked for with each script's row. Each request takes the next reply
 * from a queue, so a step queues its reply before it calls the pager. The last suite parses page
 * payloads directly with the schema, without a pager.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { z } from 'zod/mini';
import { payloadOf } from '../net/api_request';
import type { ApiResponse } from '../net/api_response';
import { AuditStatus, RunAppealPageSchema } from './run_appeal_api';

vi.mock('../net/api_client', () => ({ apiClient: () => ({ post: vi.fn() }) }));
const { appealPager } = await import('./run_appeal_page');

const appeal = (code: string) => ({ runRecordCode: code, appealTime: 1_766_300_000, causeRemark: code });
const page = (...codes: string[]): ApiResponse => ({
  status: 200,
  message: '',
  payload: { records: codes.map(appeal) },
});
const refused: ApiResponse = { status: 500, message: '失败', payload: null };
const offline = new Error('offline');

/**
 * In the overtaking form the first reply belongs to the pull-up and the second to the refresh,
 * although the refresh is answered first.
 */
type Step =
  | ['first' | 'refresh' | 'more', ApiResponse | Error]
  | ['refresh overtakes more', ApiResponse | Error, ApiResponse | Error];

/** Runs the steps on a pager over a fake client and tells what the list shows after them. */
async function run(steps: Step[]) {
  const asked: number[] = [];
  const queue: (ApiResponse | Error | Promise<ApiResponse>)[] = [];
  const pager = appealPager(AuditStatus.audited, undefined, async (currentPage, status) => {
    expect(status).toBe(AuditStatus.audited);
    // Noted before the reply is taken, so failed requests count too: a retried page 2 shows up as
    // 1, 2, 2, 2.
    asked.push(currentPage);
    const next = queue.shift();
    if (next === undefined) throw new Error('no reply queued');
    if (next instanceof Error) throw next;
    // A refused reply goes through payloadOf like a good one; only an Error is thrown directly,
    // standing for a request that got no reply.
    return payloadOf('/sch/runAppeal/page', await next, RunAppealPageSchema);
  });
  const failures: string[] = [];
  for (const step of steps) {
    if (step[0] === 'refresh overtakes more') {
      // The promise's executor runs at once and replaces this placeholder, so answerMore is the
      // real one by the time it is called.
      let answerMore: (reply: ApiResponse | Error) => void = () => undefined;
      queue.push(
        new Promise<ApiResponse>((resolve, reject) => {
          answerMore = (reply) => (reply instanceof Error ? reject(reply) : resolve(reply));
        }),
      );
      // Not awaited, as it cannot end before answerMore is called. The catch is attached right
      // away, so a later rejection is recorded and not left unhandled.
      const more = pager.loadMore().catch(() => failures.push('more'));
      queue.push(step[2]);
      await pager.refresh();
      // Answered only once the refresh is over, so the old pull-up's reply meets the new list: 'b'
      // must not appear next to 'a2'.
      answerMore(step[1]);
      await more;
      continue;
    }
    const [kind, reply] = step;
    queue.push(reply);
    if (kind === 'first') await pager.loadFirst();
    else if (kind === 'refresh') {
      // A failed refresh is told by a false result, a failed pull-up by a rejection; a failed
      // first load is recorded in neither way and shows in loaded.
      if (!(await pager.refresh())) failures.push('refresh');
    } else await pager.loadMore().catch(() => failures.push('more'));
  }
  const { records, noMore, loaded, currentPage } = pager.state;
  return { codes: records.map((r) => r.runRecordCode), noMore, loaded, currentPage, asked, failures };
}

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
      { codes: [], noMore: false, currentPage: 2, asked: [1, 1, 2] },
    ],
    [
      'a refresh with records after it clears no more too',
      [
        ['first', page()],
        ['refresh', page('a', 'b')],
      ],
      { codes: ['a', 'b'], noMore: false, currentPage: 1 },
    ],
    [
      'pull-ups append, and empty pages add nothing but keep asking on',
      [
        ['first', page('a')],
        ['more', page('b')],
        ['more', page()],
        ['more', page()],
      ],
      { codes: ['a', 'b'], noMore: false, currentPage: 4, asked: [1, 2, 3, 4] },
    ],
    [
      'a failed pull-up asks for the same page again',
      [
        ['first', page('a')],
        ['more', offline],
        ['more', refused],
        ['more', page('b')],
      ],
      { codes: ['a', 'b'], currentPage: 2, asked: [1, 2, 2, 2], failures: ['more', 'more'] },
    ],
    [
      'a failed refresh keeps the list and its page',
      [
        ['first', page('a')],
        ['more', page('b')],
        ['refresh', offline],
        ['refresh', refused],
      ],
      { codes: ['a', 'b'], currentPage: 2, failures: ['refresh', 'refresh'] },
    ],
    [
      'a refresh drops the pull-up it overtook',
      [
        ['first', page('a')],
        ['refresh overtakes more', page('b'), page('a2')],
      ],
      { codes: ['a2'], currentPage: 1, asked: [1, 2, 1], failures: [] },
    ],
    [
      'and so does it when that pull-up fails',
      [
        ['first', page('a')],
        ['refresh overtakes more', offline, page('a2')],
      ],
      { codes: ['a2'], currentPage: 1 },
    ],
    ['a refused first page leaves the area empty', [['first', refused]], { codes: [], loaded: false }],
    ['and so does a failed one', [['first', offline]], { codes: [], loaded: false }],
  ])('%s', async (_case, steps, shows) => {
    // toMatchObject compares only the fields a row names, but arrays in full, so an extra page
    // request fails a row that lists asked.
    expect(await run(steps)).toMatchObject(shows);
  });
});

describe('appeal page reply', () => {
  it('keeps each record as the JSON that came, key order and unknown keys too', () => {
    // validTotalDistance comes last here but first in the schema, so a parser's copy would have
    // its keys in another order. toEqual would not notice, which is why the key lists are compared
    // too.
    const record = { causeRemark: '  x', passFlag: null, extra: [1], validTotalDistance: 3000 };
    expect(z.parse(RunAppealPageSchema, { records: [record], total: '1' })).toEqual({ records: [record] });
    expect(Object.keys(z.parse(RunAppealPageSchema, { records: [record] }).records[0])).toEqual(
      Object.keys(record),
    );
  });

  // Each payload breaks one check: records must be present, each an object, distances finite
  // numbers, and the end time an integer.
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
