/*
 * Drives the course routes as one signed-in student and parses the replies with the client's own
 * schemas, so a list the client could not read fails here. The helpers fetch anew at each call,
 * which lets the last test compare a slot's count and the student's choices around each save and
 * delete. Refusals are read from the status inside the reply body.
 */
import { describe, expect, it } from 'vitest';
import { currentSemesterCode } from '../../src/campus/course_api';
import { CourseListSchema, SelectedCourseListSchema } from '../../src/campus/course_records';
import { signedInTestServer } from '../test_server';

const server = signedInTestServer('13800000001');
const { post } = server;

const list = async (body: Record<string, string> = {}) =>
  CourseListSchema.parse((await post('/sys/courseInfo/list', body)).payload);

/**
 * The semester code has to be fetched first, because the route refuses a body without one, as the
 * "no semester" case below checks.
 */
async function mine() {
  const semesterCode = currentSemesterCode((await server.get('/sys/semester/list')).payload);
  return SelectedCourseListSchema.parse((await post('/sys/courseStudent/list', { semesterCode })).payload);
}

/**
 * Searches the unfiltered list and gives undefined when either the course or the slot is missing.
 */
const slotOf = async (courseCode: string, courseTimeCode: string) =>
  (await list())
    .find((c) => c.courseCode === courseCode)
    ?.courseTime.find((s) => s.courseTimeCode === courseTimeCode);

describe('course stand-in', () => {
  it('lists courses the client reads, searched by a part of the course or teacher name', async () => {
    const all = await list();
    expect(all.map((c) => c.courseName)).toEqual(['篮球初级班', '足球', '羽毛球', '瑜伽', '乒乓球']);
    // The expected name is the text "Null", not a null value.
    expect(all.find((c) => c.courseName === '羽毛球')?.teacherName).toBe('Null');
    expect((await list({ courseName: '篮球' })).map((c) => c.courseCode)).toEqual(['C2026001']);
    expect((await list({ teacherName: '李' })).map((c) => c.courseCode)).toEqual(['C2026002']);
    expect(await list({ courseName: '网球' })).toEqual([]);
  });

  it.each([
    ['a missing key', '/sys/courseStudent/save', { courseCode: 'C2026001' }],
    [
      'a map for a text',
      '/sys/courseStudent/save',
      { courseCode: 'C2026001', courseTimeCode: { code: 'CT001' } },
    ],
    ['an empty list of codes', '/sys/courseStudent/delete', { courseCode: 'C2026001', courseTimeCode: [] }],
    ['no semester', '/sys/courseStudent/list', {}],
  ])('refuses a body with %s', async (_case, url, body) => {
    const refused = await server.app.inject({
      method: 'POST',
      url,
      headers: server.headers(),
      payload: JSON.stringify(body),
    });
    // A refusal still travels as HTTP 200; the 400 is in the body, so both levels are checked.
    expect(refused.statusCode).toBe(200);
    expect(refused.json()).toMatchObject({ status: 400 });
  });

  it('counts a place per choice, refuses a full slot or a course already held, and cancels exactly the listed slots', async () => {
    expect(
      await post('/sys/courseStudent/save', { courseCode: 'C2026001', courseTimeCode: 'CT002' }),
    ).toMatchObject({
      status: 500,
      message: '该时间段名额已满',
    });
    // Read rather than written as a fixed number, so the test holds whatever count the slot starts
    // with.
    const before = (await slotOf('C2026002', 'CT004'))?.currentCapacity;
    expect(
      (await post('/sys/courseStudent/save', { courseCode: 'C2026002', courseTimeCode: 'CT004' })).status,
    ).toBe(200);
    expect((await slotOf('C2026002', 'CT004'))?.currentCapacity).toBe((before ?? 0) + 1);
    expect(
      await post('/sys/courseStudent/save', { courseCode: 'C2026002', courseTimeCode: 'CT004' }),
    ).toMatchObject({
      status: 500,
      message: '你已选过该课程',
    });
    expect((await mine()).map((c) => [c.courseCode, c.courseTime.map((s) => s.courseTimeCode)])).toEqual([
      ['C2026002', ['CT004']],
    ]);
    // CT003 is not among the held slots. The refusal must leave CT004 chosen, or the next delete
    // would have nothing to cancel.
    expect(
      (await post('/sys/courseStudent/delete', { courseCode: 'C2026002', courseTimeCode: ['CT003'] })).status,
    ).toBe(500);
    expect(
      (await post('/sys/courseStudent/delete', { courseCode: 'C2026002', courseTimeCode: ['CT004'] })).status,
    ).toBe(200);
    expect(await mine()).toEqual([]);
    // Back at the starting count: the cancel returned the place, and the refused second save had
    // not taken one.
    expect((await slotOf('C2026002', 'CT004'))?.currentCapacity).toBe(before);
  });
});
