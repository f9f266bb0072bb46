import { errorText } from '../utils';
import { type LocationSource, wgs84ToGcj02 } from './location_fix';

/**
 * The location layer: an SDK-shaped client (privacy statement, key, plugins with options) over a
 * source of fixes. Sources hand out GCJ-02 fixes, the system of the fences and check points; a
 * negative speed or bearing means the source did not know it.
 *
 * The browser source is navigator.geolocation. In developers' and tests' builds a recorded track
 * can replace it (location_replay.ts), so a run can be shown or tested on a machine without GPS.
 */

export { type LocationSource, wgs84ToGcj02 } from './location_fix';

/** One result of a plugin's stream: a fix's values, or an error code with its text. */
export type LocationResult = Record<string, unknown>;

interface PrivacyStatement {
  hasAgree?: boolean;
  hasContains?: boolean;
  hasShow?: boolean;
}

interface ApiKeys {
  android: string;
  ios: string;
}

/** The option set a plugin receives; keys as the location service names them. */
export interface LocationOptions {
  locationInterval: number;
  needAddress: boolean;
  locationMode: LocationMode;
  geoLanguage: number;
  onceLocation: boolean;
  allowsBackgroundLocationUpdates: boolean;
  pausesLocationUpdatesAutomatically: boolean;
  desiredAccuracy: number;
  distanceFilter: number;
  locationAccuracyAuthorizationMode: number;
  fullAccuracyPurposeKey?: string;
}

type LocationMode = 'device_sensors' | 'high_accuracy';

export interface LocationPlugin {
  readonly pluginKey: string;
  /** Results of this plugin only; returns the cancel of the subscription. */
  onLocationChanged(listener: (result: LocationResult) => void): () => void;
  setLocationOption(options: LocationOptions): void;
  startLocation(): void;
  stopLocation(): void;
  destroy(): void;
}

export interface LocationSdk {
  updatePrivacyStatement(statement: PrivacyStatement): void;
  setApiKey(keys: ApiKeys): void;
  createPlugin(): LocationPlugin;
}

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

let pluginCount = 0;

/**
 * A plugin over a source: results at most one per location interval, the latest one winning, as the
 * location service paces its own continuous fixes. The pacing runs on `monotonic`, so a wall clock
 * set back does not hold fixes until it has caught up again.
 */
function sourcePlugin(
  source: () => LocationSource,
  now: () => number,
  monotonic: () => number,
): LocationPlugin {
  pluginCount += 1;
  // the creation time names a plugin; the count keeps two made in one millisecond apart
  const pluginKey = `${now()}-${pluginCount}`;
  const listeners = new Set<(result: LocationResult) => void>();
  let interval = 1000;
  let stopWatch: (() => void) | null = null;
  let activeWatch: symbol | null = null;
  let lastDelivery = Number.NEGATIVE_INFINITY;
  let pending: LocationResult | null = null;
  let pendingTimer: ReturnType<typeof setTimeout> | null = null;
  let destroyed = false;

  const emit = (result: LocationResult) => {
    for (const listener of [...listeners]) listener(result);
  };
  const deliver = () => {
    pendingTimer = null;
    if (!pending) return;
    const result = pending;
    pending = null;
    lastDelivery = monotonic();
    emit(result);
  };
  const offer = (result: LocationResult) => {
    pending = result;
    const wait = lastDelivery + interval - monotonic();
    if (wait <= 0) deliver();
    else pendingTimer ??= setTimeout(deliver, wait);
  };
  const stop = () => {
    stopWatch?.();
    stopWatch = null;
    if (pendingTimer) clearTimeout(pendingTimer);
    pendingTimer = null;
    pending = null;
  };

  return {
    pluginKey,
    onLocationChanged(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    setLocationOption(options) {
      interval = Math.max(0, options.locationInterval);
    },
    startLocation() {
      if (destroyed || stopWatch) return;
      // a source may still call back after its stop: only the current watch is heard
      const watch = Symbol('watch');
      activeWatch = watch;
      const stopSource = source().watch(
        (fix) => {
          if (activeWatch === watch) offer({ ...fix });
        },
        (error) => {
          if (activeWatch === watch) emit({ errorCode: error.code, errorInfo: error.message });
        },
      );
      stopWatch = () => {
        activeWatch = null;
        stopSource();
      };
    },
    stopLocation: stop,
    destroy() {
      stop();
      destroyed = true;
      listeners.clear();
    },
  };
}

export interface SdkState {
  privacy: PrivacyStatement;
  keysSet: boolean;
}

/** The browser's location client; the source is chosen when a plugin starts. */
export function createBrowserLocationSdk(
  source: () => LocationSource = () => selectLocationSource(),
  now: () => number = Date.now,
  monotonic: () => number = () => performance.now(),
): LocationSdk & { state: SdkState } {
  const state: SdkState = { privacy: {}, keysSet: false };
  return {
    state,
    updatePrivacyStatement(statement) {
      state.privacy = { ...state.privacy, ...statement };
    },
    setApiKey(keys) {
      // the browser source needs no key; only whether one was handed over is kept
      state.keysSet = Boolean(keys.android || keys.ios);
    },
    createPlugin: () => sourcePlugin(source, now, monotonic),
  };
}

let current: LocationSdk | null = null;

export function locationSdk(): LocationSdk {
  current ??= createBrowserLocationSdk();
  return current;
}
