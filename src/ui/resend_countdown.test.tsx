// @vitest-environment jsdom
import { act, renderHook } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiRefused } from '../net/api_request';
import { setToastLayer } from '../platform/toast';
import { createFakeToast } from '../test_support/fakes/toast';
import { type ResendCountdown, startResendCountdown, useResendCountdown } from './resend_countdown';
import { sendCodeAndCount, sendCodeLabel } from './send_code_button';

/**
 * Builds a countdown that needs no React: closed stays unset, so startResendCountdown goes ahead,
 * and rebuild counts the redraws.
 */
function plainCountdown(): ResendCountdown & { rebuilds: number } {
  const countdown = {
    resendCountdown: 0,
    resendTimer: null,
    rebuilds: 0,
    rebuild: () => {
      countdown.rebuilds += 1;
    },
  };
  return countdown;
}

// The fakes go in before a countdown starts, so its setInterval lands on the clock that the tests
// advance and count.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('resend countdown', () => {
  it('counts 60 down to 0 once a second, then stops its timer', () => {
    const countdown = plainCountdown();
    startResendCountdown(countdown);
    expect(countdown.resendCountdown).toBe(60);
    vi.advanceTimersByTime(59_000);
    expect(countdown.resendCountdown).toBe(1);
    vi.advanceTimersByTime(1000);
    expect(countdown.resendCountdown).toBe(0);
    expect(vi.getTimerCount()).toBe(0);
    // 61 is one redraw when the count is set to 60 plus one for each of 60 ticks, the last tick
    // included.
    expect(countdown.rebuilds).toBe(61);
  });

  it('stops when the page that holds it goes away', () => {
    const { result, unmount } = renderHook(() => useResendCountdown());
    // Starting and ticking both call rebuild, here a React state update, hence act.
    act(() => startResendCountdown(result.current));
    act(() => vi.advanceTimersByTime(3000));
    expect(result.current.resendCountdown).toBe(57);
    // Unmounting runs the effect's cleanup, which marks the countdown closed and clears the
    // interval.
    unmount();
    expect(vi.getTimerCount()).toBe(0);
  });

  it('counts once a second when a second code reply starts it again while it runs', () => {
    const countdown = plainCountdown();
    startResendCountdown(countdown);
    vi.advanceTimersByTime(10_000);
    startResendCountdown(countdown);
    vi.advanceTimersByTime(30_000);
    // The restart puts 50 back to 60, and 30 ticks leave 30. With the first timer still running,
    // 60 ticks would have brought it to 0.
    expect(countdown.resendCountdown).toBe(30);
    expect(vi.getTimerCount()).toBe(1);
  });

  it('starts no timer for a code reply that lands after the page has gone', () => {
    const { result, unmount } = renderHook(() => useResendCountdown());
    unmount();
    // The closed flag set by the unmount makes this return before any interval is created.
    startResendCountdown(result.current);
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('send code button', () => {
  it.each([
    [0, '获取验证码'],
    [-1, '获取验证码'],
    [60, '重新获取 (60)'],
    [1, '重新获取 (1)'],
  ])('at %i reads %s', (count, label) => {
    expect(sendCodeLabel(count)).toBe(label);
  });

  // Only a reply of true starts the countdown and toasts. A refusal shows no toast here because
  // sendCodeAndCount swallows it, leaving the message to the reply hook.
  it.each([
    ['a sent code', async () => true, 60, ['发送成功']],
    ['a refused request', () => Promise.reject(new ApiRefused(500, '太频繁', null)), 0, []],
    ['a closed captcha', async () => false, 0, []],
  ])('after %s', async (_label, requestCode, count, toasts) => {
    const toast = createFakeToast();
    setToastLayer(toast);
    const countdown = plainCountdown();
    await sendCodeAndCount(countdown, requestCode);
    expect(countdown.resendCountdown).toBe(count);
    expect(toast.shown).toEqual(toasts);
  });

  it('leaves the countdown alone when the request fails', async () => {
    const countdown = plainCountdown();
    await sendCodeAndCount(countdown, () => Promise.reject(new Error('Network Error')));
    // The rejection is caught inside sendCodeAndCount, so the await resolves, and a null timer
    // shows that no countdown began.
    expect(countdown.resendTimer).toBeNull();
  });
});
