// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import type { StudentInfo } from '../session/records';
import { useStudentInfoStore } from '../session/student_info_store';
import { withQueries } from '../test_support/queries';

const calls = vi.hoisted(() => ({ post: vi.fn(), get: vi.fn(), goTo: vi.fn(), toast: [] as string[] }));
vi.mock('../net/api_client', () => ({ apiClient: () => ({ post: calls.post, get: calls.get }) }));
vi.mock('../session/navigation', () => ({ goTo: calls.goTo, popPage: vi.fn(), canPop: () => true }));
vi.mock('../platform/toast', () => ({ showToast: (text: string) => calls.toast.push(text) }));

const { DeleteAccountPage, writeOffDateText } = await import('./delete_account_page');

/**
 * A refusal is still a reply that resolves, with a status such as 500; a lost request is modelled
 * by a rejection instead.
 */
const reply = (status: number, payload: unknown = null) => ({ status, message: '', payload });
const PHONE = '13800000001';
const student = { phone: PHONE, bindStuFlag: true } as StudentInfo;
const NOTICE = '我已知晓以上信息，继续注销';

beforeEach(() => {
  // The reset also drops answers that were queued but never used, so they cannot reach the next
  // test.
  for (const mock of [calls.post, calls.get, calls.goTo]) mock.mockReset();
  calls.toast.length = 0;
  useStudentInfoStore.setState({ info: student, failed: false });
});
afterEach(cleanup);

const button = (name: string) => screen.getByRole('button', { name });

/**
 * A null payload means nothing is filed, so the page settles on the notice. On return the confirm
 * dialog is open and one get has been spent, with no post made yet.
 */
async function openNotice() {
  calls.get.mockResolvedValueOnce(reply(200, null));
  render(withQueries(<DeleteAccountPage />));
  await screen.findByText(NOTICE);
  fireEvent.click(button(NOTICE));
  await screen.findByText('确定提交注销吗');
}

describe('the write-off status', () => {
  it('waits for the student record, then asks with its phone', async () => {
    useStudentInfoStore.setState({ info: null });
    calls.get.mockResolvedValueOnce(reply(200, null));
    render(withQueries(<DeleteAccountPage />));
    expect(screen.queryByTestId('loading')).not.toBeNull();
    // Without a phone the query is disabled, and a disabled query without data still counts as
    // pending, hence the spinner without a request.
    expect(calls.get).not.toHaveBeenCalled();
    act(() => useStudentInfoStore.setState({ info: student }));
    await screen.findByText(NOTICE);
    expect(calls.get.mock.calls).toEqual([['/sch/student/logoutInfo', { phone: PHONE }]]);
  });

  // The answers are wrapped in functions because this table is built at collection, before
  // beforeEach resets the mocks.
  it.each([
    ['a null payload', () => calls.get.mockResolvedValueOnce(reply(200, null))],
    ['an error status', () => calls.get.mockResolvedValueOnce(reply(500))],
    ['a payload without a time', () => calls.get.mockResolvedValueOnce(reply(200, { writeOffTime: 'x' }))],
    ['a transport error', () => calls.get.mockRejectedValueOnce(new Error('offline'))],
  ])('%s shows the notice', async (_name, answer) => {
    answer();
    render(withQueries(<DeleteAccountPage />));
    await screen.findByText(NOTICE);
  });

  it('a filed request shows its local date', async () => {
    const zone = process.env.TZ;
    onTestFinished(() => {
      process.env.TZ = zone;
    });
    // 1,700,000,000 seconds is 22:13:20 UTC on 14 November, which is 06:13:20 on the 15th in
    // Shanghai, so a date taken in UTC would fail here.
    process.env.TZ = 'Asia/Shanghai';
    calls.get.mockResolvedValueOnce(reply(200, { writeOffTime: 1_700_000_000 }));
    render(withQueries(<DeleteAccountPage />));
    await screen.findByText('您已于2023年11月15日提交注销申请，请耐心等待');
    expect(screen.queryByText(NOTICE)).toBeNull();
  });
});

describe('writeOffDateText', () => {
  const zone = process.env.TZ;
  afterEach(() => {
    process.env.TZ = zone;
  });

  // The last row is 23:59:59 UTC on 31 December, one second before the year changes.
  it.each([
    ['Asia/Shanghai', 1_700_000_000, '2023年11月15日'],
    ['UTC', 1_700_000_000, '2023年11月14日'],
    ['UTC', 1_704_067_199, '2023年12月31日'],
  ])('at %s, %i reads %s', (timeZone, seconds, text) => {
    process.env.TZ = timeZone;
    expect(writeOffDateText(seconds)).toBe(text);
  });
});

describe('filing', () => {
  it('取消 sends nothing and leaves the notice', async () => {
    await openNotice();
    fireEvent.click(button('取消'));
    // Lets pending promises run first, so that a request sent by mistake would be recorded before
    // the checks.
    await act(async () => undefined);
    expect(screen.getByText(NOTICE)).toBeTruthy();
    expect([calls.post.mock.calls, calls.goTo.mock.calls]).toEqual([[], []]);
  });

  it.each([
    ['payload true', () => calls.post.mockResolvedValueOnce(reply(200, true)), ['提交成功']],
    ['payload false', () => calls.post.mockResolvedValueOnce(reply(200, false)), []],
    ['a second filing', () => calls.post.mockResolvedValueOnce(reply(500)), []],
    // only the payload counts, whatever the status
    ['a refusal with payload true', () => calls.post.mockResolvedValueOnce(reply(500, true)), ['提交成功']],
    ['a transport error', () => calls.post.mockRejectedValueOnce(new Error('offline')), []],
  ])('确定 with %s files {phone} and goes home', async (_name, answer, toasts) => {
    await openNotice();
    answer();
    fireEvent.click(button('确定'));
    // Going home is the last step of filing, after any toast, so the checks below need no waiting
    // of their own.
    await waitFor(() => expect(calls.goTo).toHaveBeenCalledWith('/'));
    expect(calls.post.mock.calls).toEqual([['/sch/student/writeOff', { phone: PHONE }]]);
    expect(calls.toast).toEqual(toasts);
  });
});
