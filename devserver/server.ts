import { existsSync, readdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import cors from '@fastify/cors';
import Fastify, { type FastifyInstance } from 'fastify';
import { registerAppFiles } from './app_files';
import { type AreaRegistrar, DevContext, type DevServerOptions, envelope } from './context';

const here = dirname(fileURLToPath(import.meta.url));

export const CLIENT_HEADERS = [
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

/** Every path devserver answers besides the built app: the API, static pages and its dev and test routes. */
export const DEVSERVER_PREFIXES = [...API_PREFIXES, '/app-static/', '/sass', '/__dev/', '/__test/'];

export function isApiPath(url: string): boolean {
  const path = url.split('?')[0];
  return API_PREFIXES.some((prefix) => path.startsWith(prefix));
}

/** Every API request names the client; the signed-in ones add Authorization. */
function missingClientHeader(headers: Record<string, unknown>): string | null {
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
    offerNewerBuild: options.offerNewerBuild ?? false,
  });
  const app = Fastify({ logger: false, bodyLimit: 64 * 1024 * 1024 });
  await app.register(cors, {
    origin: true,
    allowedHeaders: ['Content-Type', ...CLIENT_HEADERS],
    methods: ['GET', 'POST', 'OPTIONS'],
  });

  app.addHook('preHandler', async (request, reply) => {
    // a path no API route serves (the app's files, or none) is the not-found handler's to answer
    const apiRoute = !request.is404 && request.routeOptions.url !== APP_FILES_ROUTE;
    if (request.method === 'OPTIONS' || !apiRoute || !isApiPath(request.url)) return;
    if (HEADERLESS.some((prefix) => request.url.startsWith(prefix))) return;
    const missing = missingClientHeader(request.headers as Record<string, unknown>);
    if (missing) return reply.send(envelope(400, `缺少请求头 ${missing}`));
  });

  const areasDir = join(here, 'areas');
  const files = readdirSync(areasDir)
    .filter((f) => /\.(ts|js)$/.test(f) && !/\.test\.(ts|js)$/.test(f))
    .sort();
  for (const file of files) {
    const module = (await import(pathToFileURL(join(areasDir, file)).href)) as { register?: AreaRegistrar };
    if (typeof module.register === 'function') await module.register(app, ctx);
  }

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
