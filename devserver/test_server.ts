import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll } from 'vitest';
import type { DevContext } from './context';
import { buildServer } from './server';
import { signedInHeaders } from './test_headers';

/**
 * Builds the stand-in server around the tests of one file, with its test hooks unless told otherwise,
 * and signs in as the fixture account of `phone`. Read `app`, `ctx` and `token` inside a test.
 */
export function signedInTestServer(phone: string, { testHooks = true } = {}) {
  let app: FastifyInstance;
  let ctx: DevContext;
  let token: string;
  beforeAll(async () => {
    ({ app, ctx } = await buildServer({ testHooks, log: () => undefined }));
    await app.ready();
    token = ctx.issueToken(ctx.findAccount((a) => a.phone === phone)!);
  });
  afterAll(async () => {
    await app.close();
  });
  return {
    get app() {
      return app;
    },
    get ctx() {
      return ctx;
    },
    get token() {
      return token;
    },
    /** The client headers of a request signed in as `as`. */
    headers: (as = token) => signedInHeaders(as),
    /** Posts a JSON body signed in as `as` and reads the reply's JSON. */
    async post(url: string, body: unknown, as = token) {
      return (
        await app.inject({ method: 'POST', url, headers: signedInHeaders(as), payload: JSON.stringify(body) })
      ).json();
    },
    /** Gets `url` signed in as `as` and reads the reply's JSON. */
    async get(url: string, as = token) {
      return (await app.inject({ method: 'GET', url, headers: signedInHeaders(as) })).json();
    },
  };
}
