/*
 * Serves a generated circular track as JSON. The query arrives as optional text, parseTrackQuery
 * turns it into numbers within limits or into an error message, and circleTrack computes one point
 * per second from them. Nothing is stored, so equal queries give equal tracks.
 */
import type { FastifyInstance } from 'fastify';
import type { DevContext } from '../context';
import { object, text, typed } from '../schema';
import { CAMPUS_CENTRE } from './run_fixture';

/**
 * A track for the app's replay source: laps of a circle at a running pace, one GCJ-02 fix a
 * second. A demo points the replay setting at it, with the centre of a fence:
 * localStorage.dev_location_replay = {"url": "/__dev/replay_track.json?lat=30.52&lng=114.39"}
 */

export interface TrackQuery {
  lat: number;
  lng: number;
  /** Metres. */
  radius: number;
  /** Metres per second. */
  speed: number;
  laps: number;
}

/**
 * Values for whatever the query leaves out. They give a track of 504 fixes: 2π·80·3 / 3 ≈ 502.65,
 * rounded to 503 seconds, plus the fix at second 0.
 */
const defaults: TrackQuery = { ...CAMPUS_CENTRE, radius: 80, speed: 3, laps: 3 };

/**
 * Both ends are allowed. The limits also protect the arithmetic in circleTrack: radius and speed
 * are divisors and stay above 0, and latitude stops at 85 because the cosine it divides by nears 0
 * at the poles.
 */
const limits: Record<keyof TrackQuery, [number, number]> = {
  lat: [-85, 85],
  lng: [-180, 180],
  radius: [5, 2000],
  speed: [0.5, 10],
  laps: [1, 20],
};

/**
 * A string result is the message for the caller, so callers must test the type before using the
 * track values. The first bad key in the order of the list ends the parsing.
 */
export function parseTrackQuery(query: Partial<Record<keyof TrackQuery, string>>): TrackQuery | string {
  // A copy, because the loop writes into it and the defaults are shared by all requests.
  const parsed = { ...defaults };
  const keys: (keyof TrackQuery)[] = ['lat', 'lng', 'radius', 'speed', 'laps'];
  for (const key of keys) {
    const value = query[key];
    if (value === undefined) continue;
    const number = Number(value);
    const [low, high] = limits[key];
    // Number('') is 0, which would pass as a latitude or longitude, so blank text is refused
    // separately. The range test is negated so that NaN, which fails every comparison, is refused
    // too.
    if (value.trim() === '' || !(number >= low && number <= high))
      return `${key} must be a number from ${low} to ${high}`;
    parsed[key] = number;
  }
  return parsed;
}

export function circleTrack({ lat, lng, radius, speed, laps }: TrackQuery) {
  const metresPerDegree = 111_320;
  // Time for the whole distance, rounded to full seconds. The last fix can therefore lie up to
  // half a second's run from the starting point.
  const seconds = Math.round((2 * Math.PI * radius * laps) / speed);
  const points: { lat: number; lng: number; time: number; accuracy: number }[] = [];
  for (let second = 0; second <= seconds; second += 1) {
    // Distance run divided by the radius gives the angle in radians. At second 0 it is 0, which
    // puts the first fix due north of the centre, and growing angles move it east first.
    const angle = (speed * second) / radius;
    points.push({
      lat: lat + (radius * Math.cos(angle)) / metresPerDegree,
      lng: lng + (radius * Math.sin(angle)) / (metresPerDegree * Math.cos((lat * Math.PI) / 180)),
      time: second * 1000,
      accuracy: 5,
    });
  }
  return { system: 'gcj02', points };
}

/**
 * All five stay text here, so range errors come from parseTrackQuery with its own wording.
 */
const trackQuery = object({}, { lat: text(), lng: text(), radius: text(), speed: text(), laps: text() });

export function register(app: FastifyInstance, _ctx: DevContext): void {
  typed(app).get(
    '/__dev/replay_track.json',
    { schema: { querystring: trackQuery } },
    async (request, reply) => {
      const query = parseTrackQuery(request.query);
      if (typeof query === 'string') return reply.code(400).send({ error: query });
      return circleTrack(query);
    },
  );
}
