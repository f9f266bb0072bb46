// @vitest-environment jsdom
import 'fake-indexeddb/auto';
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useLoginUserStore } from '../session/login_user_store';
import { testLoginUser } from '../test_support/login_user';
import { installMemoryGlobalBox } from '../test_support/memory_global_box';
import { withQueries } from '../test_support/queries';

/**
 * Covers the height and weight page in two layers: first the two input filters as plain functions,
 * then the rendered page from typing to saving. The page tests replace the API client and toasts
 * with recorders, and take the login from the real store, with an in-memory box behind it for what
 * gets saved. A save is followed through the request sent, the login record and the stored copy.
 */
const calls = vi.hoisted(() => ({ post: vi.fn(), get: vi.fn(), toast: [] as string[] }));
vi.mock('../net/api_client', () => ({ apiClient: () => ({ post: calls.post, get: calls.get }) }));
vi.mock('../platform/toast', () => ({ showToast: (text: string) => calls.toast.push(text) }));

const { heightFilter, HeightWeightSettingPage, WeightInputFormatter } = await import(
  './height_weight_setting_page'
);

const reply = (status: number) => ({ status, message: '', payload: null });

let box: Awaited<ReturnType<typeof installMemoryGlobalBox>>;

beforeEach(async () => {
  calls.post.mockReset();
  calls.get.mockReset();
  // A standing answer, unlike the one-off replies queued for post, so any get during a test
  // resolves as a refusal.
  calls.get.mockResolvedValue(reply(500));
  calls.toast.length = 0;
  box = await installMemoryGlobalBox();
  // The user must be in place before rendering, since the page reads its opening texts once, on
  // first render.
  useLoginUserStore.setState({ user: testLoginUser({ height: 175, weight: 65 }) });
});
afterEach(cleanup);

const field = (label: string) => screen.getByLabelText(label) as HTMLInputElement;
const height = () => field('身高（厘米）');
const weight = () => field('体重（千克）');
const save = () => screen.getByRole('button', { name: '保存' }) as HTMLButtonElement;
/**
 * Replaces the whole text in one event, like a paste, so the filters see the complete new value
 * and not single keystrokes.
 */
const type = (input: HTMLInputElement, value: string) => fireEvent.change(input, { target: { value } });

describe('the height filter', () => {
  // The filter stops at the first character that is no digit and does not skip over it: "1a23"
  // gives "1", not "123", and "a12" gives nothing.
  it.each([
    ['1a23', '1'],
    ['1234', '123'],
    ['12a', '12'],
    ['a12', ''],
    ['', ''],
  ])('keeps of %j only %j', (text, kept) => {
    expect(heightFilter(text)).toBe(kept);
  });
});

describe('WeightInputFormatter', () => {
  // Unfinished texts such as "65." and "." must pass, or a decimal could not be typed one
  // character at a time.
  it.each(['65', '65.', '65.5', '', '.', '999.9'])('takes %j', (text) => {
    expect(WeightInputFormatter.format('6', text)).toBe(text);
  });

  // Unlike the height, a weight that is too long is not cut: "6555" leaves "65", not "655".
  it.each(['6555', '65.55', '6a', '6.5.', '-6'])('refuses %j and keeps the old text', (text) => {
    expect(WeightInputFormatter.format('65', text)).toBe('65');
  });
});

describe('the page', () => {
  it('opens with the stored values, unfiltered, and 保存 off until a field changes', () => {
    // Neither value could be typed, as 1750 has four digits and 62.55 two decimals; they show that
    // the filters act on edits only.
    useLoginUserStore.setState({ user: testLoginUser({ height: 1750, weight: 62.55 }) });
    render(withQueries(<HeightWeightSettingPage />));
    expect([height().value, weight().value, save().disabled]).toEqual(['1750', '62.55', true]);
    type(weight(), '62.5');
    expect(save().disabled).toBe(false);
    type(height(), '');
    expect(save().disabled).toBe(true);
  });

  it('shows a whole weight as a real number', () => {
    render(withQueries(<HeightWeightSettingPage />));
    expect([height().value, weight().value]).toEqual(['175', '65.0']);
  });

  it('a refused edit keeps the text in the field and counts as no change', () => {
    render(withQueries(<HeightWeightSettingPage />));
    // The formatter hands back the old "65.0", which equals the current text, so the page does not
    // mark itself as edited.
    type(weight(), '65.05');
    type(height(), '175x');
    expect([height().value, weight().value, save().disabled]).toEqual(['175', '65.0', true]);
    type(height(), '1a23');
    expect(height().value).toBe('1');
  });

  // The limits are 250 and 150, and exceeding just one is allowed: 251 with 60 goes out, as does
  // 170 with 151. "62." is parsed to 62.
  it.each([
    ['250', '150', { height: 250, weight: 150 }],
    ['251', '60', { height: 251, weight: 60 }],
    ['170', '151', { height: 170, weight: 151 }],
    ['175', '62.5', { height: 175, weight: 62.5 }],
    ['175', '62.', { height: 175, weight: 62 }],
  ])('%s cm and %s kg are sent as %j', async (h, w, body) => {
    calls.post.mockResolvedValueOnce(reply(200));
    render(withQueries(<HeightWeightSettingPage />));
    type(height(), h);
    type(weight(), w);
    fireEvent.click(save());
    await waitFor(() => expect(calls.post).toHaveBeenCalledTimes(1));
    // Comparing the JSON text also pins the order of the keys, which toEqual would ignore.
    expect(JSON.stringify(calls.post.mock.calls[0])).toBe(JSON.stringify(['/update/userInfo', body]));
    expect(calls.toast).toEqual([]);
  });

  // The first pair breaks both limits at once; in the second, a lone point passes the field but
  // parses to NaN.
  it.each([
    ['251', '151'],
    ['170', '.'],
  ])('%s cm and %s kg are refused with 请检查输入 and nothing is sent', (h, w) => {
    render(withQueries(<HeightWeightSettingPage />));
    type(height(), h);
    type(weight(), w);
    fireEvent.click(save());
    expect(calls.toast).toEqual(['请检查输入']);
    expect(calls.post).not.toHaveBeenCalled();
    expect(save().disabled).toBe(false);
  });

  it('on 200 the same login record takes both values and is stored; the page stays usable', async () => {
    const user = useLoginUserStore.getState().user;
    calls.post.mockResolvedValueOnce(reply(200));
    render(withQueries(<HeightWeightSettingPage />));
    type(height(), '180');
    type(weight(), '70.5');
    fireEvent.click(save());
    // The button comes back only when the whole save has settled, storing included, so the store
    // and box can be read right after.
    await waitFor(() => expect(save().disabled).toBe(false));
    const stored = useLoginUserStore.getState().user;
    // Identity matters here: the record is edited in place, and a fresh object with equal values
    // would fail.
    expect(stored).toBe(user);
    expect([stored?.height, stored?.weight]).toEqual([180, 70.5]);
    expect(JSON.parse(box.get('login_user', '{}'))).toMatchObject({ height: 180, weight: 70.5 });
  });

  it.each([
    ['a refused status', () => calls.post.mockResolvedValueOnce(reply(500))],
    ['a transport error', () => calls.post.mockRejectedValueOnce(new Error('offline'))],
  ])('after %s nothing is stored and 保存 is usable again', async (_name, answer) => {
    answer();
    render(withQueries(<HeightWeightSettingPage />));
    type(height(), '180');
    fireEvent.click(save());
    // Checked right after the click, while the request is still open, to show that a second save
    // is blocked meanwhile.
    expect(save().disabled).toBe(true);
    await waitFor(() => expect(save().disabled).toBe(false));
    await act(async () => undefined);
    expect(useLoginUserStore.getState().user?.height).toBe(175);
    expect(box.get('login_user', '')).toBe('');
  });
});
