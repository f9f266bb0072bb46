// @vitest-environment jsdom
import { beforeEach, describe, expect, it, vi } from 'vitest';

const calls = vi.hoisted(() => ({
  bindStudent: vi.fn(),
  goTo: vi.fn(),
  refreshStudentInfo: vi.fn(async () => undefined),
  toast: [] as string[],
}));
vi.mock('./account_api', () => ({ bindStudent: calls.bindStudent }));
vi.mock('../session/navigation', () => ({ goTo: calls.goTo, popPage: vi.fn(), canPop: () => true }));
vi.mock('../session/student_info_store', () => ({ refreshStudentInfo: calls.refreshStudentInfo }));
vi.mock('../platform/toast', () => ({ showToast: (text: string) => calls.toast.push(text) }));

const { confirmBinding, UNREADABLE_CODES_MESSAGE } = await import('./school_confirm_page');
const { ApiTransportError } = await import('../net/api_client');
const { ApiRefused } = await import('../net/api_request');

beforeEach(() => {
  calls.bindStudent.mockReset();
  calls.goTo.mockReset();
  // mockClear forgets the calls but keeps the async behaviour given above; bindStudent gets its
  // reply in each test instead.
  calls.refreshStudentInfo.mockClear();
  calls.toast.length = 0;
});

describe('confirmBinding', () => {
  const info = { stuName: '赵星', sex: 1, gradeName: '2025级', className: '运动2502班', stuCode: '3001' };

  it("binds the record's own stuCode and lands on home with a refresh of the student record", async () => {
    calls.bindStudent.mockResolvedValue(null);
    await confirmBinding({ schCode: '10001', info });
    expect(calls.bindStudent).toHaveBeenCalledWith('10001', '3001');
    expect(calls.refreshStudentInfo).toHaveBeenCalledTimes(1);
    expect(calls.goTo).toHaveBeenCalledWith('/');
  });

  it('stays on the page when the binding is refused, the network fails or the reply is unreadable', async () => {
    calls.bindStudent.mockRejectedValueOnce(new ApiRefused(500, '已被绑定', null));
    await confirmBinding({ schCode: '10001', info });
    calls.bindStudent.mockRejectedValueOnce(new ApiTransportError('Failed to fetch'));
    await confirmBinding({ schCode: '10001', info });
    calls.bindStudent.mockRejectedValueOnce(new TypeError('reply is not an envelope: status'));
    await confirmBinding({ schCode: '10001', info });
    expect(calls.goTo).not.toHaveBeenCalled();
    expect(calls.refreshStudentInfo).not.toHaveBeenCalled();
    // the reply hook has spoken for the first two, the console for the last: the record is not to blame
    expect(calls.toast).toEqual([]);
  });

  it.each([
    ['a record without a stuCode text', { ...info, stuCode: 3001 }],
    ['codes that are no integers', { ...info, stuCode: 'S-01' }],
  ])('says so for %s', async (_what, record) => {
    // The two rows reach the same toast by different routes: the number 3001 is stopped before
    // bindStudent is called, while 'S-01' is a text, goes through and meets this RangeError.
    calls.bindStudent.mockRejectedValue(new RangeError('not a decimal integer'));
    await confirmBinding({ schCode: '10001', info: record });
    expect(calls.toast).toEqual([UNREADABLE_CODES_MESSAGE]);
    expect(calls.goTo).not.toHaveBeenCalled();
  });
});
