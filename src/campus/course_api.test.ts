/*
 * Checks the bodies that the course requests send, how the current semester is found, and how
 * loadSelectedCourses chains the two. Only the network client is mocked, so the request helpers
 * and the schemas run for real. Loading first reads the semester list through get and then posts
 * for that semester's courses; a failure at either step must end as null, not as a rejection.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { ApiResponse } from '../net/api_response';

const calls = vi.hoisted(() => ({ post: vi.fn(), get: vi.fn() }));
vi.mock('../net/api_client', () => ({ apiClient: () => ({ post: calls.post, get: calls.get }) }));

const { currentSemesterCode, deleteCourseSelection, fetchCourseList, saveCourseSelection } = await import(
  './course_api'
);
const { loadSelectedCourses } = await import('./my_courses_model');

/**
 * Builds a reply as the client would return it. Passing 500 as the status makes the refused cases.
 */
const reply = (payload: unknown, status = 200): ApiResponse => ({ status, message: '', payload });

beforeEach(() => {
  // mockReset returns the mock, so a default can be chained: post answers with an empty list. get
  // has no default, so a test that loads semesters must set its own reply.
  calls.post.mockReset().mockResolvedValue(reply([]));
  calls.get.mockReset();
});

describe('course requests', () => {
  it('send the exact bodies', async () => {
    await fetchCourseList();
    await fetchCourseList('篮球');
    await fetchCourseList(undefined, '王');
    await saveCourseSelection('C1', 'CT2');
    await deleteCourseSelection('C1', ['CT2']);
    await deleteCourseSelection('C1', ['CT3', 'CT1']);
    // Compares the whole call log, so paths, count and order all matter. Saving sends a class time
    // code as text while deleting sends a list, and CT3 before CT1 shows that the list is not
    // sorted.
    expect(calls.post.mock.calls).toEqual([
      ['/sys/courseInfo/list', {}],
      ['/sys/courseInfo/list', { courseName: '篮球' }],
      ['/sys/courseInfo/list', { teacherName: '王' }],
      ['/sys/courseStudent/save', { courseCode: 'C1', courseTimeCode: 'CT2' }],
      ['/sys/courseStudent/delete', { courseCode: 'C1', courseTimeCode: ['CT2'] }],
      ['/sys/courseStudent/delete', { courseCode: 'C1', courseTimeCode: ['CT3', 'CT1'] }],
    ]);
  });
});

describe('current semester', () => {
  it.each([
    [
      'the second entry current',
      [
        { code: 'A', currentFlag: false },
        { code: 'B', currentFlag: true },
      ],
      'B',
    ],
    [
      'the first of two current',
      [
        { code: 'A', currentFlag: true },
        { code: 'B', currentFlag: true },
      ],
      'A',
    ],
    ['an unreadable entry after the current one', [{ code: 'A', currentFlag: true }, null], 'A'],
    ['none current', [{ code: 'A', currentFlag: false }], null],
    ['an empty list', [], null],
  ])('finds %s', (_case, payload, code) => {
    // In the case with a null entry, the search has already returned 'A' before it reaches the
    // null, so nothing throws.
    expect(currentSemesterCode(payload)).toBe(code);
  });

  // These throw instead of giving null, which is kept for a readable list without a current
  // semester. The text 'true' is not converted to a boolean.
  it.each([
    ['not a list', { code: 'A' }],
    ['a text flag', [{ code: 'A', currentFlag: 'true' }]],
    ['a current entry without a code', [{ currentFlag: true }]],
  ])('refuses %s', (_case, payload) => {
    expect(() => currentSemesterCode(payload)).toThrow();
  });
});

describe('loading my courses', () => {
  // Valid as it stands, with an empty courseTime. A later case spreads it and adds a class time
  // that has only a code, which makes the list unreadable.
  const selected = { courseCode: 'C1', courseName: '篮球初级班', subjectName: '篮球', courseTime: [] };

  it('asks for the courses of the current semester', async () => {
    // The current semester is second, so a request that simply took the first entry would send 'A'
    // and fail.
    calls.get.mockResolvedValue(
      reply([
        { code: 'A', currentFlag: false },
        { code: 'B', currentFlag: true },
      ]),
    );
    calls.post.mockResolvedValue(reply([selected]));
    // The module itself is passed as the dependencies, so the real request functions are used.
    const deps = await import('./course_api');
    expect(await loadSelectedCourses(deps)).toEqual([selected]);
    expect(calls.post.mock.calls).toEqual([['/sys/courseStudent/list', { semesterCode: 'B' }]]);
  });

  it.each([
    ['no current semester', reply([{ code: 'A', currentFlag: false }]), null],
    ['a refused semester list', reply(null, 500), null],
    ['an unreadable semester list', reply([{ code: 'A', currentFlag: 1 }]), null],
  ])('with %s fails without a course request', async (_case, semesters) => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    calls.get.mockResolvedValue(semesters);
    expect(await loadSelectedCourses(await import('./course_api'))).toBeNull();
    // Without a semester code there is nothing to ask for, so the second request must not go out.
    expect(calls.post).not.toHaveBeenCalled();
    log.mockRestore();
  });

  it.each([
    ['a refused course list', reply(null, 500)],
    ['an unreadable course list', reply([{ ...selected, courseTime: [{ courseTimeCode: 'CT1' }] }])],
  ])('fails on %s', async (_case, courses) => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    // The semester step succeeds here, so the null can only come from the course reply.
    calls.get.mockResolvedValue(reply([{ code: 'A', currentFlag: true }]));
    calls.post.mockResolvedValue(courses);
    expect(await loadSelectedCourses(await import('./course_api'))).toBeNull();
    log.mockRestore();
  });

  it('fails on a failed request', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    calls.get.mockRejectedValue(new Error('Network Error'));
    expect(await loadSelectedCourses(await import('./course_api'))).toBeNull();
    log.mockRestore();
  });
});
