// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { Dialog } from 'antd-mobile';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ApiResponse } from '../net/api_response';
import { deferred } from '../test_support/deferred';
import { nextFrame, tapMask } from '../test_support/overlays';
import { withQueries } from '../test_support/queries';
import { detailJson } from '../test_support/run_record_detail';
import { formatMonthDayTime } from '../utils';

/**
 * vi.mock factories are lifted above the imports, so the state they share with the tests has to
 * come from vi.hoisted; a plain const would not be initialised yet when a factory reads it.
 */
const calls = vi.hoisted(() => ({ post: vi.fn(), toast: [] as string[] }));
vi.mock('../net/api_client', () => ({ apiClient: () => ({ post: calls.post }) }));
vi.mock('../session/navigation', () => ({ pushNamed: vi.fn(), canPop: () => true, popPage: vi.fn() }));
vi.mock('../platform/toast', () => ({ showToast: (text: string) => calls.toast.push(text) }));

/**
 * Imported once the mocks are registered, so the modules under test get the stubbed client,
 * navigation and toast.
 */
const { buildInvalidResultSection } = await import('./run_appeal_sheet');
const { RunAppealCard, RunAppealPage } = await import('./run_appeal_page');
const { RunRecordDetailSchema } = await import('./run_record_detail');

const reply = (payload: unknown, status = 200): ApiResponse => ({ status, message: '', payload });

// mockReset also drops replies queued with the Once variants, so one that a test left unused
// cannot answer a request of the next test.
beforeEach(() => {
  calls.post.mockReset();
  calls.toast.length = 0;
});
// cleanup() unmounts only what render() mounted. A dialog opened through antd-mobile's imperative
// API sits outside that tree, so it is cleared separately and given a frame to go before the next
// test queries the document.
afterEach(async () => {
  cleanup();
  Dialog.clear();
  await nextFrame();
});

/**
 * An invalid run that may be appealed, with two reasons. The patch is spread last, so its keys win
 * over these: { appealFlag: false } gives a run that cannot be appealed.
 */
const invalidDetail = (patch: Record<string, unknown> = {}) =>
  RunRecordDetailSchema.parse(
    detailJson({
      status: false,
      appealFlag: true,
      invalidReason: [
        { code: 'R01', name: '配速过快' },
        { code: 'R02', name: '未到达必经点' },
      ],
      ...patch,
    }),
  );

/**
 * Returns the page object so that a test can read reasonController.text after the dialog is gone;
 * its recordCode is what a submit must send as runRecordCode.
 */
function renderSection(patch: Record<string, unknown> = {}) {
  const page = { recordCode: 'RR1', reasonController: { text: '' } };
  render(buildInvalidResultSection(invalidDetail(patch), page));
  return page;
}

/**
 * The pattern matches all three labels (我要申诉, 已提交申诉, 不可申诉), so the lookup works in each state. It
 * finds the inner span and climbs to the button, which carries the disabled flag.
 */
const appealButton = () => screen.getByText(/申诉/, { selector: 'button span' }).closest('button')!;
const sheet = () => document.querySelector('.run-appeal-sheet');
const field = () => screen.getByPlaceholderText('请输入申诉原因') as HTMLTextAreaElement;
const submitButton = () => document.querySelector('.run-appeal-sheet__submit') as HTMLButtonElement;

/**
 * The button and the sheet's title both read 我要申诉, so the wait is narrowed to the title's class;
 * without that it could be satisfied by the button before the sheet is there.
 */
async function openDialog() {
  fireEvent.click(appealButton());
  await screen.findByText('我要申诉', { selector: '.run-appeal-sheet__title' });
}

describe('invalid result section', () => {
  it('shows "成绩无效" and a line per reason in order', () => {
    renderSection();
    expect(screen.getByText('成绩无效')).toBeTruthy();
    const reasons = [...document.querySelectorAll('.run-appeal-invalid__reason')].map((r) => r.textContent);
    expect(reasons).toEqual(['• 配速过快', '• 未到达必经点']);
  });

  // appealFlag false outweighs any audit status. With the flag true, a missing status and 0 both
  // mean nothing is submitted yet, while 10 and 20 both count as submitted, whether processed or
  // not.
  it.each([
    [true, undefined, '我要申诉', true],
    [true, 0, '我要申诉', true],
    [true, 10, '已提交申诉', false],
    [true, 20, '已提交申诉', false],
    [false, undefined, '不可申诉', false],
    [false, 0, '不可申诉', false],
    [false, 10, '不可申诉', false],
    [false, 20, '不可申诉', false],
  ])(
    'with appealFlag %s and auditStatus %s offers "%s" (enabled: %s)',
    (appealFlag, auditStatus, text, enabled) => {
      renderSection({ appealFlag, auditStatus });
      expect(appealButton().textContent).toBe(text);
      expect(appealButton().disabled).toBe(!enabled);
    },
  );
});

describe('appeal dialog', () => {
  it('refuses an empty reason with a toast and sends nothing', async () => {
    renderSection();
    await openDialog();
    expect(field().placeholder).toBe('请输入申诉原因');
    expect(field().rows).toBeGreaterThanOrEqual(8);
    // The async act lets the promises started by the tap settle, so a request sent a moment late
    // would still be caught by the check below.
    await act(async () => fireEvent.click(submitButton()));
    expect(calls.toast).toEqual(['申诉原因不能为空']);
    expect(calls.post).not.toHaveBeenCalled();
  });

  it('sends spaces as they are, closes on 200 with "提交成功", and the button still reads "我要申诉"', async () => {
    renderSection();
    await openDialog();
    // Two spaces are not an empty string, so they pass the check that refuses an empty reason, and
    // they must arrive untrimmed.
    fireEvent.change(field(), { target: { value: '  ' } });
    calls.post.mockResolvedValueOnce(reply(null));
    await act(async () => fireEvent.click(submitButton()));
    expect(calls.post).toHaveBeenCalledWith('/sch/runAppeal/submit', {
      runRecordCode: 'RR1',
      causeRemark: '  ',
    });
    // toHaveBeenCalledWith ignores key order; comparing the JSON text pins runRecordCode before
    // causeRemark as well.
    expect(JSON.stringify(calls.post.mock.calls[0][1])).toBe('{"runRecordCode":"RR1","causeRemark":"  "}');
    expect(calls.toast).toEqual(['提交成功']);
    await nextFrame();
    expect(sheet()).toBeNull();
    expect(appealButton().textContent).toBe('我要申诉');
    expect(appealButton().disabled).toBe(false);
  });

  it('keeps the dialog and its text on a refusal, holds off a second tap, and shows the text when reopened', async () => {
    const page = renderSection();
    await openDialog();
    fireEvent.change(field(), { target: { value: ' 定位漂移' } });
    // A reply held open keeps the first request pending, which is the only time the disabled
    // button and the second tap can be observed.
    const refused = deferred<ApiResponse>();
    calls.post.mockReturnValueOnce(refused.promise);
    fireEvent.click(submitButton());
    expect(submitButton().disabled).toBe(true);
    fireEvent.click(submitButton());
    // both taps' requests would be on their way by the time the first one is
    await vi.waitFor(() => expect(calls.post).toHaveBeenCalled());
    expect(calls.post).toHaveBeenCalledTimes(1);
    await act(async () => refused.resolve(reply(null, 500)));
    expect(calls.toast).toEqual([]);
    expect(field().value).toBe(' 定位漂移');
    // The button has to come back after a refusal, or the student could not send the kept text
    // again; the next tap relies on it.
    expect(submitButton().disabled).toBe(false);

    // a failed request keeps it open too
    calls.post.mockRejectedValueOnce(new Error('offline'));
    await act(async () => fireEvent.click(submitButton()));
    expect(field().value).toBe(' 定位漂移');

    // a tap on the barrier closes it; the page keeps the text for the next one
    await tapMask();
    await nextFrame();
    expect(sheet()).toBeNull();
    // The text outlives the sheet because it is held by the page's controller, from which the
    // reopened field is filled.
    expect(page.reasonController.text).toBe(' 定位漂移');
    await openDialog();
    expect(field().value).toBe(' 定位漂移');
  });
});

describe('appeal records page', () => {
  // Distances are in metres and times in epoch seconds: 3000 shows as 3.0KM and 3150 as 3.15KM.
  // The dates are built from local parts (month 5 is June), so 06/28 08:40 is expected in whatever
  // time zone the tests run.
  const processed = {
    validTotalDistance: 3000,
    totalDistance: 3150,
    runPlanName: '2026春季阳光跑',
    runEndTime: new Date(2026, 5, 28, 8, 40).getTime() / 1000,
    appealTime: new Date(2026, 5, 28, 10, 5).getTime() / 1000,
    causeRemark: '手机没电',
    failReason: '情况属实',
  };

  it('asks for the 未处理 tab first, and draws its cards without the outcome', async () => {
    // Answers every request, not just one, since choosing the second tab asks again.
    calls.post.mockResolvedValue(reply({ records: [processed] }));
    render(withQueries(<RunAppealPage />));
    expect(screen.getByText('申诉记录')).toBeTruthy();
    await screen.findByText('有效里程：3.0KM');
    expect(calls.post).toHaveBeenCalledTimes(1);
    const [path, body] = calls.post.mock.calls[0];
    expect(path).toBe('/sch/runAppeal/page');
    expect(JSON.stringify(body)).toBe('{"currentPage":1,"pageSize":20,"auditStatus":10}');
    for (const text of [
      '2026春季阳光跑',
      '总里程：3.15KM',
      '结束时间：06/28 08:40',
      '申诉时间：06/28 10:05',
    ]) {
      expect(screen.getByText(text)).toBeTruthy();
    }
    expect(screen.getByText('申诉原因：手机没电')).toBeTruthy();
    // The record does carry a failReason; the outcome lines are left out because of the tab, not
    // because data is lacking.
    expect(screen.queryByText(/处理结果/)).toBeNull();
    expect(screen.queryByText(/备注信息/)).toBeNull();

    // 已处理 is a new list that asks for its own first page
    fireEvent.click(screen.getByText('已处理'));
    await waitFor(() => expect(calls.post).toHaveBeenCalledTimes(2));
    expect(calls.post.mock.calls[1][1]).toEqual({ currentPage: 1, pageSize: 20, auditStatus: 20 });
    // The same record now shows its outcome, as the list was built for the audited state.
    await screen.findByText(/处理结果/);
  });

  it('stays empty while the first page is refused', async () => {
    calls.post.mockResolvedValue(reply(null, 500));
    render(withQueries(<RunAppealPage />));
    await waitFor(() => expect(calls.post).toHaveBeenCalledTimes(1));
    // An empty act flushes the updates that follow the refused reply, so the list is checked after
    // the refusal is handled and not merely before it arrives.
    await act(async () => undefined);
    // If the list element were missing, the optional chain would give undefined, which is not 0,
    // so the test would fail and not pass by accident.
    expect(document.querySelector('.run-appeal-list')?.childElementCount).toBe(0);
  });

  // Only the boolean true counts as passed; a missing flag or the text 'true' is drawn as a
  // failure.
  it.each([
    [{ passFlag: true }, '通过', 'pass'],
    [{ passFlag: false }, '不通过', 'fail'],
    [{}, '不通过', 'fail'],
    [{ passFlag: 'true' }, '不通过', 'fail'],
  ])('on 已处理 draws %j as "%s"', (patch, text, tone) => {
    render(<RunAppealCard record={{ ...processed, ...patch }} audited />);
    expect(screen.getByText(text).className).toContain(`--${tone}`);
    expect(screen.getByText('备注信息：情况属实')).toBeTruthy();
  });

  it.each([
    ['missing', undefined],
    ['not an integer', 1.5],
    ['text', '1766300000'],
  ])('shows an empty appeal time when it is %s, and zeros for missing figures', (_case, appealTime) => {
    render(<RunAppealCard record={{ appealTime }} audited={false} />);
    // The default normalizer trims and collapses whitespace. The identity one compares the raw
    // text, so even a stray space after the colon would fail.
    expect(screen.getByText('申诉时间：', { normalizer: (t) => t })).toBeTruthy();
    expect(screen.getByText('有效里程：0.0KM')).toBeTruthy();
    expect(screen.getByText('总里程：0.0KM')).toBeTruthy();
    // A missing end time falls back to 0, the epoch, whose local text depends on the time zone;
    // hence the expected value is computed.
    expect(screen.getByText(`结束时间：${formatMonthDayTime(0)}`)).toBeTruthy();
  });
});
