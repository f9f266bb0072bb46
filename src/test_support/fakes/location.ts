import type { LocationSource } from '../../platform/location';
import type { LocationFix } from '../../platform/location_fix';

/** A source that tests feed by hand: `give` a fix, `fail` with an error, to every open watch. */
export function createFakeLocationSource() {
  const watchers = new Set<{
    onFix: (fix: LocationFix) => void;
    onError: (error: { code: number; message: string }) => void;
  }>();
  let watches = 0;
  const source: LocationSource = {
    watch(onFix, onError) {
      watches += 1;
      const watcher = { onFix, onError };
      watchers.add(watcher);
      return () => watchers.delete(watcher);
    },
  };
  return {
    source,
    /** Whether a watch is open. */
    get watching() {
      return watchers.size > 0;
    },
    /** Watches opened so far. */
    get watches() {
      return watches;
    },
    give(fix: Partial<LocationFix>) {
      const full = { latitude: 30.5, longitude: 114.3, accuracy: 6, speed: -1, bearing: -1, time: 0, ...fix };
      for (const watcher of [...watchers]) watcher.onFix(full);
    },
    fail(code = 1, message = 'denied') {
      for (const watcher of [...watchers]) watcher.onError({ code, message });
    },
  };
}
