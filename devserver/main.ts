import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildServer, serverOptionsFrom } from './server';

const here = dirname(fileURLToPath(import.meta.url));
const port = Number(process.env.PORT ?? 8080);
const host = process.env.HOST ?? '127.0.0.1';

// the release build of `npm run build` unless APP_DIR names another (`npm start` builds its own)
const { app } = await buildServer(serverOptionsFrom(process.env, join(here, '..', 'dist')));
await app.listen({ port, host });
console.log(`devserver listening on http://${host}:${port}/ (open it at 375 × 812)`);
