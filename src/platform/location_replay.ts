import { z } from 'zod/mini';
import { errorText, haversineDistance } from '../utils';
import { type LocationFix, type LocationSource, wgs84ToGcj02 } from './location_fix';

/**
 * The replay source: a recorded track played as fixes, chosen by the setting
 * {@link REPLAY_SETTING_KEY} in localStorage. Only builds with the replay constant load this module.
 */

export const REPLAY_SETTING_KEY = 'dev_location_replay';

const trackPointSchema = z.object({
  lat: z.number(),
  lng: z.number(),
  /** Milliseconds; only differences between points matter. */
  time: z.number(),
  accuracy: z.optional(z.number().check(z.nonnegative())),
  bearing: z.optional(z.number()),
  speed: z.optional(z.number()),
});

type TrackPoint = z.infer<typeof trackPointSchema>;

const trackSchema = z
  .object({
    system: z._default(z.enum(['gcj02', 'wgs84']), 'gcj02'),
    points: z.array(trackPointSchema).check(z.minLength(1)),
  })
  .check(
    z.refine((track) => track.points.every((p, i) => i === 0 || p.time >= track.points[i - 1].time), {
      message: 'track times must not go back',
    }),
  );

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
  z.object({ url: z.string().check(z.minLength(1)), speed: z.optional(z.number().check(z.positive())) }),
  z.object({
    points: z.array(z.unknown()),
    system: z.optional(z.string()),
    speed: z.optional(z.number().check(z.positive())),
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

/** The replay source of the setting, a failing one for an unusable setting, null without one. */
export function replaySourceFromSetting(
  storage: Pick<Storage, 'getItem'> | undefined,
): LocationSource | null {
  const text = storage?.getItem(REPLAY_SETTING_KEY);
  if (!text) return null;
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
