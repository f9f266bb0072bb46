// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { Dialog } from 'antd-mobile';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ApiResponse } from '../net/api_response';
import { nextFrame } from '../test_support/overlays';

/**
 * Vitest moves vi.mock calls to the top of the module, so the spies their factories read are
 * created in vi.hoisted, which runs early as well. An ordinary const could still be uninitialised
 * when a factory runs.
 */
const calls = vi.hoisted(() => ({
  post: vi.fn(),
  get: vi.fn(),
  pushLocation: vi.fn(),
  popPage: vi.fn(),
  toast: [] as string[],
}));
vi.mock('../net/api_client', () => ({ apiClient: () => ({ post: calls.post, get: calls.get }) }));
// The factory copies these two spies once, when it runs. They must therefore stay the same objects
// for the whole run, and beforeEach resets them instead of assigning new ones.
vi.mock('../session/navigation', () => ({
  pushLocation: calls.pushLocation,
  popPage: calls.popPage,
  canPop: () => true,
}));
vi.mock('../platform/toast', () => ({ showToast: (text: string) => calls.toast.push(text) }));

const { CourseCard } = await import('./course_selection_page');
const { CourseDetailPage, selectionQuestion } = await import('./course_detail_page');
const { MyCoursesPage } = await import('./my_courses_page');
const { withQueries } = await import('../test_support/queries');
const { CourseSchema, CourseTimeSlotSchema } = await import('./course_records');
const { courseJson, slotJson } = await import('./course_test_json');

const reply = (payload: unknown, status = 200): ApiResponse => ({ status, message: '', payload });

/** A promise with its resolve at hand. */
function deferred<T>() {
  // The Promise executor runs synchronously, so resolve is set before the function returns. The
  // compiler can't see that, hence the definite assignment mark.
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => {
    resolve = r;
  });
  return { promise, resolve };
}

/**
 * A parsed course whose JSON lacks the teacherName key, so the schema fills in "Null". Its three
 * slots sit around the capacity of 30: FULL has 30 - 30 = 0 places left, ONE has 30 - 29 = 1 and
 * OVER has 30 - 31 = -1.
 */
const noTeacher = () => {
  const { teacherName: _gone, ...json } = courseJson({
    courseTime: [
      slotJson({
        courseTimeCode: 'FULL',
        weekDay: '周三',
        startPeriod: '3',
        endPeriod: '4',
        currentCapacity: 30,
      }),
      slotJson({
        courseTimeCode: 'ONE',
        weekDay: '周四',
        startPeriod: '5',
        endPeriod: '6',
        currentCapacity: 29,
      }),
      slotJson({ courseTimeCode: 'OVER', weekDay: '周五', currentCapacity: 31 }),
    ],
  });
  return CourseSchema.parse(json);
};

// mockReset drops queued one-time replies and default replies along with the recorded calls, so a
// reply that one test leaves unused can't answer a request of the next.
beforeEach(() => {
  calls.post.mockReset();
  calls.get.mockReset();
  calls.pushLocation.mockReset();
  calls.popPage.mockReset();
  calls.toast.length = 0;
});
afterEach(async () => {
  cleanup();
  // dialogs live outside the rendered tree
  Dialog.clear();
  // The wait follows both teardown steps, so that work they put off to a later frame can finish
  // before the next test queries the same document.
  await nextFrame();
});

describe('course card', () => {
  it('shows the course with "Null" for a missing teacher, its times and end, and opens the detail', () => {
    const course = noTeacher();
    render(<CourseCard course={course} />);
    expect(screen.getByText('Null')).toBeTruthy();
    expect(screen.getByText('周三 3-4节')).toBeTruthy();
    expect(screen.getByText('选课结束时间：2027/01/15 23:59:59')).toBeTruthy();
    // getByRole throws unless exactly one element matches, so this also requires the card to hold
    // a single button.
    fireEvent.click(screen.getByRole('button'));
    expect(calls.pushLocation).toHaveBeenCalledWith('/course-selection/detail', course);
  });
});

describe('course detail', () => {
  // Slots are found by their code in the data-slot attribute. The lookup runs again at each call,
  // so it reads the button as currently rendered.
  const choose = (code: string) =>
    document.querySelector(`[data-slot="${code}"] button`) as HTMLButtonElement;
  const placesOf = (code: string) =>
    document.querySelector(`[data-slot="${code}"] tr:nth-child(2) td:nth-child(2)`)?.textContent;

  it('shows places left and offers only slots with places', () => {
    render(<CourseDetailPage course={noTeacher()} />);
    expect(screen.getByText('Null')).toBeTruthy();
    expect([placesOf('FULL'), choose('FULL').disabled]).toEqual(['0', true]);
    expect([placesOf('ONE'), choose('ONE').disabled]).toEqual(['1', false]);
    // An overbooked slot shows its negative count as it is, not raised to 0, and can't be chosen.
    expect([placesOf('OVER'), choose('OVER').disabled]).toEqual(['-1', true]);
  });

  it('asks the exact question', () => {
    const slot = CourseTimeSlotSchema.parse(slotJson({ weekDay: '周四', startPeriod: '5', endPeriod: '6' }));
    expect(selectionQuestion(noTeacher(), slot)).toBe('确定选择 Null 老师在 周四 5-6节的 篮球 课吗');
  });

  it('holds off a second save, keeps the dialog on a refusal, and closes dialog and page on success', async () => {
    render(<CourseDetailPage course={noTeacher()} />);
    fireEvent.click(choose('ONE'));
    await screen.findByText('确定选择 Null 老师在 周四 5-6节的 篮球 课吗');
    const refused = deferred<ApiResponse>();
    // The pending promise keeps the request in flight, which lets the test look at the dialog
    // between the tap and the reply.
    calls.post.mockReturnValueOnce(refused.promise);
    const confirm = () => screen.getByText('确定选择').closest('button') as HTMLButtonElement;
    fireEvent.click(confirm());
    expect(confirm().disabled).toBe(true);
    fireEvent.click(confirm());
    // both taps' requests would be on their way by the time the first one is
    await vi.waitFor(() => expect(calls.post).toHaveBeenCalled());
    expect(calls.post).toHaveBeenCalledTimes(1);
    expect(calls.post).toHaveBeenCalledWith('/sys/courseStudent/save', {
      courseCode: 'C1',
      courseTimeCode: 'ONE',
    });
    // Status 500 is the refusal. Resolving inside act lets React apply the resulting updates
    // before the button is checked: it can be pressed again, and the page stays.
    await act(async () => refused.resolve(reply(null, 500)));
    expect(confirm().disabled).toBe(false);
    expect(calls.popPage).not.toHaveBeenCalled();

    calls.post.mockResolvedValueOnce(reply(null));
    await act(async () => fireEvent.click(confirm()));
    // The list holds the toasts of the whole test, so this equality also shows that the earlier
    // refusal added none through showToast.
    expect(calls.toast).toEqual(['选课成功']);
    expect(calls.popPage).toHaveBeenCalledTimes(1);
    // The dialog may leave the document some time after the page is popped, so its absence is
    // awaited.
    await waitFor(() => expect(screen.queryByText('确定选择')).toBeNull());
  });

  it('a save answered after the page has gone says so and pops nothing', async () => {
    render(<CourseDetailPage course={noTeacher()} />);
    fireEvent.click(choose('ONE'));
    await screen.findByText('确定选择 Null 老师在 周四 5-6节的 篮球 课吗');
    const saved = deferred<ApiResponse>();
    calls.post.mockReturnValueOnce(saved.promise);
    fireEvent.click(screen.getByText('确定选择'));
    await vi.waitFor(() => expect(calls.post).toHaveBeenCalled());
    // the back gesture: the page goes, and its dialog with it
    cleanup();
    await nextFrame();
    // The reply arrives when nothing is mounted. The student still learns that the save succeeded,
    // but a pop now would act on a page other than the detail page, which has already gone.
    await act(async () => saved.resolve(reply(null)));
    expect(calls.toast).toEqual(['选课成功']);
    expect(calls.popPage).not.toHaveBeenCalled();
  });
});

describe('my courses', () => {
  const selected = {
    courseCode: 'C1',
    courseName: '篮球初级班',
    subjectName: '篮球',
    courseTime: [
      slotJson({ courseTimeCode: 'CT1', weekDay: '周一' }),
      slotJson({ courseTimeCode: 'CT2', weekDay: '周三' }),
    ],
  };
  // The current semester is second on purpose: a page that simply took the first entry would ask
  // for "A" and fail the check on the request body.
  const semesters = reply([
    { code: 'A', currentFlag: false },
    { code: 'B', currentFlag: true },
  ]);

  // Sets lasting replies, semesters for get and courses for post, then waits until the course name
  // shows, which needs both answers. A test that wants another reply queues it after this call.
  async function openWith(courses: unknown[]) {
    calls.get.mockResolvedValue(semesters);
    calls.post.mockResolvedValue(reply(courses));
    const view = render(withQueries(<MyCoursesPage />));
    await screen.findByText('篮球初级班');
    return view;
  }

  // The search is limited to the dialog because the page behind it may show the same class time
  // text. The checkbox is reached through the label that encloses the text.
  const box = (label: string) =>
    within(document.querySelector('.cancel-dialog') as HTMLElement)
      .getByText(label)
      .closest('label')
      ?.querySelector('input') as HTMLInputElement;
  const allBox = () => document.querySelector('.cancel-dialog__all input') as HTMLInputElement;
  const submit = () => screen.getByText('提交').closest('button') as HTMLButtonElement;
  // In order: Monday ticked, Wednesday ticked, "全选" ticked, "提交" disabled. The tests compare all
  // four together, so a tap that changes one of them wrongly is noticed.
  const dialogState = () => [
    box('周一 1-2节').checked,
    box('周三 1-2节').checked,
    allBox().checked,
    submit().disabled,
  ];

  it('opens refreshing, asks for the current semester and shows the courses', async () => {
    await openWith([selected]);
    expect(calls.post.mock.calls).toEqual([['/sys/courseStudent/list', { semesterCode: 'B' }]]);
    expect(document.querySelector('[data-refresh]')).toBeNull();
  });

  it.each([
    ['no current semester', reply([{ code: 'A', currentFlag: false }])],
    ['an unreadable semester list', reply('not a list')],
  ])('with %s shows "暂无已选课程" and a failed refresh', async (_case, answer) => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    calls.get.mockResolvedValue(answer);
    render(withQueries(<MyCoursesPage />));
    // Checked right after render, before any reply can arrive: the page must already be refreshing
    // when it first appears.
    expect(document.querySelector('[data-refresh="refreshing"]')).not.toBeNull();
    await waitFor(() => expect(document.querySelector('[data-refresh="failed"]')).not.toBeNull());
    expect(screen.getByText('暂无已选课程')).toBeTruthy();
    // Both cases yield no semester code, so the course list must not be requested at all.
    expect(calls.post).not.toHaveBeenCalled();
    log.mockRestore();
  });

  it('ticks the options and "全选" in step', async () => {
    await openWith([selected]);
    fireEvent.click(screen.getByText('取消选课'));
    await screen.findByText('全选');
    expect(dialogState()).toEqual([false, false, false, true]);
    fireEvent.click(box('周一 1-2节'));
    expect(dialogState()).toEqual([true, false, false, false]);
    fireEvent.click(screen.getByText('全选'));
    expect(dialogState()).toEqual([true, true, true, false]);
    fireEvent.click(screen.getByText('全选'));
    expect(dialogState()).toEqual([false, false, false, true]);
    // Starting from everything ticked, removing one option must also clear "全选", and ticking it
    // again must restore "全选" without a tap on it.
    fireEvent.click(screen.getByText('全选'));
    fireEvent.click(box('周三 1-2节'));
    expect(dialogState()).toEqual([true, false, false, false]);
    fireEvent.click(box('周三 1-2节'));
    expect(dialogState()).toEqual([true, true, true, false]);
    fireEvent.click(screen.getByText('关闭'));
    await waitFor(() => expect(screen.queryByText('全选')).toBeNull());
  });

  it('a course without class times opens a dialog with "全选" ticked and "提交" held off', async () => {
    await openWith([{ ...selected, courseTime: [] }]);
    fireEvent.click(screen.getByText('取消选课'));
    await screen.findByText('全选');
    // With no options, "all are ticked" holds trivially, while "提交" depends on at least one ticked
    // code and so stays disabled.
    expect([allBox().checked, submit().disabled]).toEqual([true, true]);
  });

  it('submits the ticked codes in order, closes the dialog at once and reloads on the reply', async () => {
    await openWith([selected]);
    fireEvent.click(screen.getByText('取消选课'));
    await screen.findByText('全选');
    fireEvent.click(screen.getByText('全选'));
    const deleted = deferred<ApiResponse>();
    // The one-time reply is used first and goes to the delete request. The lasting empty list then
    // replaces the one from openWith and answers the reload.
    calls.post.mockReturnValueOnce(deleted.promise).mockResolvedValue(reply([]));
    fireEvent.click(submit());
    expect(calls.post).toHaveBeenLastCalledWith('/sys/courseStudent/delete', {
      courseCode: 'C1',
      courseTimeCode: ['CT1', 'CT2'],
    });
    await waitFor(() => expect(screen.queryByText('全选')).toBeNull());
    // The dialog has closed while the delete is still pending, and the semesters have been fetched
    // just once, so the reload waits for the reply.
    expect(calls.get).toHaveBeenCalledTimes(1);
    // Even a refused delete triggers the reload, which fetches the semesters a second time and
    // then the list.
    await act(async () => deleted.resolve(reply(null, 500)));
    await screen.findByText('暂无已选课程');
    expect(calls.get).toHaveBeenCalledTimes(2);
  });

  it('a delete reply after the page has closed reloads nothing', async () => {
    const view = await openWith([selected]);
    fireEvent.click(screen.getByText('取消选课'));
    await screen.findByText('全选');
    fireEvent.click(box('周三 1-2节'));
    const deleted = deferred<ApiResponse>();
    calls.post.mockReturnValueOnce(deleted.promise);
    fireEvent.click(submit());
    expect(calls.post).toHaveBeenLastCalledWith('/sys/courseStudent/delete', {
      courseCode: 'C1',
      courseTimeCode: ['CT2'],
    });
    // Unmounting before the reply is the point of the test: the count of get calls must stay at
    // the one made on opening.
    view.unmount();
    await act(async () => deleted.resolve(reply(null)));
    expect(calls.get).toHaveBeenCalledTimes(1);
  });
});
