/*
 * Checks the storage post by itself and then the upload loop around it, with fakes in place of the
 * network. The post tests read the form handed to a fake fetch. The loop tests run on a fake
 * clock, so the moments of the policy, post and report calls show how many attempts were made and
 * how long each wait lasted. The loop does not throw, so its failures are observed through onError
 * and the boolean it resolves with.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { payloadOf, unreadPayload } from './api_request';
import type { ApiResponse } from './api_response';
import {
  contentTypeOf,
  postToObjectStorage,
  type UploadFile,
  type UploadPolicy,
  UploadPolicySchema,
  uploadRunFaceImage,
} from './oss_upload';

const policyPayload: UploadPolicy = {
  host: 'https://storage.example/bucket',
  policy: 'cG9saWN5',
  signature: 'c2ln',
  accessId: 'AK1',
};
const envelope = (status: number, payload: unknown = null): ApiResponse => ({
  status,
  message: 'm',
  payload,
});
/**
 * The content type expected for this photo comes from the .jpg in its name; contentTypeOf never
 * looks at the bytes.
 */
const photo: UploadFile = { name: 'RR1_1700000000000.jpg', bytes: new Uint8Array([0xff, 0xd8, 0xff, 0xd9]) };

describe('postToObjectStorage', () => {
  it('posts the signed form in the storage order, the file last with its content type, and no client headers', async () => {
    const fetchImpl = vi.fn(
      async (_url: string | URL | Request, _init?: RequestInit) => new Response('', { status: 200 }),
    );
    const stored = await postToObjectStorage(policyPayload, 'run-face-img/x.jpg', photo, fetchImpl);
    expect(stored).toBe(true);
    const [url, init] = fetchImpl.mock.calls[0];
    expect(url).toBe('https://storage.example/bucket');
    expect(init?.method).toBe('POST');
    // fetch derives the multipart content type, boundary included, from the FormData body; a
    // header set by hand would lack that boundary.
    expect(init?.headers).toBeUndefined();
    const entries = [...(init!.body as FormData).entries()];
    expect(entries.map(([name]) => name)).toEqual([
      'key',
      'policy',
      'signature',
      'OSSAccessKeyId',
      'success_action_status',
      'file',
    ]);
    expect(entries.slice(0, 5).map(([, value]) => value)).toEqual([
      'run-face-img/x.jpg',
      'cG9saWN5',
      'c2ln',
      'AK1',
      '200',
    ]);
    const file = entries[5][1] as File;
    expect(file.name).toBe('RR1_1700000000000.jpg');
    expect(file.type).toBe('image/jpeg');
    expect(new Uint8Array(await file.arrayBuffer())).toEqual(photo.bytes);
  });

  it.each([
    ['a storage answer of 204', 204],
    ['a storage answer of 403', 403],
  ])('does not count %s as stored', async (_case, storageStatus) => {
    // A 204 has to be built with a null body, since the Response constructor throws for any other
    // body with that status.
    const fetchImpl = vi.fn(
      async () => new Response(storageStatus === 204 ? null : 'x', { status: storageStatus }),
    );
    expect(await postToObjectStorage(policyPayload, 'k', photo, fetchImpl)).toBe(false);
    // The post makes one call and stops: trying again belongs to uploadRunFaceImage, which asks
    // for a new policy first.
    expect(fetchImpl).toHaveBeenCalledTimes(1);
  });

  // The extension is lowercased before the lookup, so JPEG finds jpeg; a name without a dot and an
  // extension missing from the table both fall back to octet-stream.
  it.each([
    ['a.jpg', 'image/jpeg'],
    ['a.JPEG', 'image/jpeg'],
    ['b.png', 'image/png'],
    ['noextension', 'application/octet-stream'],
    ['c.xyz', 'application/octet-stream'],
  ])('gives %s the content type %s', (name, type) => {
    expect(contentTypeOf(name)).toBe(type);
  });
});

/** A scripted outcome per call: a reply, or an error thrown as a dropped connection would be. */
type Outcome<T> = T | Error;

/**
 * Hands out the outcomes in order, then repeats `last`, so a row lists only the calls that differ
 * from success. The given array is emptied on the way and serves one run.
 */
function scripted<T>(outcomes: Outcome<T>[], last: T) {
  const times: number[] = [];
  const fn = vi.fn(async (..._args: unknown[]) => {
    // Noted before the outcome is chosen, so a call that throws is still counted.
    times.push(Date.now());
    const next = outcomes.length > 0 ? outcomes.shift()! : last;
    if (next instanceof Error) throw next;
    return next;
  });
  return { fn, times };
}

describe('uploadRunFaceImage', () => {
  beforeEach(() => {
    // Date.now and setTimeout move together from 0, so a recorded time is the sum of the waits
    // before it, in milliseconds.
    vi.useFakeTimers();
    vi.setSystemTime(0);
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  // A TypeError is not an ApiRefused, so the loop passes it to onError; a storage 403 throws
  // nothing and only leaves the file not stored.
  const dropped = () => new TypeError('Failed to fetch');

  // times are those of each call on a clock that starts at 0; the end is when the loop gave up or finished
  it.each([
    {
      name: 'stored and reported at once',
      policies: [],
      posts: [],
      reports: [],
      policyTimes: [0],
      postCount: 1,
      reportTimes: [0],
      end: 0,
      errors: 0,
    },
    {
      name: 'the report failing twice',
      policies: [],
      posts: [],
      reports: [envelope(500), envelope(500)],
      policyTimes: [0],
      postCount: 1,
      reportTimes: [0, 0, 750],
      end: 750,
      errors: 0,
    },
    {
      name: 'the policy never 200',
      policies: [envelope(500), envelope(500), envelope(500), envelope(500), envelope(500)],
      posts: [],
      reports: [],
      policyTimes: [0, 0, 750, 2250, 4500],
      postCount: 0,
      reportTimes: [],
      end: 7500,
      errors: 0,
    },
    {
      name: 'a storage refusal',
      policies: [],
      posts: [403],
      reports: [],
      policyTimes: [0, 0],
      postCount: 2,
      reportTimes: [0],
      end: 0,
      errors: 0,
    },
    {
      name: 'a dropped policy request',
      policies: [dropped()],
      posts: [],
      reports: [],
      policyTimes: [0, 0],
      postCount: 1,
      reportTimes: [0],
      end: 0,
      errors: 1,
    },
    {
      name: 'a dropped post',
      policies: [],
      posts: [dropped(), dropped()],
      reports: [],
      policyTimes: [0, 0, 750],
      postCount: 3,
      reportTimes: [750],
      end: 750,
      errors: 2,
    },
    {
      name: 'a dropped report',
      policies: [],
      posts: [],
      reports: [dropped()],
      policyTimes: [0],
      postCount: 1,
      reportTimes: [0, 0],
      end: 0,
      errors: 1,
    },
    {
      name: 'a policy payload that is no policy',
      policies: [envelope(200, { host: 'https://storage.example/bucket' })],
      posts: [],
      reports: [],
      policyTimes: [0, 0],
      postCount: 1,
      reportTimes: [0],
      end: 0,
      // an unreadable reply is a fault worth reporting; a refusal (rows above) is not
      errors: 1,
    },
  ])('$name', async (row) => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const policy = scripted<ApiResponse>(row.policies, envelope(200, policyPayload));
    const post = vi.fn(async (_url: string | URL | Request, init?: RequestInit) => {
      // Once the row's posts run out, the storage answers 200. A dropped post throws before its
      // key is noted, so postedKeys holds answered posts only.
      const next = row.posts.length > 0 ? row.posts.shift()! : 200;
      if (next instanceof Error) throw next;
      postedKeys.push((init!.body as FormData).get('key'));
      return new Response('', { status: next });
    });
    const postedKeys: unknown[] = [];
    const report = scripted<ApiResponse>(row.reports, envelope(200));
    const errors: unknown[] = [];
    // No row expects -1, so a loop that never settles fails its row.
    let end = -1;
    // Not awaited here: the loop's waits pass only while the timers are run below, and awaiting it
    // first would hang a row that retries.
    void uploadRunFaceImage(
      'RR1',
      'run-face-img/RR1_5.jpg',
      photo,
      { lat: 30.5, lng: 114.3 },
      {
        // what the typed requests make of the scripted replies
        fetchPolicy: async (dir) => payloadOf('/oss/policy', await policy.fn(dir), UploadPolicySchema),
        fetchImpl: post,
        // The loop looks at no status; a report counts as done unless it throws. payloadOf
        // therefore has to turn a 500 envelope into an error for the report to be repeated at 0
        // and 750 ms.
        report: async (...args) =>
          payloadOf('/sch/run/uploadFaceImg', await report.fn(...args), unreadPayload),
        onError: (error) => errors.push(error),
      },
    ).then(() => {
      end = Date.now();
    });
    // The wait also follows the last attempt: with the policy never 200, the calls come at 0, 0,
    // 750, 2250 and 4500, and a final 4 × 750 = 3000 ms puts the end at 7500.
    await vi.runAllTimersAsync();
    expect(policy.times).toEqual(row.policyTimes);
    expect(policy.fn.mock.calls.every(([dir]) => dir === 'run-face-img')).toBe(true);
    expect(post).toHaveBeenCalledTimes(row.postCount);
    // Two posts after a 403 still leave one key in the set, which shows that a retry writes the
    // same object; a row without posts expects an empty set.
    expect(new Set(postedKeys)).toEqual(new Set(row.postCount > 0 ? ['run-face-img/RR1_5.jpg'] : []));
    expect(report.times).toEqual(row.reportTimes);
    for (const call of report.fn.mock.calls as unknown[][])
      expect(call).toEqual(['RR1', 'run-face-img/RR1_5.jpg', { lat: 30.5, lng: 114.3 }]);
    expect(errors).toHaveLength(row.errors);
    expect(end).toBe(row.end);
  });

  it.each([
    ['no answer at all', 'headers'],
    ['an answer whose body never ends', 'body'],
  ])(
    'counts a storage post with %s as a failed attempt after 15 s, and makes all five',
    async (_case, stall) => {
      vi.spyOn(console, 'log').mockImplementation(() => undefined);
      const posts: number[] = [];
      const signals: AbortSignal[] = [];
      const never = (init?: RequestInit): Promise<Response> => {
        posts.push(Date.now());
        signals.push(init!.signal!);
        // This promise ignores the abort signal, so only the race against the timer in
        // postWithTimeout can end the attempt.
        if (stall === 'headers') return new Promise<Response>(() => undefined);
        // The stream is never closed, so status 200 arrives but response.text() stays pending; the
        // time-out has to cover the body as well.
        const body = new ReadableStream({ start: () => undefined });
        return Promise.resolve(new Response(body, { status: 200 }));
      };
      const report = vi.fn(async () => null);
      const errors: unknown[] = [];
      // Starts as null, so the false expected at the end can only come from the settled loop.
      let result: boolean | null = null;
      void uploadRunFaceImage(
        'RR1',
        'k',
        photo,
        { lat: 1, lng: 2 },
        {
          fetchPolicy: async () => policyPayload,
          fetchImpl: async (_url, init) => never(init),
          report,
          onError: (error) => errors.push(error),
        },
      ).then((reported) => {
        result = reported;
      });
      // Worked through, the third post starts at 15000 + 15000 + 750 = 30750, the fourth at 30750
      // + 15000 + 1500 = 47250 and the fifth at 47250 + 15000 + 2250 = 64500.
      await vi.runAllTimersAsync();
      // each attempt waits out the time-out, then j × 750 ms
      expect(posts).toEqual([0, 15_000, 30_750, 47_250, 64_500]);
      // The time-out aborts the request itself besides failing the attempt, so a stalled post is
      // not left running beside the next one.
      expect(signals.every((signal) => signal.aborted)).toBe(true);
      // The error class is not exported, so it is recognised by its name.
      expect(errors.map((error) => (error as Error).name)).toEqual(Array(5).fill('StorageTimeoutError'));
      expect(report).not.toHaveBeenCalled();
      expect(result).toBe(false);
    },
  );

  it('gives up after five dropped reports without throwing', async () => {
    const report = vi.fn(async (): Promise<unknown> => {
      throw dropped();
    });
    const errors: unknown[] = [];
    const done = uploadRunFaceImage(
      'RR1',
      'k',
      photo,
      { lat: 1, lng: 2 },
      {
        fetchPolicy: async () => policyPayload,
        fetchImpl: async () => new Response('', { status: 200 }),
        report,
        onError: (error) => errors.push(error),
      },
    );
    await vi.runAllTimersAsync();
    await expect(done).resolves.toBe(false);
    // The first attempt stores the file, so the other four go straight to the report.
    expect(report).toHaveBeenCalledTimes(5);
    expect(errors).toHaveLength(5);
  });
});
