/*
 * Checks the fitness result route against the client's schema, its refusals, and the test hook
 * that switches what a student's request gets back. One server serves all the tests, so a reply
 * set through the hook stays until it is set again. Tokens are issued straight from the server's
 * context, so no sign-in route is involved.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FitnessTestResultSchema } from '../../src/campus/fitness_test_result';
import type { DevContext } from '../context';
import { buildServer } from '../server';
import { signedInHeaders } from '../test_headers';

let app: FastifyInstance;
let ctx: DevContext;

beforeAll(async () => {
  ({ app, ctx } = await buildServer({ testHooks: true, log: () => undefined }));
  await app.ready();
});
afterAll(async () => {
  await app.close();
});

/**
 * The phone must belong to a seeded account; the assertion hides a failed lookup from the type
 * checker only.
 */
const tokenOf = (phone: string) => ctx.issueToken(ctx.findAccount((a) => a.phone === phone)!);

async function details(phone: string, query: string) {
  const reply = await app.inject({
    method: 'GET',
    url: `/physicalFitness/details${query}`,
    headers: signedInHeaders(tokenOf(phone)),
  });
  return reply.json();
}

async function turn(stuCode: string, reply: string) {
  return app.inject({ method: 'POST', url: '/__test/fitness/reply', payload: { stuCode, reply } });
}

describe('fitness details', () => {
  it.each([
    ['13800000001', 'S2024001', 1, 245, null],
    ['13800000003', 'S2024002', 2, null, 222],
  ])('gives %s a result the client reads', async (phone, stuCode, stuSex, run800m, run1000m) => {
    const reply = await details(phone, `?code=${stuCode}`);
    expect(reply.status).toBe(200);
    const result = FitnessTestResultSchema.parse(reply.payload);
    expect(result).toMatchObject({ stuCode, stuSex });
    // A missing key and a null both count as no time: S2024001 has 245 for run800m and nothing for
    // run1000m, S2024002 the reverse with 222.
    expect(result.run800m ?? null).toBe(run800m);
    expect(result.run1000m ?? null).toBe(run1000m);
    expect(result.createTime).toBeInstanceOf(Date);
  });

  it.each([
    ['no code', '', 400],
    ['another student', '?code=S2024002', 500],
  ])('refuses %s', async (_case, query, status) => {
    expect((await details('13800000001', query)).status).toBe(status);
  });

  it('turns a student replies by the test hook, leaving the other student alone', async () => {
    await turn('S2024001', 'null');
    expect((await details('13800000001', '?code=S2024001')).payload).toBeNull();
    await turn('S2024001', 'noCreateTime');
    const bare = (await details('13800000001', '?code=S2024001')).payload;
    expect(bare.stuNo).toBe('2024010101');
    // Asks whether the key itself is absent, since a createTime sent as null would be a different
    // reply.
    expect('createTime' in bare).toBe(false);
    await turn('S2024001', 'error500');
    expect((await details('13800000001', '?code=S2024001')).status).toBe(500);
    // Read while S2024001 is still set to error500, which shows that the setting is kept per
    // student.
    expect((await details('13800000003', '?code=S2024002')).payload.stuName).toBe('王芳');
    // Puts the ordinary reply back, so the shared server no longer answers with an error for
    // S2024001.
    await turn('S2024001', 'result');
    expect((await details('13800000001', '?code=S2024001')).payload.createTime).toBeTruthy();
    expect((await turn('S2024001', 'sometimes')).json()).toMatchObject({ status: 400 });
  });
});
