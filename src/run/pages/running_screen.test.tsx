// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ControlsBox, GpsSignal, LONG_PRESS_MS, UnlockLayer } from './running_screen';

/**
 * Fresh spies for each render, so call counts start at zero. They cover just what ControlsBox
 * needs, not the sheet's lock and voice actions.
 */
function actions() {
  return { pauseRun: vi.fn(), resumeRun: vi.fn(), finishAndUpload: vi.fn() };
}

/**
 * The query variant returns an empty list when there are no buttons, which the locked case relies
 * on; a get query would throw.
 */
const labels = () => screen.queryAllByRole('button').map((button) => button.getAttribute('aria-label'));

/**
 * Presses, moves the fake clock by ms and releases. It works only under fake timers.
 */
function hold(label: string, ms: number) {
  const button = screen.getByRole('button', { name: label });
  fireEvent.pointerDown(button);
  act(() => {
    vi.advanceTimersByTime(ms);
  });
  fireEvent.pointerUp(button);
}

describe('run controls on screen', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  // The tree is unmounted while the fake clock is still in place, so a pending press timer is
  // cleared on the clock that created it.
  afterEach(() => {
    cleanup();
    vi.useRealTimers();
  });

  it.each([
    ['running', false, false, ['长按暂停']],
    ['paused', false, true, ['继续跑', '长按结束']],
    ['locked while paused', true, true, []],
  ])('%s', (_name, locked, paused, expected) => {
    render(<ControlsBox locked={locked} paused={paused} actions={actions()} />);
    expect(labels()).toEqual(expected);
  });

  it('acts on a held press only; a tap does nothing', () => {
    const running = actions();
    const { unmount } = render(<ControlsBox locked={false} paused={false} actions={running} />);
    // 400 ms is too short, and the release drops the timer. The next hold starts from zero, which
    // is why exactly one call follows.
    hold('长按暂停', LONG_PRESS_MS - 100);
    expect(running.pauseRun).not.toHaveBeenCalled();
    hold('长按暂停', LONG_PRESS_MS);
    expect(running.pauseRun).toHaveBeenCalledTimes(1);
    unmount();

    const paused = actions();
    render(<ControlsBox locked={false} paused={true} actions={paused} />);
    hold('继续跑', LONG_PRESS_MS);
    hold('长按结束', LONG_PRESS_MS);
    expect([paused.resumeRun.mock.calls.length, paused.finishAndUpload.mock.calls.length]).toEqual([1, 1]);
  });

  it('a press that leaves the button before its time is no long press', () => {
    const running = actions();
    render(<ControlsBox locked={false} paused={false} actions={running} />);
    const button = screen.getByRole('button', { name: '长按暂停' });
    fireEvent.pointerDown(button);
    fireEvent.pointerLeave(button);
    act(() => {
      // 1000 ms is twice the threshold, so only the pointer leaving can explain the missing call.
      vi.advanceTimersByTime(LONG_PRESS_MS * 2);
    });
    expect(running.pauseRun).not.toHaveBeenCalled();
  });

  it('unlocks on a held "长按解锁" only', () => {
    const onUnlock = vi.fn();
    render(<UnlockLayer onUnlock={onUnlock} />);
    hold('长按解锁', 100);
    expect(onUnlock).not.toHaveBeenCalled();
    hold('长按解锁', LONG_PRESS_MS);
    expect(onUnlock).toHaveBeenCalledTimes(1);
  });

  it.each([
    [12.0, '3'],
    [999, '0'],
  ])('the GPS indicator at %d m shows %s bars', (accuracy, bars) => {
    render(<GpsSignal accuracy={accuracy} />);
    const signal = screen.getByTestId('gps-signal');
    // Data attributes are strings, hence '3' and '0' in the table. The bars are empty spans, so
    // they add nothing to the text.
    expect(signal.dataset.bars).toBe(bars);
    expect(signal.textContent).toBe(bars === '0' ? 'GPS...' : 'GPS');
  });
});
