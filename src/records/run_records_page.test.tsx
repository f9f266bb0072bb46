// @vitest-environment jsdom
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { StudentInfoSchema } from '../session/records';
import { useStudentInfoStore } from '../session/student_info_store';

/**
 * vi.mock factories run before the module's other statements, so the mocks they use have to be
 * made in vi.hoisted; a plain const would not be initialised yet.
 */
const calls = vi.hoisted(() => ({ pushNamed: vi.fn(), post: vi.fn() }));
vi.mock('../session/navigation', () => ({
  pushNamed: calls.pushNamed,
  canPop: () => true,
  popPage: vi.fn(),
}));
// Each apiClient() call hands out the same post mock, so a test sees a request whichever module
// asked for the client.
vi.mock('../net/api_client', () => ({ apiClient: () => ({ post: calls.post }) }));

const { runRecordsHeaderTexts } = await import('./run_records_page');
const { RunRecordCard } = await import('./run_record_card');
const { MineRunRecordCard } = await import('./mine_run_record_card');
const { RunRecordItemSchema, RunSummarySchema } = await import('./run_record_api');
const { withQueries } = await import('../test_support/queries');

/**
 * Built through the schema, so a card gets a parsed record; the patch is spread last and overrides
 * the defaults. The start is made from local date parts (month 11 is December) and turned into
 * seconds, so the card's "12/20 08:05" holds in every time zone.
 */
const item = (patch: Record<string, unknown> = {}) =>
  RunRecordItemSchema.parse({
    runRecordCode: 'RR1',
    runPlanCode: 'PL1',
    runPlanName: '阳光跑',
    startTime: new Date(2026, 11, 20, 8, 5).getTime() / 1000,
    totalDuration: 3725,
    validTotalDistance: 3000,
    totalDistance: 2345,
    totalSteps: 4000,
    avgFrequency: 160,
    avgStride: 80,
    avgPace: 330,
    status: true,
    appealFlag: false,
    ...patch,
  });

beforeEach(() => {
  // mockReset also drops the resolved value, so post is given its answer again before each test.
  // The student store outlives a test too, hence the reset to null.
  calls.pushNamed.mockReset();
  calls.post
    .mockReset()
    .mockResolvedValue({ status: 200, message: '', payload: { recordTotal: 5, validRecordTotal: 3 } });
  useStudentInfoStore.setState({ info: null });
});
afterEach(cleanup);

describe('records header', () => {
  // The last case by hand: 2300 m is 2.30 km, 4140 s / 3600 is 1.15 hours, 330 s is 5 min 30 s,
  // and 2.3 km / 4 records is 0.575, shown as 0.57. With 0 records the average skips the division,
  // so it reads "0.0" while the distance reads "0.00".
  it.each([
    [
      'no summary',
      null,
      { distance: '0.0', count: '0', duration: '0.0小时', averageDistance: '0.0', averagePace: '00:00' },
    ],
    [
      'no records',
      { recordTotal: 0, validDistanceTotal: 0, durationTotal: 0, avgPace: 0 },
      { distance: '0.00', count: '0', duration: '0.00小时', averageDistance: '0.0', averagePace: "00'00'" },
    ],
    [
      'a summary',
      { recordTotal: 4, validDistanceTotal: 2300, durationTotal: 4140, avgPace: 330 },
      { distance: '2.30', count: '4', duration: '1.15小时', averageDistance: '0.57', averagePace: "05'30'" },
    ],
  ])('shows %s', (_case, summary, texts) => {
    // A null summary skips the schema and reaches the function as null.
    expect(runRecordsHeaderTexts(summary && RunSummarySchema.parse(summary))).toEqual(texts);
  });
});

describe('record card', () => {
  it('shows distances as plain real numbers, times and badges, and opens the detail', () => {
    render(<RunRecordCard record={item({ isSuspect: true })} />);
    expect(screen.getByText('3.0KM')).toBeTruthy();
    expect(screen.getByText('本次总里程 2.345KM')).toBeTruthy();
    expect(screen.getByText('12/20 08:05')).toBeTruthy();
    // 3725 s is 62 min 5 s: the minutes run on past 60 instead of turning into hours.
    expect(screen.getByText('62:05')).toBeTruthy();
    expect(screen.getByText("05'30''")).toBeTruthy();
    expect(screen.getByText('有效')).toBeTruthy();
    expect(screen.getByText('异常')).toBeTruthy();
    screen.getByRole('button').click();
    expect(calls.pushNamed).toHaveBeenCalledWith('run_record_detail', { params: { recordCode: 'RR1' } });
  });

  it('shows an invalid record without isSuspect with no 异常 badge', () => {
    render(<RunRecordCard record={item({ status: false })} />);
    expect(screen.getByText('无效')).toBeTruthy();
    // queryByText gives null for a missing text, where getByText would throw.
    expect(screen.queryByText('异常')).toBeNull();
  });
});

describe('Mine record card', () => {
  it('shows nothing and asks nothing for a student who is not bound', () => {
    useStudentInfoStore.setState({ info: StudentInfoSchema.parse({ phone: '1', bindStuFlag: false }) });
    const { container } = render(withQueries(<MineRunRecordCard />));
    expect(container.textContent).toBe('');
    expect(calls.post).not.toHaveBeenCalled();
  });

  it('shows the counts of a bound student', async () => {
    useStudentInfoStore.setState({
      info: StudentInfoSchema.parse({ phone: '1', bindStuFlag: true, stuCode: 'S1' }),
    });
    render(withQueries(<MineRunRecordCard />));
    // Read before the mocked answer has resolved, so the three counts still stand at 0; findByText
    // then waits for the answer.
    expect(screen.getAllByText('0')).toHaveLength(3);
    await screen.findByText('5');
    expect(calls.post).toHaveBeenCalledWith('/sch/runRecord/summary', {
      stuCode: 'S1',
      runPlanCode: null,
      startTime: null,
      endTime: null,
    });
    expect(screen.getByText('5')).toBeTruthy();
    // The answer holds no 2: it is the 5 records less the 3 valid ones.
    expect(screen.getByText('2')).toBeTruthy();
  });
});
