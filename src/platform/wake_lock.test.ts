/*
 * Drives browserWakeLock with a hand-made page and wake lock, so visibility changes and grants
 * need no browser. The sentinels are kept in the order they were granted, and page.show both sets
 * the visibility and runs the registered listeners. Grants arrive in promise callbacks, so the
 * tests wait for them before the next step.
 */
import { describe, expect, it, vi } from 'vitest';
import { browserWakeLock } from './wake_lock';

function fakes() {
  const sentinels: { released: boolean; release: () => Promise<void> }[] = [];
  const listeners = new Set<() => void>();
  const page = {
    visibilityState: 'visible' as DocumentVisibilityState,
    addEventListener: (_type: 'visibilitychange', listener: () => void) => void listeners.add(listener),
    removeEventListener: (_type: 'visibilitychange', listener: () => void) => void listeners.delete(listener),
    show(state: DocumentVisibilityState) {
      page.visibilityState = state;
      for (const listener of [...listeners]) listener();
    },
  };
  const wakeLock = {
    request: vi.fn(async () => {
      const sentinel = {
        released: false,
        release: async () => {
          sentinel.released = true;
        },
      };
      sentinels.push(sentinel);
      return sentinel as unknown as WakeLockSentinel;
    }),
  };
  return { sentinels, page, wakeLock };
}

describe('browserWakeLock', () => {
  it('asks again when the page is visible again, and lets go for good when disabled', async () => {
    const { sentinels, page, wakeLock } = fakes();
    const lock = browserWakeLock(wakeLock, page);
    lock.enable();
    await vi.waitFor(() => expect(sentinels).toHaveLength(1));

    // the browser drops the lock while the page is hidden
    page.show('hidden');
    // Marked by hand because the lock is asked for again only once the sentinel it holds says it
    // is released.
    sentinels[0].released = true;
    expect(wakeLock.request).toHaveBeenCalledTimes(1);
    page.show('visible');
    await vi.waitFor(() => expect(sentinels).toHaveLength(2));
    // still held: a second visible page asks for nothing
    page.show('visible');
    await Promise.resolve();
    expect(wakeLock.request).toHaveBeenCalledTimes(2);

    lock.disable();
    await vi.waitFor(() => expect(sentinels[1].released).toBe(true));
    page.show('visible');
    expect(wakeLock.request).toHaveBeenCalledTimes(2);
  });

  it('releases a lock granted after it was disabled', async () => {
    const { sentinels, page, wakeLock } = fakes();
    const lock = browserWakeLock(wakeLock, page);
    lock.enable();
    // Nothing is awaited in between, so disable() runs before the grant arrives and has no
    // sentinel to release; the grant callback must do it.
    lock.disable();
    await vi.waitFor(() => expect(sentinels[0]?.released).toBe(true));
  });
});
