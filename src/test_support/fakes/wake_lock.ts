/*
 * Tracks the lock as a flag, not a count: one `disable` releases it after any number of `enable`
 * calls.
 */
import type { WakeLock } from '../../platform/wake_lock';

export interface FakeWakeLock extends WakeLock {
  held: boolean;
}

export function createFakeWakeLock(): FakeWakeLock {
  const fake: FakeWakeLock = {
    held: false,
    enable: () => {
      fake.held = true;
    },
    disable: () => {
      fake.held = false;
    },
  };
  return fake;
}
