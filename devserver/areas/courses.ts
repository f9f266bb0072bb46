/*
 * Lets a signed-in user search courses, choose a class time, list the choices and cancel them. The
 * handlers share one state: the courses with their counts of taken places, and the class times
 * held by each account. Choosing and cancelling must change both sides together, or the counts
 * drift away from what is held. Business refusals come back as an envelope with status 500 and a
 * message.
 */
import type { FastifyInstance } from 'fastify';
import { type DevContext, envelope, ok } from '../context';
import { FIXTURE_SEMESTERS, fixtureCourses, type StoredCourse } from './courses_fixture';

interface CourseState {
  courses: StoredCourse[];
  /** By account: the held class-time codes of each course, in the order they were chosen. */
  held: Map<string, Map<string, string[]>>;
}

/**
 * The handlers call this on each request, so they rely on the area handing back the same object; a
 * new one would forget earlier choices.
 */
export function courseState(ctx: DevContext): CourseState {
  return ctx.area('courses', () => ({ courses: fixtureCourses(), held: new Map() }));
}

/**
 * The new map has to be stored before it is returned, otherwise a first choice would be written to
 * a map nobody can find again.
 */
function heldBy(state: CourseState, appUserCode: string): Map<string, string[]> {
  let held = state.held.get(appUserCode);
  if (!held) {
    held = new Map();
    state.held.set(appUserCode, held);
  }
  return held;
}

const listBody = {
  type: 'object',
  properties: { courseName: { type: 'string' }, teacherName: { type: 'string' } },
  additionalProperties: false,
} as const;

const saveBody = {
  type: 'object',
  required: ['courseCode', 'courseTimeCode'],
  properties: { courseCode: { type: 'string' }, courseTimeCode: { type: 'string' } },
  additionalProperties: false,
} as const;

const myListBody = {
  type: 'object',
  required: ['semesterCode'],
  properties: { semesterCode: { type: 'string' } },
  additionalProperties: false,
} as const;

/**
 * At least one code is required because an empty list would pass the handler's check for codes not
 * held and report success without cancelling anything.
 */
const deleteBody = {
  type: 'object',
  required: ['courseCode', 'courseTimeCode'],
  properties: {
    courseCode: { type: 'string' },
    courseTimeCode: { type: 'array', items: { type: 'string' }, minItems: 1 },
  },
  additionalProperties: false,
} as const;

export function register(app: FastifyInstance, ctx: DevContext): void {
  app.post<{ Body: { courseName?: string; teacherName?: string } }>(
    '/sys/courseInfo/list',
    { schema: { body: listBody } },
    async (request, reply) => {
      if (!ctx.requireUser(request, reply)) return reply;
      // A request without a body counts as one without filters and gets the full list.
      const { courseName, teacherName } = request.body ?? {};
      // Both filters must match when both are given, and an empty text matches everything. A
      // course without a teacher is searched as an empty name, so a non-empty teacher filter
      // leaves it out.
      const chosen = courseState(ctx).courses.filter(
        (course) =>
          (courseName === undefined || course.courseName.includes(courseName)) &&
          (teacherName === undefined || (course.teacherName ?? '').includes(teacherName)),
      );
      return ok(chosen);
    },
  );

  app.post<{ Body: { courseCode: string; courseTimeCode: string } }>(
    '/sys/courseStudent/save',
    { schema: { body: saveBody } },
    async (request, reply) => {
      const account = ctx.requireUser(request, reply);
      if (!account) return reply;
      const state = courseState(ctx);
      const { courseCode, courseTimeCode } = request.body;
      const course = state.courses.find((c) => c.courseCode === courseCode);
      const slot = course?.courseTime.find((s) => s.courseTimeCode === courseTimeCode);
      if (!course || !slot) return envelope(500, '课程或上课时间不存在');
      const held = heldBy(state, account.appUserCode);
      // An account holds one class time per course through this route. Without this check the set
      // below would replace the earlier code while its place stayed counted.
      if (held.has(courseCode)) return envelope(500, '你已选过该课程');
      // Greater-or-equal matters because a slot can start overfull, such as 31 taken of 30.
      if (slot.currentCapacity >= slot.maxCapacity) return envelope(500, '该时间段名额已满');
      // There is no await between the capacity check and this line, so two requests cannot both
      // take the last place.
      slot.currentCapacity += 1;
      held.set(courseCode, [courseTimeCode]);
      return ok();
    },
  );

  app.get('/sys/semester/list', async (request, reply) => {
    if (!ctx.requireUser(request, reply)) return reply;
    return ok(FIXTURE_SEMESTERS);
  });

  app.post<{ Body: { semesterCode: string } }>(
    '/sys/courseStudent/list',
    { schema: { body: myListBody } },
    async (request, reply) => {
      const account = ctx.requireUser(request, reply);
      if (!account) return reply;
      const state = courseState(ctx);
      const held = heldBy(state, account.appUserCode);
      const payload = [];
      // A Map iterates in insertion order, so courses appear in the order they were chosen.
      for (const [courseCode, codes] of held) {
        const course = state.courses.find((c) => c.courseCode === courseCode);
        // Choices from another semester are left out of the answer but stay held.
        if (!course || course.semesterCode !== request.body.semesterCode) continue;
        payload.push({
          courseCode: course.courseCode,
          courseName: course.courseName,
          subjectName: course.subjectName,
          courseTime: codes.flatMap((code) => course.courseTime.filter((s) => s.courseTimeCode === code)),
        });
      }
      return ok(payload);
    },
  );

  app.post<{ Body: { courseCode: string; courseTimeCode: string[] } }>(
    '/sys/courseStudent/delete',
    { schema: { body: deleteBody } },
    async (request, reply) => {
      const account = ctx.requireUser(request, reply);
      if (!account) return reply;
      const state = courseState(ctx);
      const { courseCode, courseTimeCode } = request.body;
      const held = heldBy(state, account.appUserCode);
      const codes = held.get(courseCode);
      // One code that is not held refuses the whole request before any count changes, so a
      // cancellation is never half done.
      if (!codes || courseTimeCode.some((code) => !codes.includes(code))) {
        return envelope(500, '未选该上课时间');
      }
      const course = state.courses.find((c) => c.courseCode === courseCode);
      // Looping over the slots rather than the requested codes means a code listed twice gives
      // back just one place.
      for (const slot of course?.courseTime ?? []) {
        if (courseTimeCode.includes(slot.courseTimeCode)) slot.currentCapacity -= 1;
      }
      const left = codes.filter((code) => !courseTimeCode.includes(code));
      // The entry must go once it is empty, because saving tests only whether the course has an
      // entry; an empty list would block choosing it again.
      if (left.length === 0) held.delete(courseCode);
      else held.set(courseCode, left);
      return ok();
    },
  );
}
