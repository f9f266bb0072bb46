import { errorText } from '../utils';
import { type LocationFix, type LocationSource, wgs84ToGcj02 } from './location_fix';

/**
 * The location layer: sources of GCJ-02 fixes, the system of the fences and check points; a
 * negative speed or bearing means the source did not know it. Each fix is converted from WGS-84
 * once, by the source that reads it.
 *
 * The browser source is navigator.geolocation. In developers' and tests' builds a recorded track
 * can replace it (location_replay.ts), so a run can be shown or tested on a machine without GPS.
 */

export { type LocationSource, wgs84ToGcj02 } from './location_fix';

function orUnknown(value: number | null | undefined): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : -1;
}

/** navigator.geolocation with high accuracy; each fix converted to GCJ-02. */
export function browserLocationSource(
  geolocation: Geolocation | undefined = globalThis.navigator?.geolocation,
) {
  const source: LocationSource = {
    watch(onFix, onError) {
      if (!geolocation) {
        onError({ code: 2, message: 'this browser has no geolocation' });
        return () => undefined;
      }
      const id = geolocation.watchPosition(
        (position) => {
          const { coords } = position;
          const converted = wgs84ToGcj02(coords.latitude, coords.longitude);
          onFix({
            ...converted,
            accuracy: coords.accuracy,
            speed: orUnknown(coords.speed),
            bearing: orUnknown(coords.heading),
            time: position.timestamp,
          });
        },
        (error) => onError({ code: error.code, message: error.message }),
        { enableHighAccuracy: true, maximumAge: 0 },
      );
      return () => geolocation.clearWatch(id);
    },
  };
  return source;
}

/**
 * The browser's source, or in a build that allows it (developers' and tests' builds) the replay
 * source when the replay setting is there. Without the build constant the setting is never read
 * and the replay code is not part of the bundle.
 */
export function selectLocationSource(
  storage: Pick<Storage, 'getItem'> | undefined = safeLocalStorage(),
  geolocation: Geolocation | undefined = globalThis.navigator?.geolocation,
): LocationSource {
  if (typeof __LOCATION_REPLAY__ === 'undefined' || !__LOCATION_REPLAY__)
    return browserLocationSource(geolocation);
  return loadedSource(() =>
    import('./location_replay').then(
      (replay) => replay.replaySourceFromSetting(storage) ?? browserLocationSource(geolocation),
    ),
  );
}

/** A source whose choice is made at its first watch. */
function loadedSource(load: () => Promise<LocationSource>): LocationSource {
  let loaded: Promise<LocationSource> | null = null;
  return {
    watch(onFix, onError) {
      let stop: (() => void) | null = null;
      let stopped = false;
      loaded ??= load();
      loaded.then(
        (source) => {
          if (!stopped) stop = source.watch(onFix, onError);
        },
        (error: unknown) => {
          if (!stopped) onError({ code: 2, message: errorText(error) });
        },
      );
      return () => {
        stopped = true;
        stop?.();
      };
    },
  };
}

function safeLocalStorage(): Storage | undefined {
  try {
    return globalThis.localStorage;
  } catch {
    return undefined;
  }
}

/**
 * The fixes of `source` at most one per `interval` ms, the latest one winning, as a location
 * service paces its continuous fixes; errors pass at once. The pacing runs on `monotonic`, so a
 * wall clock set back does not hold fixes until it has caught up again. Nothing of a watch is
 * heard after its stop, even when the source still calls back.
 */
export function pacedSource(
  source: LocationSource,
  interval: number,
  monotonic: () => number = () => performance.now(),
): LocationSource {
  return {
    watch(onFix, onError) {
      let stopped = false;
      let lastDelivery = Number.NEGATIVE_INFINITY;
      let pending: LocationFix | null = null;
      let pendingTimer: ReturnType<typeof setTimeout> | null = null;
      const deliver = () => {
        pendingTimer = null;
        if (!pending || stopped) return;
        const fix = pending;
        pending = null;
        lastDelivery = monotonic();
        onFix(fix);
      };
      const stopSource = source.watch(
        (fix) => {
          if (stopped) return;
          pending = fix;
          const wait = lastDelivery + Math.max(0, interval) - monotonic();
          if (wait <= 0) deliver();
          else pendingTimer ??= setTimeout(deliver, wait);
        },
        (error) => {
          if (!stopped) onError(error);
        },
      );
      return () => {
        stopped = true;
        if (pendingTimer) clearTimeout(pendingTimer);
        pendingTimer = null;
        pending = null;
        stopSource();
      };
    },
  };
}
