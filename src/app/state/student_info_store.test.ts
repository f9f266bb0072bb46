/*
 * Pins which reply wins when student requests overlap. The stubbed get leaves its promise pending
 * and queues the resolver in replies, so a test answers request 0 or 1 in the order it chooses and
 * then reads the store.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { ApiResponse } from '../../net/api_response';
import { clearStudentInfoForLogout, refreshStudentInfo, useStudentInfoStore } from './student_info_store';

const replies: ((response: ApiResponse) => void)[] = [];

vi.mock('../../net/api_client', () => ({
  apiClient: () => ({
    get: () => new Promise<ApiResponse>((resolve) => replies.push(resolve)),
  }),
}));

const student = (bindStuFlag: boolean): ApiResponse => ({
  status: 200,
  message: 'ok',
  payload: { phone: '13800000002', bindStuFlag },
});

beforeEach(() => {
  // Emptied in place, because the stub pushes into this same array.
  replies.length = 0;
  useStudentInfoStore.setState({ info: null });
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
    // With [1, 0] the bound record lands first and the older, unbound one after it; true must
    // survive that.
    for (const index of order) replies[index](answers[index]);
    await Promise.all([before, after]);
    expect(useStudentInfoStore.getState().info?.bindStuFlag).toBe(true);
  });

  it('drops a reply asked for before a log-out', async () => {
    const asked = refreshStudentInfo();
    clearStudentInfoForLogout();
    replies[0](student(true));
    await asked;
    expect(useStudentInfoStore.getState().info).toBeNull();
  });
});
