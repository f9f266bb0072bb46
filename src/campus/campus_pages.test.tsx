// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import type { ReactElement } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fixtureFitnessResults } from '../../devserver/areas/fitness_fixture';
import { StudentInfoSchema } from '../session/records';
import { useStudentInfoStore } from '../session/student_info_store';

const calls = vi.hoisted(() => ({ get: vi.fn(), post: vi.fn(), pushLocation: vi.fn(), popPage: vi.fn() }));
vi.mock('../session/navigation', () => ({
  pushLocation: calls.pushLocation,
  popPage: calls.popPage,
  canPop: () => true,
}));
// Each apiClient() call builds a new object around the same two mocks, so requests are counted
// together whichever caller made them.
vi.mock('../net/api_client', () => ({ apiClient: () => ({ get: calls.get, post: calls.post }) }));

/**
 * The pages are imported once the mocks above are in place, so their own imports of navigation and
 * the client resolve to those mocks.
 */
const { FitnessTestPage } = await import('./fitness_test_page');
const { FitnessReservationPage } = await import('./fitness_reservation_page');
const { AttendancePage } = await import('./attendance_page');
const { AiExercisePage } = await import('./ai_exercise_page');
const { FeatureUpgradingPage } = await import('./feature_upgrading_page');
const { withQueries } = await import('../test_support/queries');

/**
 * queryByTestId gives null instead of throwing, so the same helper serves checks that the spinner
 * is there and that it has gone.
 */
const spinner = () => screen.queryByTestId('loading');
/**
 * Reads the cards in document order, so comparing the list also checks their sequence.
 */
const cardTitles = () =>
  [...document.querySelectorAll('[data-card]')].map((c) => c.getAttribute('data-card'));

beforeEach(() => {
  // A reset drops prepared replies as well as recorded calls, so no answer carries over to the
  // next test.
  for (const call of Object.values(calls)) call.mockReset();
  // The store lives as long as the module, and one case below sets its record to null. Every test
  // therefore starts again from the bound student S2024002.
  useStudentInfoStore.setState({
    info: StudentInfoSchema.parse({ phone: '13800000003', bindStuFlag: true, stuCode: 'S2024002' }),
  });
});
afterEach(() => {
  // Unmounting comes first, so a page clears its timer while the clock that created it is still
  // installed.
  cleanup();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('fitness test page', () => {
  it('asks once for the bound student and shows the header and the cards of a male student', async () => {
    // The fixture is picked by the store's code, S2024002, but the header is expected to show
    // 2024010102. A header that printed the store's code would fail here.
    calls.get.mockResolvedValue({
      status: 200,
      message: '',
      payload: fixtureFitnessResults().get('S2024002'),
    });
    render(withQueries(<FitnessTestPage />));
    expect(spinner()).not.toBeNull();
    await screen.findByText('学号：2024010102');
    // Counted after the header has appeared, so a second request sent while the page was loading
    // would be noticed.
    expect(calls.get).toHaveBeenCalledTimes(1);
    expect(calls.get).toHaveBeenCalledWith('/physicalFitness/details', { code: 'S2024002' });
    expect(screen.getByText('性别：男')).toBeTruthy();
    expect(screen.getByText('年级：大三')).toBeTruthy();
    expect(cardTitles()).toEqual([
      '总分',
      'BMI',
      '肺活量',
      '坐位体前屈',
      '立定跳远（厘米）',
      '引体向上',
      '50米',
      '1000米',
    ]);
    const row = document.querySelector('[data-row="1000米"]');
    // textContent joins the label and the value without a space between them.
    expect(row?.textContent).toBe("1000米3'42''");
  });

  it.each([
    [
      'an unreadable result',
      () => calls.get.mockResolvedValue({ status: 200, message: '', payload: { stuNo: 7 } }),
    ],
    ['a transport error', () => calls.get.mockRejectedValue(new Error('Network Error'))],
    ['no student record', () => useStudentInfoStore.setState({ info: null })],
  ])('shows the test as not open after %s', async (_case, arrange) => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    // The cases pass functions, run here after beforeEach. Arranged while the table was being
    // built, their replies would be wiped by the reset.
    arrange();
    render(withQueries(<FitnessTestPage />));
    await screen.findByText('本学期体测查询暂未开启');
    expect(spinner()).toBeNull();
  });
});

describe('pages that wait before their sentence', () => {
  it.each([
    ['reservation', <FitnessReservationPage key="r" />, 300, '本学期体测未开始，请等待学校通知'],
    ['attendance', <AttendancePage key="a" />, 1000, '今日没有考勤计划，去跑步吧'],
  ] as [string, ReactElement, number, string][])(
    'the %s page shows a spinner, then its sentence, and asks nothing',
    (_case, page, ms, sentence) => {
      // The fake clock must be in place before rendering, or the page's wait would start on the
      // real one.
      vi.useFakeTimers();
      render(page);
      // Stops one millisecond short, at 299 for the reservation page and 999 for the attendance
      // page. The single step that follows must bring the change, which fixes the wait exactly.
      act(() => vi.advanceTimersByTime(ms - 1));
      expect(spinner()).not.toBeNull();
      expect(screen.queryByText(sentence)).toBeNull();
      act(() => vi.advanceTimersByTime(1));
      expect(spinner()).toBeNull();
      expect(screen.getByText(sentence)).toBeTruthy();
      expect(calls.get).not.toHaveBeenCalled();
      expect(calls.post).not.toHaveBeenCalled();
    },
  );

  it.each([
    ['reservation', <FitnessReservationPage key="r" />],
    ['attendance', <AttendancePage key="a" />],
  ] as [string, ReactElement][])(
    'the %s page closed before its timer leaves no timer and no warning',
    (_case, page) => {
      vi.useFakeTimers();
      const warn = vi.spyOn(console, 'error');
      const { unmount } = render(page);
      unmount();
      // Zero pending timers right after unmounting means that the page cancelled its own.
      expect(vi.getTimerCount()).toBe(0);
      // 2000 ms is beyond both waits, 300 and 1000, so a callback that had survived would have run
      // by now.
      act(() => vi.advanceTimersByTime(2000));
      expect(warn).not.toHaveBeenCalled();
    },
  );
});

describe('service pages', () => {
  it('the AI exercise icon opens the records page on its plain page route', () => {
    render(<AiExercisePage />);
    expect(screen.getByText('——选择锻炼项目——')).toBeTruthy();
    // A bare click without act is enough, as the handler only calls the pushLocation mock and
    // changes no state.
    screen.getByRole('button', { name: '运动记录' }).click();
    expect(calls.pushLocation).toHaveBeenCalledWith('/ai-exercise/records');
  });

  it('the feature-upgrading back icon pops the page', () => {
    render(<FeatureUpgradingPage />);
    expect(screen.getByText('功能升级中，暂未开放')).toBeTruthy();
    screen.getByRole('button', { name: '返回' }).click();
    expect(calls.popPage).toHaveBeenCalledTimes(1);
  });
});
