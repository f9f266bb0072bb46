/*
 * Starts devserver from environment variables, listening on the loopback address and port 8080 by
 * default.
 */
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildServer } from './server';

const here = dirname(fileURLToPath(import.meta.url));
const port = Number(process.env.PORT ?? 8080);
const host = process.env.HOST ?? '127.0.0.1';

/**
 * The two switches are on only for exactly '1'; 'true' leaves them off.
 */
const { app } = await buildServer({
  appDir: process.env.APP_DIR ?? join(here, '..', 'dist'),
  testHooks: process.env.DEVSERVER_TEST_HOOKS === '1',
  offerNewerBuild: process.env.DEVSERVER_OFFER_UPDATE === '1',
});
await app.listen({ port, host });
console.log(`devserver listening on http://${host}:${port}/ (open it at 375 × 812)`);
