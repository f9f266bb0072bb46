import gcoord from 'gcoord';
import { z } from 'zod';
import { errorText, haversineDistance } from '../utils';
import type { LocationFix } from './location_fix';

/**
 * The location layer: an SDK-shaped client (privacy statement, key, plugins with options) over a
 * source of fixes. Sources hand out GCJ-02 fixes, the system of the fences and check points; a
 * negative speed or bearing means the source did not know it.
 *
 * The browser source is navigator.geolocation. A recorded track replaces it when localStorage holds
 * {@link REPLAY_SETTING_KEY}, so a run can be shown or tested on a machine without GPS.
 */

export const REPLAY_SETTING_KEY = 'dev_location_replay';

/** One result of a plugin's stream: a fix's values, or an error code with its text. */
export type LocationResult = Record<string, unknown>;

export interface PrivacyStatement {
  hasAgree?: boolean;
  hasContains?: boolean;
  hasShow?: boolean;
}

export interface ApiKeys {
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

export type LocationMode = 'device_sensors' | 'high_accuracy';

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

export interface SourceError {
  code: number;
  message: string;
}

export interface LocationSource {
  /** Starts delivering fixes; returns the stop. */
  watch(onFix: (fix: LocationFix) => void, onError: (error: SourceError) => void): () => void;
}

/** WGS-84 degrees to GCJ-02 degrees; positions outside mainland China come back unchanged. */
export function wgs84ToGcj02(latitude: number, longitude: number): { latitude: number; longitude: number } {
  const [lng, lat] = gcoord.transform([longitude, latitude], gcoord.WGS84, gcoord.GCJ02) as [number, number];
  return { latitude: lat, longitude: lng };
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

const trackPointSchema = z.object({
  lat: z.number().finite(),
  lng: z.number().finite(),
  /** Milliseconds; only differences between points matter. */
  time: z.number().finite(),
  accuracy: z.number().finite().nonnegative().optional(),
  bearing: z.number().finite().optional(),
  speed: z.number().finite().optional(),
});

export type TrackPoint = z.infer<typeof trackPointSchema>;

const trackSchema = z
  .object({
    system: z.enum(['gcj02', 'wgs84']).default('gcj02'),
    points: z.array(trackPointSchema).min(1),
  })
  .refine((track) => track.points.every((p, i) => i === 0 || p.time >= track.points[i - 1].time), {
    message: 'track times must not go back',
  });

export type ReplayTrack = z.infer<typeof trackSchema>;

/** A track as a bare list of GCJ-02 points, or {system, points}. */
export function parseReplayTrack(value: unknown): ReplayTrack {
  return trackSchema.parse(Array.isArray(value) ? { points: value } : value);
}

function bearingBetween(a: TrackPoint, b: TrackPoint): number {
  const rad = Math.PI / 180;
  const y = Math.sin((b.lng - a.lng) * rad) * Math.cos(b.lat * rad);
  const x =
    Math.cos(a.lat * rad) * Math.sin(b.lat * rad) -
    Math.sin(a.lat * rad) * Math.cos(b.lat * rad) * Math.cos((b.lng - a.lng) * rad);
  return (Math.atan2(y, x) / rad + 360) % 360;
}

function metresBetween(a: TrackPoint, b: TrackPoint): number {
  return haversineDistance({ latitude: a.lat, longitude: a.lng }, { latitude: b.lat, longitude: b.lng });
}

export interface ReplayOptions {
  /** 1 plays in real time, 4 four times as fast. */
  speed?: number;
  now?: () => number;
  setTimer?: (run: () => void, ms: number) => unknown;
  clearTimer?: (timer: unknown) => void;
}

/**
 * Plays a track from its first point at each watch. Fixes carry the time of their delivery, as a
 * live source's would; missing bearing and speed are taken from the step to the point.
 */
export function replayLocationSource(track: ReplayTrack, options: ReplayOptions = {}): LocationSource {
  const speed = options.speed && options.speed > 0 ? options.speed : 1;
  const now = options.now ?? Date.now;
  const setTimer = options.setTimer ?? ((run, ms) => setTimeout(run, ms));
  const clearTimer = options.clearTimer ?? ((timer) => clearTimeout(timer as ReturnType<typeof setTimeout>));
  const toFix = (index: number): LocationFix => {
    const point = track.points[index];
    const previous = index > 0 ? track.points[index - 1] : null;
    const position =
      track.system === 'wgs84'
        ? wgs84ToGcj02(point.lat, point.lng)
        : { latitude: point.lat, longitude: point.lng };
    const seconds = previous ? (point.time - previous.time) / 1000 : 0;
    return {
      ...position,
      accuracy: point.accuracy ?? 5,
      speed: point.speed ?? (previous && seconds > 0 ? metresBetween(previous, point) / seconds : -1),
      bearing: point.bearing ?? (previous ? bearingBetween(previous, point) : -1),
      time: now(),
    };
  };
  return {
    watch(onFix) {
      let index = 0;
      let timer: unknown = null;
      let stopped = false;
      const next = () => {
        if (stopped || index >= track.points.length) return;
        onFix(toFix(index));
        index += 1;
        if (index < track.points.length) {
          const wait = (track.points[index].time - track.points[index - 1].time) / speed;
          timer = setTimer(next, wait);
        }
      };
      timer = setTimer(next, 0);
      return () => {
        stopped = true;
        if (timer !== null) clearTimer(timer);
      };
    },
  };
}

const replaySettingSchema = z.union([
  z.object({ url: z.string().min(1), speed: z.number().positive().optional() }),
  z.object({
    points: z.array(z.unknown()),
    system: z.string().optional(),
    speed: z.number().positive().optional(),
  }),
]);

/** A source that fails every watch with the given reason. */
function failingSource(message: string): LocationSource {
  return {
    watch(_onFix, onError) {
      onError({ code: 2, message });
      return () => undefined;
    },
  };
}

/** A track fetched at the first watch (devserver serves them as plain JSON). */
function fetchedReplaySource(url: string, speed: number | undefined): LocationSource {
  let loaded: Promise<LocationSource> | null = null;
  const load = () => {
    loaded ??= fetch(url)
      .then((reply) => {
        if (!reply.ok) throw new Error(`HTTP ${reply.status}`);
        return reply.json();
      })
      .then((json) => replayLocationSource(parseReplayTrack(json), { speed }));
    return loaded;
  };
  return {
    watch(onFix, onError) {
      let stop: (() => void) | null = null;
      let stopped = false;
      load().then(
        (source) => {
          if (!stopped) stop = source.watch(onFix, onError);
        },
        (error: unknown) => {
          const message = `replay track ${url} cannot be used: ${errorText(error)}`;
          console.error(message);
          if (!stopped) onError({ code: 2, message });
        },
      );
      return () => {
        stopped = true;
        stop?.();
      };
    },
  };
}

/** The replay source when the setting is there, else the browser's own. */
export function selectLocationSource(storage: Pick<Storage, 'getItem'> | undefined = safeLocalStorage()) {
  const text = storage?.getItem(REPLAY_SETTING_KEY);
  if (!text) return browserLocationSource();
  try {
    const setting = replaySettingSchema.parse(JSON.parse(text));
    if ('url' in setting) return fetchedReplaySource(setting.url, setting.speed);
    return replayLocationSource(parseReplayTrack({ system: setting.system, points: setting.points }), {
      speed: setting.speed,
    });
  } catch (error) {
    const message = `${REPLAY_SETTING_KEY} is not a usable replay setting: ${errorText(error)}`;
    console.error(message);
    return failingSource(message);
  }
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

export interface FakeLocationPlugin extends LocationPlugin {
  options: LocationOptions | null;
  started: boolean;
  destroyed: boolean;
  emit(result: LocationResult): void;
}

/** Records every call; tests push results into a plugin with `emit`. */
export function createFakeLocationSdk() {
  const calls: { name: string; args: unknown }[] = [];
  const plugins: FakeLocationPlugin[] = [];
  const sdk: LocationSdk = {
    updatePrivacyStatement: (statement) => calls.push({ name: 'updatePrivacyStatement', args: statement }),
    setApiKey: (keys) => calls.push({ name: 'setApiKey', args: keys }),
    createPlugin() {
      const listeners = new Set<(result: LocationResult) => void>();
      const plugin: FakeLocationPlugin = {
        pluginKey: String(plugins.length),
        options: null,
        started: false,
        destroyed: false,
        onLocationChanged(listener) {
          listeners.add(listener);
          return () => listeners.delete(listener);
        },
        setLocationOption(options) {
          calls.push({ name: 'setLocationOption', args: { ...options } });
          plugin.options = { ...options };
        },
        startLocation() {
          calls.push({ name: 'startLocation', args: null });
          plugin.started = true;
        },
        stopLocation() {
          calls.push({ name: 'stopLocation', args: null });
          plugin.started = false;
        },
        destroy() {
          calls.push({ name: 'destroy', args: null });
          plugin.destroyed = true;
          listeners.clear();
        },
        emit(result) {
          for (const listener of [...listeners]) listener(result);
        },
      };
      calls.push({ name: 'createPlugin', args: null });
      plugins.push(plugin);
      return plugin;
    },
  };
  return { sdk, calls, plugins };
}

let current: LocationSdk | null = null;

export function locationSdk(): LocationSdk {
  current ??= createBrowserLocationSdk();
  return current;
}

export function useLocationSdk(sdk: LocationSdk): void {
  current = sdk;
}
