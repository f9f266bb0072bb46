import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';

/** A file the build names by its content hash, such as /assets/index-CoTEzddc.js. */
const HASHED_ASSET = /\/assets\/[^/]+-[A-Za-z0-9_-]{8}\.[a-z0-9]+$/;

/** Hashed assets never change under their name; every other file is checked with the server on each use. */
function appFileCacheControl(filePath: string): string {
  const path = filePath.replace(/\\/g, '/').replace(/\.(gz|br)$/, '');
  return HASHED_ASSET.test(path) ? 'public, max-age=31536000, immutable' : 'no-cache';
}

/**
 * Serves the built app from `appDir`, with the .gz and .br files the build wrote beside each
 * file. Brotli goes only to a client that asks for it over HTTPS, as browsers do; over plain
 * HTTP a client gets gzip.
 */
export async function registerAppFiles(app: FastifyInstance, appDir: string): Promise<void> {
  app.addHook('onRequest', async (request) => {
    const accepted = request.headers['accept-encoding'];
    if (request.protocol === 'https' || typeof accepted !== 'string') return;
    request.headers['accept-encoding'] = accepted
      .split(',')
      .filter((coding) => coding.split(';')[0].trim().toLowerCase() !== 'br')
      .join(',');
  });
  await app.register(fastifyStatic, {
    root: appDir,
    prefix: '/',
    index: ['index.html'],
    wildcard: true,
    preCompressed: true,
    cacheControl: false,
    setHeaders: (reply, filePath) => {
      reply.header('Cache-Control', appFileCacheControl(filePath));
    },
  });
}
