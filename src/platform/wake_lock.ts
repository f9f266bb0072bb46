/**
 * The screen wake lock held for a long task (a run). A browser drops it whenever the page is
 * hidden, so while it is wanted it is asked for again each time the page is visible again.
 */
export interface WakeLock {
  enable(): void;
  disable(): void;
}

type WakeLockInterface = Navigator['wakeLock'];

interface WakeLockDocument {
  readonly visibilityState: DocumentVisibilityState;
  addEventListener(type: 'visibilitychange', listener: () => void): void;
  removeEventListener(type: 'visibilitychange', listener: () => void): void;
}

export function browserWakeLock(
  wakeLock: Pick<WakeLockInterface, 'request'> | undefined = typeof navigator === 'undefined'
    ? undefined
    : navigator.wakeLock,
  page: WakeLockDocument | undefined = typeof document === 'undefined' ? undefined : document,
): WakeLock {
  let wanted = false;
  let sentinel: WakeLockSentinel | null = null;
  // True from a request until its answer, so a visibility change in between cannot obtain a second
  // sentinel that would overwrite the first.
  let asking = false;
  const ask = () => {
    if (!wakeLock || !wanted || asking || (sentinel && !sentinel.released)) return;
    if (page && page.visibilityState !== 'visible') return;
    asking = true;
    wakeLock.request('screen').then(
      (granted) => {
        asking = false;
        // The answer can come after disable(), which then had nothing to release. With enable,
        // disable and enable during one pending request, that single grant is kept.
        if (wanted) sentinel = granted;
        else void granted.release().catch(() => undefined);
      },
      (error: unknown) => {
        asking = false;
        // A refusal is not retried at once; the next visibilitychange to visible asks again.
        console.warn('no screen wake lock:', error);
      },
    );
  };
  const onVisibility = () => ask();
  return {
    enable() {
      if (wanted) return;
      wanted = true;
      // Registered before asking, so enabling on a hidden page, where ask() returns early, still
      // gets a lock once the page shows.
      page?.addEventListener('visibilitychange', onVisibility);
      ask();
    },
    disable() {
      if (!wanted) return;
      wanted = false;
      page?.removeEventListener('visibilitychange', onVisibility);
      const held = sentinel;
      // Cleared before the release settles, so an enable() straight afterwards does not take the
      // outgoing sentinel for a held one.
      sentinel = null;
      void held?.release().catch(() => undefined);
    },
  };
}
