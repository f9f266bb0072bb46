/*
 * Tests the school list, the student search and the binding of a student record through one
 * signed-in test server. The binding requests are injected with hand-written JSON, because the
 * exact spelling of the numbers is what matters there.
 */
import { describe, expect, it } from 'vitest';
import { signedInTestServer } from '../test_server';
import { BIG_SCHOOL_CODE, BIG_STUDENT_CODE } from './binding_fixture';

const server = signedInTestServer('13800000002', { testHooks: false });

describe('binding endpoints', () => {
  it('lists at least 100 schools and filters them by name', async () => {
    const all = await server.get('/sys/school/list');
    expect(all.payload.length).toBeGreaterThanOrEqual(100);
    const some = await server.get(`/sys/school/list?schoolName=${encodeURIComponent('臺')}`);
    // Expects exactly these two schools in this order, so the filter must match inside the name
    // and keep the list's order.
    expect(some.payload.map((s: { name: string }) => s.name)).toEqual(['國立臺灣大學', '臺北醫學大學']);
  });

  it('binds by the exact digits of a code above 2^53, and baseInfo then shows the record', async () => {
    const found = await server.post('/sch/student/search', { schCode: BIG_SCHOOL_CODE, stuNo: '2025090001' });
    expect(found.payload.stuCode).toBe(BIG_STUDENT_CODE);
    // The payload is spelled out as text, since codes above 2^53 would lose digits if they passed
    // through JavaScript numbers.
    const bind = await server.app.inject({
      method: 'POST',
      url: '/sch/student/bind',
      headers: server.headers(),
      payload: `{"schCode":${BIG_SCHOOL_CODE},"stuCode":${BIG_STUDENT_CODE}}`,
    });
    expect(bind.json().status).toBe(200);
    const info = await server.get('/sch/student/baseInfo');
    expect(info.payload).toMatchObject({ bindStuFlag: true, stuName: '赵星', stuCode: BIG_STUDENT_CODE });
  });

  // Quoted digits are refused as malformed with 400, while well-formed numbers that lead to no
  // matching record give 500.
  it.each([
    ['codes as texts', `{"schCode":"10001","stuCode":"3001"}`, 400],
    ['a code of another school', `{"schCode":10001,"stuCode":3101}`, 500],
    ['no record', `{"schCode":10001,"stuCode":1}`, 500],
  ])('refuses %s', async (_what, payload, status) => {
    const reply = await server.app.inject({
      method: 'POST',
      url: '/sch/student/bind',
      headers: server.headers(),
      payload,
    });
    expect(reply.json().status).toBe(status);
  });
});
