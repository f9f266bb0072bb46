import { existsSync } from 'node:fs';
import type { IncomingHttpHeaders } from 'node:http';
import { join, resolve } from 'node:path';
import cors from '@fastify/cors';
import Fastify, { type FastifyError, type FastifyInstance } from 'fastify';
import { registerAppFiles } from './app_files';
import * as accountBase from './areas/account_base';
import * as accountCredentials from './areas/account_credentials';
import * as accountProfile from './areas/account_profile';
import * as binding from './areas/binding';
import * as bulletin from './areas/bulletin';
import * as captcha from './areas/captcha';
import * as courses from './areas/courses';
import * as fitness from './areas/fitness';
import * as homeTab from './areas/home_tab';
import * as locationReplay from './areas/location_replay';
import * as loginCode from './areas/login_code';
import * as loginPassword from './areas/login_password';
import * as objectStorage from './areas/object_storage';
import * as run from './areas/run';
import * as runAppeal from './areas/run_appeal';
import * as runRecordDetails from './areas/run_record_details';
import * as runRecords from './areas/run_records';
import * as staticPages from './areas/static_pages';
import * as versionFile from './areas/version_file';
import { type AreaRegistrar, DevContext, type DevServerOptions, envelope } from './context';

/**
 * The areas, registered in this order (an earlier route wins where two could match). A new area
 * is a file devserver/areas/<name>.ts exporting `register(app, ctx)`, its fixture data in
 * <name>_fixture.ts; it joins by an import above and an entry here. Each route declares its body
 * and query with the builders of ./schema and reads them through `typed(app)`, e.g.
 * `typed(app).post('/x', { schema: { body: object({ phone: text() }) } }, (request) => ...)`.
 */
const AREAS: AreaRegistrar[] = [
  accountBase.register,
  accountCredentials.register,
  accountProfile.register,
  binding.register,
  bulletin.register,
  captcha.register,
  courses.register,
  fitness.register,
  homeTab.register,
  locationReplay.register,
  loginCode.register,
  loginPassword.register,
  objectStorage.register,
  run.register,
  runAppeal.register,
  runRecordDetails.register,
  runRecords.register,
  staticPages.register,
  versionFile.register,
];

/** Origins of `npm run dev` (Vite's own port), whose pages call devserver from another origin. */
const DEV_ORIGINS = ['http://localhost:5173', 'http://127.0.0.1:5173'];

/**
 * The options devserver/main.ts starts with, from its environment. Only `npm run devserver`, which
 * serves the API to the page of `npm run dev`, sets DEVSERVER_DEV_ORIGINS=1 and so lets that page's
 * origins call it; `npm start` serves the app itself, on devserver's own origin, and grants no CORS.
 */
export function serverOptionsFrom(env: NodeJS.ProcessEnv, defaultAppDir: string): Partial<DevServerOptions> {
  return {
    // a folder named relative to where devserver was started
    appDir: env.APP_DIR ? resolve(env.APP_DIR) : defaultAppDir,
    testHooks: env.DEVSERVER_TEST_HOOKS === '1',
    offerNewerBuild: env.DEVSERVER_OFFER_UPDATE === '1',
    corsOrigins: env.DEVSERVER_DEV_ORIGINS === '1' ? DEV_ORIGINS : [],
  };
}

const CLIENT_HEADERS = [
  'Authorization',
  'X-device-id',
  'X-app-version',
  'X-client-type',
  'X-device-name',
  'X-os-version',
];

/** Paths that belong to the API; everything else is the app or its static files. */
const API_PREFIXES = [
  '/login/',
  '/sms/',
  '/captcha/',
  '/sys/',
  '/sch/',
  '/oss/',
  '/bulletin/',
  '/physicalFitness/',
  '/update',
  '/change/',
  '/bindAndChange/',
  '/open/',
  '/close/',
  '/get/',
];

export function isApiPath(url: string): boolean {
  const path = url.split('?')[0];
  return API_PREFIXES.some((prefix) => path.startsWith(prefix));
}

/** Every API request names the client; the signed-in ones add Authorization. */
function missingClientHeader(headers: IncomingHttpHeaders): string | null {
  const deviceId = headers['x-device-id'];
  if (typeof deviceId !== 'string' || !/^[0-9a-f]{64}$/.test(deviceId)) return 'X-device-id';
  if (typeof headers['x-app-version'] !== 'string' || headers['x-app-version'] === '') return 'X-app-version';
  if (headers['x-client-type'] !== 'android') return 'X-client-type';
  if (typeof headers['x-device-name'] !== 'string') return 'X-device-name';
  if (typeof headers['x-os-version'] !== 'string' || headers['x-os-version'] === '') return 'X-os-version';
  return null;
}

/** Paths that come from a client without the app's headers: the captcha component. */
const HEADERLESS = ['/captcha/'];

/** The route of the built app's files. */
const APP_FILES_ROUTE = '/*';

export async function buildServer(options: Partial<DevServerOptions> = {}): Promise<{
  app: FastifyInstance;
  ctx: DevContext;
}> {
  const ctx = new DevContext({
    testHooks: options.testHooks ?? false,
    appDir: options.appDir,
    log: options.log ?? ((line) => console.log(line)),
    corsOrigins: options.corsOrigins ?? [],
    offerNewerBuild: options.offerNewerBuild ?? false,
    now: options.now ?? Date.now,
  });
  const app = Fastify({
    logger: false,
    bodyLimit: 64 * 1024 * 1024,
    // a body or query is taken as sent: a number where a text belongs is refused, not turned into one
    ajv: { customOptions: { coerceTypes: false } },
  });
  await app.register(cors, {
    // the page's own origin, or a dev page; any other page gets no CORS header
    origin: (origin, callback) =>
      callback(null, origin === undefined || ctx.options.corsOrigins.includes(origin)),
    allowedHeaders: ['Content-Type', ...CLIENT_HEADERS],
    methods: ['GET', 'POST', 'OPTIONS'],
  });

  app.addHook('preHandler', async (request, reply) => {
    // a path no API route serves (the app's files, or none) is the not-found handler's to answer
    const apiRoute = !request.is404 && request.routeOptions.url !== APP_FILES_ROUTE;
    if (request.method === 'OPTIONS' || !apiRoute || !isApiPath(request.url)) return;
    if (HEADERLESS.some((prefix) => request.url.startsWith(prefix))) return;
    const missing = missingClientHeader(request.headers);
    if (missing) return reply.send(envelope(400, `缺少请求头 ${missing}`));
  });

  // an unreadable or refused request is answered like every other refusal: an envelope over HTTP 200
  app.setErrorHandler((error: FastifyError, _request, reply) => {
    const status = error.statusCode ?? 500;
    if (status >= 500) return reply.code(status).send(envelope(500, '服务器内部错误'));
    if (error.validation) return reply.send(envelope(400, '参数错误'));
    return reply.send(envelope(400, '请求数据格式错误'));
  });

  for (const register of AREAS) await register(app, ctx);

  const appDir =
    options.appDir && existsSync(join(options.appDir, 'index.html')) ? options.appDir : undefined;
  if (appDir) await registerAppFiles(app, appDir);
  // A page load gets the app's index, even on a path such as /login/sms that shares its prefix with
  // the API; any other unknown API path answers with an envelope.
  app.setNotFoundHandler(async (request, reply) => {
    const pageLoad = request.method === 'GET' && (request.headers.accept ?? '').includes('text/html');
    if (isApiPath(request.url) && !(appDir && pageLoad))
      return reply.code(404).send(envelope(404, '接口不存在'));
    if (!appDir || request.method !== 'GET') return reply.code(404).send('not found');
    return reply.type('text/html').sendFile('index.html');
  });
  return { app, ctx };
}
