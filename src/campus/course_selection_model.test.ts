/*
 * Drives the course search controller together with its query and view function, without rendering
 * a page. The controller writes to a plain state object, each write points a query observer at the
 * state's current arguments, and the view is computed from state and query result. Requests pile
 * up in a list, and the test answers them in whatever order it needs. Fake timers control the 500
 * ms typing pause, so they must be installed before a controller is set up.
 */
import { QueryObserver } from '@tanstack/react-query';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { payloadOf } from '../net/api_request';
import type { ApiResponse } from '../net/api_response';
import { createQueryClient } from '../net/query_client';
import { type Course, CourseListSchema, CourseSearchMethod } from './course_records';
import {
  CourseSelectionController,
  type CourseSelectionState,
  courseListQuery,
  courseListView,
  initialCourseSelectionState,
} from './course_selection_model';
import { courseJson } from './course_test_json';

/**
 * One request as the test sees it: the arguments it carried and the two ways to settle it. Its
 * index in the sent list is the order of sending.
 */
interface Sent {
  body: Record<string, string>;
  answer: (response: ApiResponse) => void;
  fail: () => void;
}

/**
 * A controller over a plain state object and a client whose replies the test hands out; the list is
 * observed under the state's arguments, as the page observes it.
 */
function setUp(now = new Date(2026, 11, 20).getTime()) {
  // A copy, so that one test's writes never reach the shared initial state.
  let state: CourseSelectionState = { ...initialCourseSelectionState };
  const sent: Sent[] = [];
  const fetchCourseList = (courseName?: string, teacherName?: string) =>
    new Promise<Course[]>((resolve, reject) => {
      const body: Record<string, string> = {};
      if (courseName !== undefined) body.courseName = courseName;
      if (teacherName !== undefined) body.teacherName = teacherName;
      // what the typed request makes of each reply
      const answer = (response: ApiResponse) => {
        // By the time a test calls answer, the promise executor has long returned, so an error
        // thrown here would no longer reject the promise by itself. The catch turns a refused or
        // unreadable payload into a failed query.
        try {
          resolve(payloadOf('/sys/courseInfo/list', response, CourseListSchema));
        } catch (error) {
          reject(error);
        }
      };
      sent.push({ body, answer, fail: () => reject(new Error('网络异常')) });
    });
  const client = createQueryClient();
  const listQuery = () => courseListQuery(fetchCourseList, state.listed);
  const observer = new QueryObserver(client, listQuery());
  const controller = new CourseSelectionController({
    client,
    fetchCourseList,
    read: () => state,
    write: (change) => {
      // The state has to be replaced before setOptions, because listQuery reads state.listed when
      // it is called. In the other order the observer would stay on the previous arguments.
      state = { ...state, ...change };
      observer.setOptions(listQuery());
    },
  });
  // The view is worked out afresh at each call. Its time is the fixed argument, not the fake
  // clock, so advancing timers doesn't change which courses are open.
  const view = () => courseListView(state, observer.getCurrentResult(), now);
  // the page opens: its list is observed from here on
  const open = () => observer.subscribe(() => undefined);
  return { controller, sent, open, view, codes: () => view().shownCourses.map((c) => c.courseCode) };
}

const list = (...courses: Record<string, unknown>[]): ApiResponse => ({
  status: 200,
  message: '',
  payload: courses,
});
const ok = (...codes: string[]) => list(...codes.map((courseCode) => courseJson({ courseCode })));
/**
 * Advancing by zero runs pending promise callbacks and zero-delay timers, which the query library
 * uses for its notifications, without using up any of the typing pause.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('course search', () => {
  it('loads once on opening with an empty body, showing the progress indicator until the reply', async () => {
    const { open, sent, view, codes } = setUp();
    open();
    // A second subscription while the first request is pending shares that request, so one body is
    // expected.
    open();
    expect(sent.map((s) => s.body)).toEqual([{}]);
    expect(view().loaded).toBe(false);
    sent[0].answer(ok('A', 'B'));
    await settle();
    expect(view().loaded).toBe(true);
    expect(codes()).toEqual(['A', 'B']);
  });

  it('sends one request 500 ms after the last of quick keystrokes, with the whole text', async () => {
    const { controller, open, sent, view } = setUp();
    open();
    sent[0].answer(ok('A'));
    await settle();
    controller.onSearchChanged('篮');
    await vi.advanceTimersByTimeAsync(300);
    controller.onSearchChanged('篮球');
    await vi.advanceTimersByTimeAsync(499);
    controller.onSearchChanged('篮球初');
    // The keystrokes fall at 0, 300 and 799 ms, and each restarts the pause. The clock now stands
    // at 1298 ms, one short of 799 + 500, so only the opening request has been sent.
    await vi.advanceTimersByTimeAsync(499);
    expect(sent).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(sent.map((s) => s.body)).toEqual([{}, { courseName: '篮球初' }]);
    expect(view()).toMatchObject({ loaded: false, shownCourses: [] });
    controller.onSearchChanged('');
    await vi.advanceTimersByTimeAsync(500);
    // Clearing the text leaves the courseName key out of the body instead of sending it empty.
    expect(sent[2].body).toEqual({});
  });

  it('a search that comes back to the shown list’s text asks again and shows the indicator', async () => {
    const { controller, open, sent, view, codes } = setUp();
    open();
    sent[0].answer(ok('A'));
    await settle();
    controller.onSearchChanged('x');
    controller.onSearchChanged('');
    // Both changes fall within one pause, so the text that counts equals the one already listed.
    // The result held for those arguments must not be reused: a new request goes out and the old
    // list disappears.
    await vi.advanceTimersByTimeAsync(500);
    expect(sent.map((s) => s.body)).toEqual([{}, {}]);
    expect(view()).toMatchObject({ loaded: false, shownCourses: [] });
    sent[1].answer(ok('B'));
    await settle();
    expect(codes()).toEqual(['B']);
  });

  it('a method change with text sends at once under "teacherName" only, and leaves the pause running', async () => {
    const { controller, open, sent, view } = setUp();
    open();
    sent[0].answer(ok('A'));
    await settle();
    controller.onSearchChanged('王');
    controller.onSearchMethodChanged(CourseSearchMethod.byTeacher);
    // The method change doesn't wait for the pause, and it doesn't cancel it either. The timer
    // from the keystroke later sends the same search again, already under the new method.
    expect(sent.map((s) => s.body)).toEqual([{}, { teacherName: '王' }]);
    expect(view().loaded).toBe(false);
    await vi.advanceTimersByTimeAsync(500);
    expect(sent.map((s) => s.body)).toEqual([{}, { teacherName: '王' }, { teacherName: '王' }]);
  });

  it('a dispose stops a pending search', async () => {
    const { controller, open, sent } = setUp();
    open();
    controller.onSearchChanged('足');
    controller.dispose();
    await vi.advanceTimersByTimeAsync(1000);
    expect(sent).toHaveLength(1);
  });

  it.each([
    ['refreshes', (c: CourseSelectionController) => c.onCourseListRefresh()],
    [
      'method changes',
      (c: CourseSelectionController) => c.onSearchMethodChanged(CourseSearchMethod.byTeacher),
    ],
  ])('overlapping replies of %s leave one copy of the list, the latest request’s', async (_case, again) => {
    const { controller, open, sent, codes } = setUp();
    open();
    again(controller);
    // For the method case this second call selects the method already in force, with no text, and
    // must still send a request.
    again(controller);
    expect(sent).toHaveLength(3);
    // The latest request is answered first and the two older ones afterwards, the order in which a
    // late reply could overwrite or extend the list.
    sent[2].answer(ok('NEW'));
    await settle();
    sent[0].answer(ok('OLD1'));
    sent[1].answer(ok('OLD2'));
    await settle();
    expect(codes()).toEqual(['NEW']);
  });

  it('a refresh empties the list and stays loaded until its reply', async () => {
    const { controller, open, sent, view, codes } = setUp();
    open();
    sent[0].answer(ok('A'));
    await settle();
    controller.onCourseListRefresh();
    expect(sent).toHaveLength(2);
    // Unlike a search, a refresh keeps loaded true while its request is pending, so the page is
    // empty but doesn't go back to the progress indicator.
    expect(view()).toEqual({ loaded: true, shownCourses: [] });
    sent[1].answer(ok('B'));
    await settle();
    expect(codes()).toEqual(['B']);
  });

  it.each([
    ['a refused reply', (s: Sent) => s.answer({ status: 500, message: '服务繁忙', payload: null })],
    ['an unreadable reply', (s: Sent) => s.answer(list(courseJson({ courseTime: null })))],
    ['a failed request', (s: Sent) => s.fail()],
  ])(
    '%s to the first load, a search or a refresh leaves the page loaded and empty',
    async (_case, answer) => {
      const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
      const { controller, open, sent, view } = setUp();
      open();
      answer(sent[0]);
      await settle();
      expect(view()).toEqual({ loaded: true, shownCourses: [] });
      controller.onCourseListRefresh();
      // One successful reply puts course A on the page between the failures. If a later failure
      // kept old data, A would show up in the checks that follow.
      sent[1].answer(ok('A'));
      await settle();
      controller.onSearchChanged('x');
      await vi.advanceTimersByTimeAsync(500);
      answer(sent[2]);
      await settle();
      expect(view()).toEqual({ loaded: true, shownCourses: [] });
      controller.onCourseListRefresh();
      answer(sent[3]);
      await settle();
      expect(view()).toEqual({ loaded: true, shownCourses: [] });
      // nothing of an earlier search comes back with the filter
      controller.onOnlyOpenChanged(true);
      controller.onOnlyOpenChanged(false);
      expect(view().shownCourses).toEqual([]);
      log.mockRestore();
    },
  );

  it('logs an unreadable reply with "Err: "', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const { open, sent } = setUp();
    open();
    // The course has only its code, so the list schema refuses it although the status is 200.
    sent[0].answer(list({ courseCode: 'A' }));
    await settle();
    expect(log.mock.calls[0][0]).toMatch(/^Err: /);
    log.mockRestore();
  });
});

describe('only open courses', () => {
  // Against the default time of 20 December 2026, 00:00:00, ENDED2 ends one second before and
  // OPEN2 one second after. Ended and open courses alternate, so a wrong order after unticking
  // would show.
  const mixed = () =>
    list(
      courseJson({ courseCode: 'ENDED', endTime: '2026-09-10 18:00:00' }),
      courseJson({ courseCode: 'OPEN1' }),
      courseJson({ courseCode: 'ENDED2', endTime: '2026-12-19 23:59:59' }),
      courseJson({ courseCode: 'OPEN2', endTime: '2026-12-20 00:00:01' }),
    );

  it('filters at the tap and every later reply, and unticking restores reply order', async () => {
    const { controller, open, sent, codes } = setUp();
    // The filter is set before anything is loaded: the view must cope with having no list, and the
    // first reply must come out filtered.
    controller.onOnlyOpenChanged(true);
    expect(codes()).toEqual([]);
    open();
    sent[0].answer(mixed());
    await settle();
    expect(codes()).toEqual(['OPEN1', 'OPEN2']);
    controller.onOnlyOpenChanged(false);
    expect(codes()).toEqual(['ENDED', 'OPEN1', 'ENDED2', 'OPEN2']);
    controller.onOnlyOpenChanged(true);
    expect(codes()).toEqual(['OPEN1', 'OPEN2']);
    controller.onSearchChanged('球');
    await vi.advanceTimersByTimeAsync(500);
    // The second request belongs to the search, which shows that ticking and unticking the filter
    // sent none. The filter only hides courses of the reply it already has.
    sent[1].answer(mixed());
    await settle();
    expect(codes()).toEqual(['OPEN1', 'OPEN2']);
    controller.onOnlyOpenChanged(false);
    expect(codes()).toEqual(['ENDED', 'OPEN1', 'ENDED2', 'OPEN2']);
  });
});
