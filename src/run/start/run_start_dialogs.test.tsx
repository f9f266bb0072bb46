// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { Dialog } from 'antd-mobile';
import { afterEach, describe, expect, it } from 'vitest';
import { nextFrame } from '../../test_support/overlays';
import { runStartDialogs } from './run_start_dialogs';

// each case starts without a dialog left from the one before
afterEach(async () => {
  cleanup();
  Dialog.clear();
  await nextFrame();
});

describe('the start dialogs', () => {
  it.each([
    { tap: '不再提示', answer: 'forever' },
    { tap: '确定', answer: 'closed' },
  ])('the notice answers $answer for $tap: its own close is no tap outside', async ({ tap, answer }) => {
    let answered: Promise<string> | null = null;
    act(() => {
      answered = runStartDialogs.startNotice();
    });
    await screen.findByText('为避免轨迹和步数等数据异常，请在跑步过程中请保持屏幕亮起');
    fireEvent.click(screen.getByRole('button', { name: tap }));
    // Both buttons call `dialog.close()` before they resolve. If that close counted as a tap
    // outside, 'closed' could settle the promise first, and the later 'forever' would be ignored,
    // because a promise keeps its first result.
    expect(await answered).toBe(answer);
    // The closed dialog may leave the page a little later, so its title is polled for.
    await waitFor(() => expect(screen.queryByText('提示')).toBeNull());
  });
});
