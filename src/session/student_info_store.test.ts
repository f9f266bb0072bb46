/*
 * Covers refreshes of the student record that overlap, fail or straddle a log-out. The mocked
 * client leaves each request pending and keeps its resolve and reject in two arrays, so a test
 * settles requests by index, in whatever order it likes. The store's state is reset before each
 * test but its request counters run on, which works because the store only compares them with each
 * other.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { ApiResponse } from '../net/api_response';
import { clearStudentInfoForLogout, refreshStudentInfo, useStudentInfoStore } from './student_info_store';

const replies: ((response: ApiResponse) => void)[] = [];
const failures: ((error: Error) => void)[] = [];

vi.mock('../net/api_client', () => ({
  apiClient: () => ({
    get: () =>
      new Promise<ApiResponse>((resolve, reject) => {
        // Both arrays grow together, so index n is the same request in each. Tests use the index
        // right after calling a refresh, so the request has to get here without an await in
        // between.
        replies.push(resolve);
        failures.push(reject);
      }),
  }),
}));

const student = (bindStuFlag: boolean): ApiResponse => ({
  status: 200,
  message: 'ok',
  payload: { phone: '13800000002', bindStuFlag },
});

beforeEach(() => {
  // Emptied in place because the mock pushes into these same arrays.
  replies.length = 0;
  failures.length = 0;
  useStudentInfoStore.setState({ info: null, failed: false });
});

describe('refreshStudentInfo with replies out of order', () => {
  it.each([
    ['the older reply comes last', [1, 0]],
    ['the replies come in order', [0, 1]],
  ])('keeps the newer record when %s', async (_case, order) => {
    // asked before the binding, then after it
    const before = refreshStudentInfo();
    const after = refreshStudentInfo();
    const answers = [student(false), student(true)];
    // With order [1, 0] the second refresh is applied first, and the first one's lower number then
    // gets its reply dropped.
    for (const index of order) replies[index](answers[index]);
    await Promise.all([before, after]);
    expect(useStudentInfoStore.getState().info?.bindStuFlag).toBe(true);
  });

  it('drops a reply asked for before a log-out', async () => {
    const asked = refreshStudentInfo();
    // Logging out marks every refresh asked for so far as already applied, so the reply below is
    // ignored.
    clearStudentInfoForLogout();
    replies[0](student(true));
    await asked;
    expect(useStudentInfoStore.getState().info).toBeNull();
  });
});

describe('refreshStudentInfo failures', () => {
  const refused: ApiResponse = { status: 500, message: '服务器繁忙', payload: null };
  // Status 200, but an array is not the object the schema expects, so the parse fails.
  const unreadable: ApiResponse = { status: 200, message: 'ok', payload: [1] };
  it.each([
    ['a transport failure', () => failures[0](new Error('offline'))],
    ['a status other than 200', () => replies[0](refused)],
    ['an unreadable record', () => replies[0](unreadable)],
  ])('%s marks the record failed until a later refresh brings it', async (_case, answer) => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const first = refreshStudentInfo();
    answer();
    await first;
    expect(useStudentInfoStore.getState()).toMatchObject({ info: null, failed: true });

    const second = refreshStudentInfo();
    // while the retry is under way the pages spin again
    expect(useStudentInfoStore.getState().failed).toBe(false);
    replies[1](student(true));
    await second;
    expect(useStudentInfoStore.getState()).toMatchObject({ info: { bindStuFlag: true }, failed: false });
  });

  it('an older refresh that fails after a newer one has started does not mark it failed', async () => {
    const older = refreshStudentInfo();
    const newer = refreshStudentInfo();
    // This refresh is no longer the newest, so its failure must leave the flag alone while the
    // newer one is pending.
    failures[0](new Error('offline'));
    await older;
    expect(useStudentInfoStore.getState().failed).toBe(false);
    replies[1](student(false));
    await newer;
    expect(useStudentInfoStore.getState()).toMatchObject({ info: { bindStuFlag: false }, failed: false });
  });
});
