import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { z } from 'zod/mini';
import { setToastLayer } from '../platform/toast';
import { connectSession } from '../session/app_state';
import { clearLoginUser, currentLoginUser, useLoginUserStore } from '../session/login_user_store';
import { useStudentInfoStore } from '../session/student_info_store';
import { clearClientFacts } from '../test_support/fakes/api_client';
import { createFakeToast } from '../test_support/fakes/toast';
import { testLoginUser } from '../test_support/login_user';
import { installMemoryGlobalBox } from '../test_support/memory_global_box';
import {
  ApiClient,
  ApiTransportError,
  fetchWithConnectTimeout,
  requestUrl,
  setDeviceInfo,
  setPackageInfo,
} from './api_client';
import { ApiPayloadError, ApiRefused, apiGet, apiPost, apiPostRaw } from './api_request';

/**
 * One answer of the test server. The status here is that of HTTP, while the envelope inside the
 * body carries a status of its own, and the two can differ.
 */
interface Canned {
  status: number;
  body: string;
  contentType?: string;
  /** Waits this long before the status line, or (with `headersFirst`) between it and the body. */
  delayMs?: number;
  /**
   * Splits the time to the status line from the time to the body, which the time-out tests need to
   * tell apart.
   */
  headersFirst?: boolean;
}

let server: Server;
let baseUrl: string;
/**
 * Shared by the server and the tests, so it must be set before a request is sent. Requests that
 * overlap would see the same answer.
 */
let canned: Canned;
let lastHeaders: IncomingHttpHeaders = {};

beforeAll(async () => {
  server = createServer((request, response) => {
    lastHeaders = request.headers;
    // The body isn't read, but it has to be drained: without this the stream stays paused and
    // "end", on which the answer depends, never comes.
    request.resume();
    request.on('end', () => {
      const { delayMs = 0, headersFirst = false } = canned;
      const head = () => {
        response.writeHead(canned.status, { 'Content-Type': canned.contentType ?? 'application/json' });
        // Node holds the headers back until the first piece of the body unless they are flushed,
        // which would defeat a delay between the two.
        response.flushHeaders();
      };
      if (headersFirst) head();
      setTimeout(() => {
        if (!headersFirst) head();
        response.end(canned.body);
      }, delayMs);
    });
  });
  // Port 0 lets the system pick a free one, so the base URL is known only after listening has
  // begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  baseUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

/**
 * One object for all tests, so a check with toBe shows that the login was left untouched and not
 * replaced by an equal copy.
 */
const user = testLoginUser({ appUserCode: 'U1', phone: '13800000001', token: 'tok-123' });

let toast: ReturnType<typeof createFakeToast>;
let log: { mock: { calls: unknown[][] }; mockRestore(): void };

beforeEach(async () => {
  clearClientFacts();
  connectSession();
  setPackageInfo({ appName: 'a', packageName: 'p', version: '1.2.0', buildNumber: '7' });
  setDeviceInfo({ brand: 'Xiaomi', model: 'Mi 11 青春版', release: '14' });
  await installMemoryGlobalBox({ login_user: JSON.stringify(user) });
  useLoginUserStore.setState({ user });
  useStudentInfoStore.setState({ info: null });
  toast = createFakeToast();
  setToastLayer(toast);
  log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => log.mockRestore());

/**
 * The body of a reply as JSON text. The payload is null unless given, so its key is still present
 * in the text.
 */
const envelope = (status: number, message: string, payload: unknown = null) =>
  JSON.stringify({ status, message, payload });

describe('ApiClient outcomes', () => {
  it('hands back a 200 envelope without a word', async () => {
    canned = { status: 200, body: envelope(200, 'ok', { a: 1 }) };
    const reply = await new ApiClient(baseUrl).post('/x', { k: 1 });
    expect(reply).toEqual({ status: 200, message: 'ok', payload: { a: 1 } });
    expect(toast.shown).toEqual([]);
  });

  // HTTP says 200 and the envelope 500. The caller still receives the reply and must look at its
  // status, as this case does not throw.
  it('toasts the message of a non-200 envelope and still hands it back', async () => {
    canned = { status: 200, body: envelope(500, '服务器繁忙') };
    const reply = await new ApiClient(baseUrl).get('/x');
    expect(reply.status).toBe(500);
    expect(toast.shown).toEqual(['服务器繁忙']);
    expect(currentLoginUser()).toBe(user);
  });

  // Built without the helper, because the helper would write the payload key that has to be
  // missing here.
  it('toasts the message of an envelope without payload and reads its payload as null', async () => {
    canned = { status: 200, body: JSON.stringify({ status: 500, message: '服务器繁忙' }) };
    const reply = await new ApiClient(baseUrl).get('/x');
    expect(reply).toEqual({ status: 500, message: '服务器繁忙', payload: null });
    expect(toast.shown).toEqual(['服务器繁忙']);
  });

  it.each([401, 403])('ends the login on status %i and keeps the envelope', async (status) => {
    canned = { status: 200, body: envelope(status, '请重新登录') };
    // Installed again to get hold of the box itself, so that the removal of the stored login can
    // be checked as well as the store.
    const box = await installMemoryGlobalBox({ login_user: JSON.stringify(user) });
    const reply = await new ApiClient(baseUrl).post('/x');
    expect(reply.status).toBe(status);
    expect(toast.shown).toEqual(['请重新登录']);
    expect(currentLoginUser()).toBeNull();
    expect(box.containsKey('login_user')).toBe(false);
  });

  // The failure is in the HTTP status this time, so the promise rejects, and the message shown is
  // a general one because there is no envelope to take it from.
  it('fails with a network toast on HTTP 502 and leaves the login alone', async () => {
    canned = { status: 502, body: 'bad gateway', contentType: 'text/plain' };
    await expect(new ApiClient(baseUrl).post('/x')).rejects.toThrow();
    expect(toast.shown).toEqual(['网络异常']);
    expect(currentLoginUser()).toBe(user);
  });

  // All four arrive with HTTP 200 but are no envelope: text that isn't JSON, a list, a status of
  // the wrong type and a missing message. They must reject as a TypeError, which sets them apart
  // from a network failure and its toast.
  it.each([
    ['an HTML page', '<html><body>维护中</body></html>', 'text/html'],
    ['a list', '[1,2]', 'application/json'],
    ['a status as text', JSON.stringify({ status: '200', message: 'ok' }), 'application/json'],
    ['no message', JSON.stringify({ status: 200 }), 'application/json'],
  ])('rejects %s with a console line and no toast', async (_name, body, contentType) => {
    canned = { status: 200, body, contentType };
    await expect(new ApiClient(baseUrl).post('/x')).rejects.toBeInstanceOf(TypeError);
    expect(toast.shown).toEqual([]);
    // Other lines may be logged too, so one with this prefix is enough.
    expect(log.mock.calls.some(([line]) => String(line).startsWith('Err: '))).toBe(true);
  });

  // The address points at a port where no server is expected, so the connection itself fails
  // before there is any status.
  it('fails with a network toast when nothing answers', async () => {
    await expect(new ApiClient('http://127.0.0.1:1').get('/x')).rejects.toThrow();
    expect(toast.shown).toEqual(['网络异常']);
  });
});

describe('request headers', () => {
  it('sends the six headers, the token unchanged and the device name percent-encoded', async () => {
    canned = { status: 200, body: envelope(200, 'ok') };
    await new ApiClient(baseUrl).post('/x');
    expect(lastHeaders.authorization).toBe('tok-123');
    expect(lastHeaders['x-device-id']).toMatch(/^[0-9a-f]{64}$/);
    expect(lastHeaders['x-app-version']).toBe('1.2.0');
    expect(lastHeaders['x-client-type']).toBe('android');
    // Header values can't carry Chinese characters as they are. The model is encoded as UTF-8
    // bytes, so the space becomes %20 and 青 becomes %E9%9D%92; the brand set in the setup isn't
    // part of it.
    expect(lastHeaders['x-device-name']).toBe('Mi%2011%20%E9%9D%92%E6%98%A5%E7%89%88');
    expect(lastHeaders['x-os-version']).toBe('14');
  });

  it('sends no Authorization without a user', async () => {
    canned = { status: 200, body: envelope(200, 'ok') };
    clearLoginUser();
    await new ApiClient(baseUrl).get('/x', { page: 1 });
    // The header must be absent altogether, not sent with an empty value.
    expect(lastHeaders.authorization).toBeUndefined();
  });
});

describe('connect time-out', () => {
  // A function, because the base URL is filled in by beforeAll, after the body of this group has
  // run.
  const request = () => ({ method: 'GET' as const, url: `${baseUrl}/x`, headers: {} });

  it('gives up on a server that has not started answering', async () => {
    // The status line comes after 400 ms against a limit of 50 ms, so the limit passes with
    // nothing received.
    canned = { status: 200, body: envelope(200, 'ok'), delayMs: 400 };
    await expect(fetchWithConnectTimeout(request(), 50)).rejects.toBeInstanceOf(ApiTransportError);
  });

  it('lets a body that started in time take longer', async () => {
    // The headers go out at once and the body 200 ms later. That is four times the limit, so the
    // request succeeds only if the timer stops when the headers arrive.
    canned = { status: 200, body: envelope(200, 'ok'), delayMs: 200, headersFirst: true };
    const answer = await fetchWithConnectTimeout(request(), 50);
    expect(JSON.parse(answer.text)).toEqual({ status: 200, message: 'ok', payload: null });
  });
});

describe('body time-out', () => {
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  it('fails as a transport error, and aborts the request, when the body has not ended 30 s after the headers', async () => {
    vi.useFakeTimers();
    let signal: AbortSignal | undefined;
    vi.stubGlobal('fetch', async (_url: string, init: RequestInit) => {
      signal = init.signal ?? undefined;
      // headers at once, then a body that never closes
      return new Response(new ReadableStream({ start: (c) => c.enqueue(new TextEncoder().encode('{"sta')) }));
    });
    let outcome: unknown = 'pending';
    const answer = fetchWithConnectTimeout({ method: 'GET', url: 'http://api.test/x', headers: {} }).then(
      () => 'resolved',
      (error: unknown) => error,
    );
    void answer.then((settled) => {
      outcome = settled;
    });
    // past the connect time-out, which ends with the headers
    await vi.advanceTimersByTimeAsync(29_999);
    expect(outcome).toBe('pending');
    expect(signal?.aborted).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(outcome).toBeInstanceOf(ApiTransportError);
    expect(signal?.aborted).toBe(true);
  });

  it('reaches the caller of the client as its "网络异常"', async () => {
    vi.useFakeTimers();
    vi.stubGlobal('fetch', async () => new Response(new ReadableStream()));
    const sent = new ApiClient('http://api.test').post('/sch/run/finish', {});
    const failed = expect(sent).rejects.toBeInstanceOf(ApiTransportError);
    await vi.advanceTimersByTimeAsync(30_000);
    await failed;
    expect(toast.shown).toEqual(['网络异常']);
  });
});

describe('requestUrl', () => {
  // The rows fix the joining rules: one slash between base and path whichever side has it, an
  // absolute URL that ignores the base, and a query that is appended with "&" if the path has one
  // already. Null and undefined values are dropped, numbers and booleans become text, and a space
  // is written as "+", so "北 大" gives %E5%8C%97+%E5%A4%A7.
  it.each([
    ['http://h/api/', '/x', undefined, 'http://h/api/x'],
    ['http://h/api', 'x', undefined, 'http://h/api/x'],
    ['http://h', 'https://other/y', undefined, 'https://other/y'],
    [
      'http://h',
      '/x',
      { page: 2, name: '北 大', none: undefined, empty: null },
      'http://h/x?page=2&name=%E5%8C%97+%E5%A4%A7',
    ],
    ['http://h', '/x?a=1', { b: true }, 'http://h/x?a=1&b=true'],
  ])('joins %s and %s', (base, path, query, expected) => {
    expect(requestUrl(base, path, query)).toBe(expected);
  });
});

describe('typed requests', () => {
  const Point = z.object({ x: z.int() });
  // the one client of the app, pointed at the test server
  const typed = async (call: () => Promise<unknown>) => {
    await installMemoryGlobalBox({ login_user: JSON.stringify(user), cover_base_url: baseUrl });
    return call().then(
      (payload) => ({ payload }),
      (error: unknown) => ({ error }),
    );
  };
  const errLogged = () => log.mock.calls.some(([line]) => String(line).startsWith('Err: '));

  it.each([
    ['POST', () => apiPost('/p', { k: 1 }, Point)],
    ['GET', () => apiGet('/p', { k: 1 }, Point)],
  ])('%s hands back the parsed payload of a 200 reply, without a word', async (_method, call) => {
    canned = { status: 200, body: envelope(200, 'ok', { x: 3, extra: true }) };
    expect(await typed(call)).toEqual({ payload: { x: 3 } });
    expect(toast.shown).toEqual([]);
    expect(errLogged()).toBe(false);
  });

  it.each([
    [500, '服务器繁忙', { reason: 'busy' }, true],
    [604, '请输入二级密码', null, true],
    [401, '请重新登录', null, false],
    [403, '无权访问', null, false],
  ])(
    'throws status %i as ApiRefused with its message and payload, toasted once',
    async (status, message, payload, signedIn) => {
      canned = { status: 200, body: envelope(status, message, payload) };
      const { error } = (await typed(() => apiPost('/p', {}, Point))) as { error: ApiRefused };
      expect(error).toBeInstanceOf(ApiRefused);
      expect({ status: error.status, message: error.message, payload: error.payload }).toEqual({
        status,
        message,
        payload,
      });
      expect(toast.shown).toEqual([message]);
      expect(currentLoginUser() !== null).toBe(signedIn);
    },
  );

  it('throws a payload that is not the record as ApiPayloadError, logged and not toasted', async () => {
    canned = { status: 200, body: envelope(200, 'ok', { x: 'three' }) };
    const { error } = (await typed(() => apiGet('/p', undefined, Point))) as { error: Error };
    expect(error).toBeInstanceOf(ApiPayloadError);
    expect(error.message).toContain('/p');
    expect(toast.shown).toEqual([]);
    expect(errLogged()).toBe(true);
  });

  it.each([
    ['an unreadable reply', { status: 200, body: '<html></html>', contentType: 'text/html' }, TypeError, []],
    [
      'HTTP 502',
      { status: 502, body: 'bad gateway', contentType: 'text/plain' },
      ApiTransportError,
      ['网络异常'],
    ],
  ])('passes %s on as the client throws it', async (_case, reply, kind, toasts) => {
    canned = reply;
    const { error } = (await typed(() => apiPostRaw('/p', '{"k":12345678901234567890}', Point))) as {
      error: Error;
    };
    expect(error).toBeInstanceOf(kind);
    expect(error).not.toBeInstanceOf(ApiRefused);
    expect(toast.shown).toEqual(toasts);
  });
});
