import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { DevContext } from '../context';
import { buildServer } from '../server';
import { signedInHeaders } from '../test_headers';
import { BIG_SCHOOL_CODE, BIG_STUDENT_CODE } from './binding_fixture';

let app: FastifyInstance;
let ctx: DevContext;
let token: string;
const headers = () => signedInHeaders(token);

beforeAll(async () => {
  ({ app, ctx } = await buildServer({ testHooks: false, log: () => undefined }));
  await app.ready();
  token = ctx.issueToken(ctx.findAccount((a) => a.phone === '13800000002')!);
});
afterAll(async () => {
  await app.close();
});

describe('binding endpoints', () => {
  it('lists at least 100 schools and filters them by name', async () => {
    const all = (await app.inject({ method: 'GET', url: '/sys/school/list', headers: headers() })).json();
    expect(all.payload.length).toBeGreaterThanOrEqual(100);
    const some = (
      await app.inject({
        method: 'GET',
        url: `/sys/school/list?schoolName=${encodeURIComponent('臺')}`,
        headers: headers(),
      })
    ).json();
    expect(some.payload.map((s: { name: string }) => s.name)).toEqual(['國立臺灣大學', '臺北醫學大學']);
  });

  it('binds by the exact digits of a code above 2^53, and baseInfo then shows the record', async () => {
    const found = (
      await app.inject({
        method: 'POST',
        url: '/sch/student/search',
        headers: headers(),
        payload: { schCode: BIG_SCHOOL_CODE, stuNo: '2025090001' },
      })
    ).json();
    expect(found.payload.stuCode).toBe(BIG_STUDENT_CODE);
    const bind = await app.inject({
      method: 'POST',
      url: '/sch/student/bind',
      headers: headers(),
      payload: `{"schCode":${BIG_SCHOOL_CODE},"stuCode":${BIG_STUDENT_CODE}}`,
    });
    expect(bind.json().status).toBe(200);
    const info = (
      await app.inject({ method: 'GET', url: '/sch/student/baseInfo', headers: headers() })
    ).json();
    expect(info.payload).toMatchObject({ bindStuFlag: true, stuName: '赵星', stuCode: BIG_STUDENT_CODE });
  });

  it.each([
    ['codes as texts', `{"schCode":"10001","stuCode":"3001"}`, 400],
    ['a code of another school', `{"schCode":10001,"stuCode":3101}`, 500],
    ['no record', `{"schCode":10001,"stuCode":1}`, 500],
  ])('refuses %s', async (_what, payload, status) => {
    const reply = await app.inject({ method: 'POST', url: '/sch/student/bind', headers: headers(), payload });
    expect(reply.json().status).toBe(status);
  });
});
