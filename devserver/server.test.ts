/*
 * Builds the dev server over a temporary folder that imitates a built app and sends it injected
 * requests, with no port opened. One shared server, made in `beforeAll`, serves the page,
 * bad-input and app-file tests; the CORS and version tests build their own, because those options
 * are given when a server is built. Many replies carry two statuses, the HTTP one and the one
 * inside the envelope, and the tests keep them apart.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildServer, serverOptionsFrom } from './server';
import { CLIENT_HEADERS } from './test_headers';

const INDEX = '<!doctype html><title>app</title>';
/**
 * These are the Accept headers of a browser opening a page and of a client calling the API. Page
 * and API paths share prefixes such as `/login`, so the tests have to send a realistic one.
 */
const PAGE_LOAD = { accept: 'text/html,application/xhtml+xml,application/xml;q=0.9,*/*;q=0.8' };
const API_ACCEPT = { accept: 'application/json, text/plain, */*' };
const ASSET = 'index-CoTEzddc.js';
const SCRIPT = 'console.log("app");';

/**
 * Both are set in `beforeAll`, which runs after the `it.each` tables are built. The tables may use
 * the constants above but not these two.
 */
let app: FastifyInstance;
let appDir: string;

beforeAll(async () => {
  appDir = mkdtempSync(join(tmpdir(), 'devserver-app-'));
  writeFileSync(join(appDir, 'index.html'), INDEX);
  writeFileSync(join(appDir, 'index.html.gz'), gzipSync(INDEX));
  mkdirSync(join(appDir, 'assets', 'images'), { recursive: true });
  writeFileSync(join(appDir, 'assets', ASSET), SCRIPT);
  writeFileSync(join(appDir, 'assets', `${ASSET}.gz`), gzipSync(SCRIPT));
  // These bytes are not valid brotli and differ from the gzip copy, so a reply that picked this
  // file would fail the comparison below.
  writeFileSync(join(appDir, 'assets', `${ASSET}.br`), 'brotli bytes');
  writeFileSync(join(appDir, 'assets', 'images', 'record_run.png'), 'png');
  ({ app } = await buildServer({ appDir, log: () => undefined }));
  await app.ready();
});
afterAll(async () => {
  // The server is closed first, so the folder is not removed while it still serves from it.
  await app.close();
  rmSync(appDir, { recursive: true, force: true });
});

describe('the built app and the API on one origin', () => {
  it.each(['/login/sms?phone=13800000001', '/login/pwd', '/login/forgot-pwd', '/login', '/run-records'])(
    'a reload of the page at %s gets the app',
    async (url) => {
      const reply = await app.inject({ method: 'GET', url, headers: PAGE_LOAD });
      expect(reply.statusCode).toBe(200);
      // No Accept-Encoding is sent here, so the body is the plain index and not its gzip copy.
      expect(reply.body).toBe(INDEX);
    },
  );

  // The last two columns are the HTTP status and the envelope's status. An unknown path is 404 in
  // both, while a refused call is HTTP 200 with the refusal inside. `as const` keeps the methods
  // as literal types, which `inject` asks for.
  it.each([
    ['an unknown API path', 'GET', '/login/nothing', CLIENT_HEADERS, 404, 404],
    ['an API call without the client headers', 'POST', '/login/loginPwd', API_ACCEPT, 200, 400],
    ['a signed-in call without a token', 'GET', '/sch/student/baseInfo', CLIENT_HEADERS, 200, 401],
  ] as const)('%s still answers with an envelope', async (_case, method, url, headers, http, status) => {
    const reply = await app.inject({ method, url, headers, payload: method === 'POST' ? {} : undefined });
    expect(reply.statusCode).toBe(http);
    expect(reply.json()).toMatchObject({ status });
  });
});

describe('a body or query the routes cannot take', () => {
  // A function rather than a constant, since the server does not exist yet when the tests are
  // collected. The token goes into the authorization header as it is, without a scheme word,
  // because `requireUser` looks up the whole header value.
  const signIn = async () => {
    const reply = await app.inject({
      method: 'POST',
      url: '/login/loginPwd',
      headers: CLIENT_HEADERS,
      payload: { phone: '13800000001', password: 'Run@2026' },
    });
    return String(reply.json().payload.token);
  };

  // The payloads are raw text, so broken JSON and wrong types reach the server unchanged. JSON
  // that parses but breaks the schema gets one message; a body that does not parse gets the other.
  it.each([
    ['a missing key', '/login/loginPwd', '{"phone":"13800000001"}', '参数错误'],
    ['a number for a text', '/login/loginPwd', '{"phone":13800000001,"password":"Run@2026"}', '参数错误'],
    ['a text for a number', '/sch/runRecord/page', '{"currentPage":"1","pageSize":10}', '参数错误'],
    [
      'a number for a text in a list item',
      '/sch/run/finish',
      '{"runRecordCode":"RR1","clockPoints":[{"pointIdef":1}]}',
      '参数错误',
    ],
    ['broken JSON', '/login/loginSms', '{"phone":"138', '请求数据格式错误'],
    ['broken JSON for the bind reader', '/sch/student/bind', '{"schCode":10001,', '请求数据格式错误'],
    ['an empty JSON body', '/sch/student/search', '', '请求数据格式错误'],
  ])('%s answers the 400 envelope over HTTP 200', async (_case, url, payload, message) => {
    // Each case signs in, so that a route needing a user does not answer 401 before the fault in
    // the request shows.
    const headers = { ...CLIENT_HEADERS, authorization: await signIn() };
    const reply = await app.inject({ method: 'POST', url, headers, payload });
    expect(reply.statusCode).toBe(200);
    // The whole envelope is compared, so details of the failed check added to the reply would
    // break the test.
    expect(reply.json()).toEqual({ status: 400, message, payload: null });
  });

  // Fastify's default parser turns a repeated key into a list of its values, which is not the
  // single value the route takes.
  it.each([
    ['a missing query key', '/sch/runPlan/myPlan'],
    ['a repeated query key', '/sch/fence/list?lat=30.52&lat=30.53&lng=114.39'],
  ])('%s answers the 400 envelope over HTTP 200', async (_case, url) => {
    const headers = { ...CLIENT_HEADERS, authorization: await signIn() };
    const reply = await app.inject({ method: 'GET', url, headers });
    expect(reply.statusCode).toBe(200);
    expect(reply.json()).toMatchObject({ status: 400, message: '参数错误' });
  });
});

describe('CORS', () => {
  // `npm start` names no dev origins; `npm run devserver` sets DEVSERVER_DEV_ORIGINS=1
  const started = { npmStart: {}, devserver: { DEVSERVER_DEV_ORIGINS: '1' } };

  it.each([
    ['a foreign page', started.devserver, 'https://evil.example', undefined],
    ['a page of another port of this host', started.devserver, 'http://127.0.0.1:9999', undefined],
    [
      'the dev page, to npm run devserver',
      started.devserver,
      'http://localhost:5173',
      'http://localhost:5173',
    ],
    [
      'the dev page, to npm run devserver',
      started.devserver,
      'http://127.0.0.1:5173',
      'http://127.0.0.1:5173',
    ],
    ['the dev page, to npm start', started.npmStart, 'http://127.0.0.1:5173', undefined],
    ['the dev page, to npm start', started.npmStart, 'http://localhost:5173', undefined],
  ])('%s (%j) from %s gets an allow header only when it may call', async (_case, env, origin, allowed) => {
    // The origins come from the environment through `serverOptionsFrom`, as in `main.ts`, so the
    // test covers that mapping as well as the headers.
    const { corsOrigins } = serverOptionsFrom(env, appDir);
    const { app: server } = await buildServer({ log: () => undefined, corsOrigins });
    // A browser asks with OPTIONS before a cross-origin JSON POST, and it needs the header on the
    // real reply too, so both are sent and checked.
    const preflight = await server.inject({
      method: 'OPTIONS',
      url: '/login/loginPwd',
      headers: {
        origin,
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'content-type',
      },
    });
    const call = await server.inject({
      method: 'POST',
      url: '/login/loginPwd',
      headers: { ...CLIENT_HEADERS, origin },
      payload: { phone: '13800000001', password: 'Run@2026' },
    });
    // Closing before the checks leaves no server open when one of them fails.
    await server.close();
    expect(preflight.headers['access-control-allow-origin']).toBe(allowed);
    expect(call.headers['access-control-allow-origin']).toBe(allowed);
  });
});

describe('version file', () => {
  // The two build numbers are written out, so they have to move along when the build number
  // offered by default changes.
  it.each([
    ['by default offers the app its own build', false, 7],
    ['started to offer an update, offers a newer one', true, 8],
  ])('%s', async (_case, offerNewerBuild, checkVersion) => {
    const { app: server } = await buildServer({ log: () => undefined, offerNewerBuild });
    const reply = await server.inject({ method: 'GET', url: '/app-static/version.json' });
    await server.close();
    expect(reply.json().payload.appInfo.checkVersion).toBe(checkVersion);
  });
});

describe('app files', () => {
  // The default offers brotli as well as gzip. A test's own headers are spread last and so replace
  // it.
  const get = (url: string, headers: Record<string, string> = {}) =>
    app.inject({ method: 'GET', url, headers: { 'accept-encoding': 'gzip, deflate, br', ...headers } });

  // A hashed file name changes with its content, so it may be kept for a year (31536000 s). The
  // index keeps its name and must be checked again at each use, or a browser would go on loading
  // the assets of an old build.
  it.each([
    ['a hashed asset', `/assets/${ASSET}`, 'public, max-age=31536000, immutable'],
    ['the index', '/', 'no-cache'],
    ['a page load of a route', '/login', 'no-cache'],
    ['a file of the public folder', '/assets/images/record_run.png', 'no-cache'],
  ])('%s gets its cache rule', async (_case, url, cacheControl) => {
    const reply = await get(url, PAGE_LOAD);
    expect(reply.statusCode).toBe(200);
    expect(reply.headers['cache-control']).toBe(cacheControl);
  });

  it('sends the gzip file over plain HTTP even to a client that takes brotli, and the file itself to one that takes neither', async () => {
    const packed = await get(`/assets/${ASSET}`);
    expect(packed.headers['content-encoding']).toBe('gzip');
    expect(packed.headers['content-type']).toMatch(/javascript/);
    // Without `Vary`, a shared cache could hand the gzip copy to a client that cannot unpack it.
    expect(packed.headers.vary).toMatch(/accept-encoding/i);
    // `inject` does not unpack the reply, so the raw bytes are compared with the compressed file.
    expect(packed.rawPayload).toEqual(gzipSync(SCRIPT));
    const plain = await get(`/assets/${ASSET}`, { 'accept-encoding': 'identity' });
    expect(plain.headers['content-encoding']).toBeUndefined();
    expect(plain.body).toBe(SCRIPT);
  });
});
