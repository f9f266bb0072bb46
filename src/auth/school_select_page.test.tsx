// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiRefused, payloadOf } from '../net/api_request';
import { SchoolListSchema } from './school_list';

/**
 * vi.mock factories are lifted above the imports, so the functions they hand out have to be
 * created in a hoisted block too.
 */
const calls = vi.hoisted(() => ({ fetchSchoolList: vi.fn(), popPage: vi.fn() }));
vi.mock('./account_api', () => ({ fetchSchoolList: calls.fetchSchoolList }));
vi.mock('../session/navigation', () => ({ popPage: calls.popPage, canPop: () => true }));

/**
 * Loaded after the mocks are registered, so the page's own imports of account_api and navigation
 * resolve to them.
 */
const { SchoolSelectPage, SEARCH_PAUSE_MS } = await import('./school_select_page');
const { withQueries } = await import('../test_support/queries');
// the page loads the pinyin dictionaries with its first list; loaded here, no find waits on that download
await import('./school_sort_key');

/**
 * Not in key order: the leading digit puts the third school under "#", ahead of A and B.
 */
const schools = [
  { code: '1', name: '北京大学' },
  { code: '2', name: '安徽大学' },
  { code: '3', name: '1号学院' },
];
/** What the typed request makes of a 200 reply with that payload. */
const reply = (payload: unknown) =>
  payloadOf('/sys/school/list', { status: 200, message: '操作成功', payload }, SchoolListSchema);

beforeEach(() => {
  // A reset drops the replies set up as well as the recorded calls, so each test has to say what
  // the request answers.
  calls.fetchSchoolList.mockReset();
  calls.popPage.mockReset();
});
afterEach(() => {
  cleanup();
  // Tests that fake the timers may fail before they restore them; the next test's findBy calls
  // need real ones to poll.
  vi.useRealTimers();
});

describe('SchoolSelectPage', () => {
  it('lists the schools under their letters, greys letters without schools, and pops with the tapped one', async () => {
    calls.fetchSchoolList.mockResolvedValue(reply(schools));
    const { container } = render(withQueries(<SchoolSelectPage />));
    await screen.findByText('北京大学');
    expect(calls.fetchSchoolList).toHaveBeenCalledWith('');
    // Read in document order, so this checks the order of the sections as well as their letters.
    const headers = [...container.querySelectorAll('[data-section]')].map((el) => el.textContent);
    expect(headers).toEqual(['#', 'A', 'B']);
    const letter = (l: string) => container.querySelector<HTMLElement>(`[data-letter="${l}"]`)!.style.color;
    // jsdom reports the inline #9E9E9E in rgb form. A letter that has a section gets no inline
    // colour, hence the empty string for A.
    expect(letter('C')).toBe('rgb(158, 158, 158)');
    expect(letter('A')).toBe('');

    fireEvent.click(screen.getByText('安徽大学'));
    expect(calls.popPage).toHaveBeenCalledWith({ code: '2', name: '安徽大学' });
  });

  it('sends one search after a pause in typing, and an empty text asks for all schools again', async () => {
    calls.fetchSchoolList.mockResolvedValue(reply(schools));
    render(withQueries(<SchoolSelectPage />));
    await screen.findByText('北京大学');
    // Faked only once the first list is on screen, because findByText itself waits on timers.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const input = screen.getByPlaceholderText('输入学校名称');
    // No time passes between the three changes, so each one cancels the timer of the one before
    // and only the last text can be sent.
    for (const text of ['北', '北京', '北京大']) fireEvent.change(input, { target: { value: text } });
    // One millisecond short of the pause, the first load is still the only request.
    act(() => vi.advanceTimersByTime(SEARCH_PAUSE_MS - 1));
    expect(calls.fetchSchoolList).toHaveBeenCalledTimes(1);
    act(() => vi.advanceTimersByTime(1));
    expect(calls.fetchSchoolList).toHaveBeenLastCalledWith('北京大');
    expect(calls.fetchSchoolList).toHaveBeenCalledTimes(2);

    fireEvent.change(input, { target: { value: '' } });
    act(() => vi.advanceTimersByTime(SEARCH_PAUSE_MS));
    expect(calls.fetchSchoolList).toHaveBeenLastCalledWith('');
  });

  it('drops a reply that a later search has overtaken, also one for the name shown', async () => {
    const replies = new Map<string, (payload: unknown) => void>();
    // Each request stays open until the test answers it by name. A second request for the same
    // name replaces the first one's entry in the map.
    calls.fetchSchoolList.mockImplementation(
      (name: string) => new Promise((resolve) => replies.set(name, (payload) => resolve(reply(payload)))),
    );
    render(withQueries(<SchoolSelectPage />));
    const input = screen.getByPlaceholderText('输入学校名称');
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    fireEvent.change(input, { target: { value: '北' } });
    act(() => vi.advanceTimersByTime(SEARCH_PAUSE_MS));
    vi.useRealTimers();
    // The request for all schools, sent on the first render and still unanswered here.
    const first = replies.get('');
    // The newer search is answered first and the older one after it. The late reply belongs to the
    // empty name, so it must not replace the list shown for 北.
    await act(async () => replies.get('北')?.([schools[0]]));
    await act(async () => first?.([schools[1]]));
    await screen.findByText('北京大学');
    expect(screen.queryByText('安徽大学')).toBeNull();

    // back to the text shown: a new request, the spinner until its reply
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    // Both changes fall within one pause, so the empty text is never sent; the call list below has
    // no second empty entry.
    fireEvent.change(input, { target: { value: '' } });
    fireEvent.change(input, { target: { value: '北' } });
    act(() => vi.advanceTimersByTime(SEARCH_PAUSE_MS));
    vi.useRealTimers();
    expect(calls.fetchSchoolList.mock.calls).toEqual([[''], ['北'], ['北']]);
    // The list for 北 was already on screen, yet loading it again must go back to the spinner
    // instead of showing the earlier result.
    await screen.findByTestId('loading');
    // The map now holds the second request for 北. A different school in its reply shows that the
    // new list has replaced the old one.
    await act(async () => replies.get('北')?.([schools[2]]));
    await screen.findByText('1号学院');
  });

  it('shows an empty list, not an endless spinner, for a reply that is not a school list', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    // An object where a list is expected reads as no schools, so the load succeeds with zero
    // sections and never enters the failed state.
    calls.fetchSchoolList.mockResolvedValue(reply({ rows: schools }));
    const { container } = render(withQueries(<SchoolSelectPage />));
    await waitFor(() => expect(container.querySelector('.school-index')).not.toBeNull());
    expect(screen.queryByTestId('loading')).toBeNull();
    expect(container.querySelectorAll('[data-section]')).toHaveLength(0);
  });

  it.each([
    ['a transport failure', () => calls.fetchSchoolList.mockRejectedValueOnce(new Error('offline'))],
    ['a refused request', () => calls.fetchSchoolList.mockRejectedValueOnce(new ApiRefused(500, '', null))],
  ])('after %s offers a retry, whose tap loads the list', async (_case, failFirst) => {
    // The single rejection is used up by the first request; the tap then gets the lasting reply
    // set on the next line.
    failFirst();
    calls.fetchSchoolList.mockResolvedValue(reply(schools));
    render(withQueries(<SchoolSelectPage />));
    fireEvent.click(await screen.findByText('加载失败，点击重试'));
    await screen.findByText('北京大学');
    expect(screen.queryByTestId('loading')).toBeNull();
    // Nothing was typed, so the retry asks for the empty name, which means all schools.
    expect(calls.fetchSchoolList).toHaveBeenLastCalledWith('');
  });
});
