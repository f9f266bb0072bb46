// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { MemoryRouter } from 'react-router';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiTransportError } from '../net/api_client';
import { ApiRefused } from '../net/api_request';
import { withQueries } from '../test_support/queries';

/**
 * vi.mock calls are lifted above ordinary statements, so the mocks their factories use must be
 * created by vi.hoisted, which is lifted with them. The toast entry is a plain array that collects
 * texts in order.
 */
const calls = vi.hoisted(() => ({
  searchStudent: vi.fn(),
  pushNamed: vi.fn(),
  pushNamedForResult: vi.fn(),
  toast: [] as string[],
}));
vi.mock('./account_api', () => ({ searchStudent: calls.searchStudent }));
vi.mock('../session/navigation', () => ({
  pushNamed: calls.pushNamed,
  pushNamedForResult: calls.pushNamedForResult,
  popPage: vi.fn(),
  canPop: () => true,
}));
vi.mock('../platform/toast', () => ({ showToast: (text: string) => calls.toast.push(text) }));

const { StudentBindPage } = await import('./student_bind_page');

const school = { code: '10001', name: '北方理工大学' };

// the form is kept per navigation entry: each test is a fresh visit, whatever ran before it
let visits = 0;

function renderPage() {
  // StudentBindPage calls useMutation, which throws unless a query client surrounds it.
  const view = render(
    withQueries(
      <MemoryRouter initialEntries={[{ pathname: '/', key: `visit-${++visits}` }]}>
        <StudentBindPage />
      </MemoryRouter>,
    ),
  );
  // Looked up afresh on each call, so a check reads the row as it stands after the latest render.
  const schoolRow = () => view.container.querySelector('[data-row="school"]')!;
  const next = () => screen.getByRole('button', { name: '下一步' });
  const chooseSchool = async (result: unknown) => {
    // The result is queued before the click, because the click handler calls pushNamedForResult at
    // once. The async act then lets the awaited result reach the form before the caller goes on.
    calls.pushNamedForResult.mockResolvedValueOnce(result);
    await act(async () => {
      fireEvent.click(schoolRow());
    });
  };
  return { schoolRow, next, chooseSchool };
}

beforeEach(() => {
  calls.searchStudent.mockReset();
  calls.pushNamed.mockReset();
  calls.pushNamedForResult.mockReset();
  // mockReset does not touch this array. Without emptying it, a text from an earlier test would
  // break the exact list comparison below.
  calls.toast.length = 0;
});
afterEach(cleanup);

describe('StudentBindPage', () => {
  it('enables "下一步" only with a school and a number, and a back from the select page clears the school', async () => {
    const page = renderPage();
    expect((page.next() as HTMLButtonElement).disabled).toBe(true);
    await page.chooseSchool(school);
    expect(calls.pushNamedForResult).toHaveBeenCalledWith('school_select');
    expect(page.schoolRow().textContent).toContain('北方理工大学');
    expect((page.next() as HTMLButtonElement).disabled).toBe(true);
    fireEvent.change(screen.getByPlaceholderText('请输入学号'), { target: { value: '2025050201' } });
    expect((page.next() as HTMLButtonElement).disabled).toBe(false);

    // Undefined is what the page gets when nothing was chosen, and it stores null for it. The
    // number typed above is still in the form, so the missing school alone disables the button.
    await page.chooseSchool(undefined);
    expect(page.schoolRow().textContent).not.toContain('北方理工大学');
    expect((page.next() as HTMLButtonElement).disabled).toBe(true);
  });

  it('hands the typed number and the whole payload to the confirm page, and toasts a refusal', async () => {
    const page = renderPage();
    await page.chooseSchool(school);
    // The leading space is deliberate input: the page does not trim, so the same text must turn up
    // in the request, in the route data and in the field at the end.
    fireEvent.change(screen.getByPlaceholderText('请输入学号'), { target: { value: ' 2025050201' } });
    const payload = { stuCode: '3001', stuName: '张伟', sex: 2, extra: { any: 'value' } };
    calls.searchStudent.mockResolvedValueOnce(payload);
    fireEvent.click(page.next());
    await waitFor(() => expect(calls.pushNamed).toHaveBeenCalledTimes(1));
    expect(calls.searchStudent).toHaveBeenCalledWith('10001', ' 2025050201');
    expect(calls.pushNamed).toHaveBeenCalledWith('school_confirm', {
      extra: { schCode: '10001', stuCode: ' 2025050201', info: payload },
    });

    // a refusal is toasted by the page as well as by the reply hook; a lost request only by the hook
    calls.searchStudent.mockRejectedValueOnce(new ApiTransportError('Failed to fetch'));
    fireEvent.click(page.next());
    // Waits until the second request has used up its transport error, so that the refusal queued
    // next belongs to the third click.
    await waitFor(() => expect(calls.searchStudent).toHaveBeenCalledTimes(2));
    calls.searchStudent.mockRejectedValueOnce(new ApiRefused(500, '未查询到该学生信息', null));
    fireEvent.click(page.next());
    // The list must hold exactly one text, which also shows that the page added no toast for the
    // transport error before it.
    await waitFor(() => expect(calls.toast).toEqual(['未查询到该学生信息']));
    // Still the one call from the first search: neither failure opened the confirm page.
    expect(calls.pushNamed).toHaveBeenCalledTimes(1);
    expect(screen.getByPlaceholderText('请输入学号')).toHaveProperty('value', ' 2025050201');
  });
});
