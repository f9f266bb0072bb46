import type { FastifyInstance } from 'fastify';
import type { DevContext } from '../context';
import { object, text, typed } from '../schema';
import { CAMPUS_CENTRE, CAMPUS_CHECK_POINTS, type LatLng } from './run_fixture';

/**
 * A track for the app's replay source: laps of a circle at a running pace, one GCJ-02 fix a
 * second. A demo points the replay setting at it, with the centre of a fence:
 * localStorage.dev_location_replay = {"url": "/__dev/replay_track.json?lat=30.52&lng=114.39"}
 *
 * With shape=check_points the track is instead a loop of the main fence through its three check
 * points: from a start 50 m south of CP1 to CP1, CP2, CP3 and back, `laps` times at `speed`.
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

const defaults: TrackQuery = { ...CAMPUS_CENTRE, radius: 80, speed: 3, laps: 3 };

const limits: Record<keyof TrackQuery, [number, number]> = {
  lat: [-85, 85],
  lng: [-180, 180],
  radius: [5, 2000],
  speed: [0.5, 10],
  laps: [1, 20],
};

export function parseTrackQuery(query: Partial<Record<keyof TrackQuery, string>>): TrackQuery | string {
  const parsed = { ...defaults };
  const keys: (keyof TrackQuery)[] = ['lat', 'lng', 'radius', 'speed', 'laps'];
  for (const key of keys) {
    const value = query[key];
    if (value === undefined) continue;
    const number = Number(value);
    const [low, high] = limits[key];
    if (value.trim() === '' || !(number >= low && number <= high))
      return `${key} must be a number from ${low} to ${high}`;
    parsed[key] = number;
  }
  return parsed;
}

export function circleTrack({ lat, lng, radius, speed, laps }: TrackQuery) {
  const metresPerDegree = 111_320;
  const seconds = Math.round((2 * Math.PI * radius * laps) / speed);
  const points: { lat: number; lng: number; time: number; accuracy: number }[] = [];
  for (let second = 0; second <= seconds; second += 1) {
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

const METRES_PER_DEGREE = 111_320;

/** The start of the check-point loop: inside the main fence, 50 m south of CP1. */
export const CHECK_POINT_LOOP_START: LatLng = {
  lat: CAMPUS_CHECK_POINTS[0].lat - 50 / METRES_PER_DEGREE,
  lng: CAMPUS_CHECK_POINTS[0].lng,
};

/** Metres east and north of `origin`, on the plane the tracks are drawn in. */
function planar(origin: LatLng, point: LatLng): { east: number; north: number } {
  return {
    east: (point.lng - origin.lng) * METRES_PER_DEGREE * Math.cos((origin.lat * Math.PI) / 180),
    north: (point.lat - origin.lat) * METRES_PER_DEGREE,
  };
}

/** One fix a second along start → CP1 → CP2 → CP3 → start, `laps` times. */
export function checkPointTrack({ speed, laps }: Pick<TrackQuery, 'speed' | 'laps'>) {
  const origin = CHECK_POINT_LOOP_START;
  const stops = [origin, ...CAMPUS_CHECK_POINTS, origin];
  const legs = stops.slice(1).map((to, i) => {
    const from = stops[i];
    const a = planar(origin, from);
    const b = planar(origin, to);
    return { from, to, metres: Math.hypot(b.east - a.east, b.north - a.north) };
  });
  const lap = legs.reduce((sum, leg) => sum + leg.metres, 0);
  const seconds = Math.round((lap * laps) / speed);
  const points: { lat: number; lng: number; time: number; accuracy: number }[] = [];
  for (let second = 0; second <= seconds; second += 1) {
    let along = (speed * second) % lap;
    if (second === seconds) along = lap;
    const leg = legs.find((candidate) => {
      if (along <= candidate.metres) return true;
      along -= candidate.metres;
      return false;
    }) as (typeof legs)[number];
    const share = leg.metres > 0 ? along / leg.metres : 0;
    points.push({
      lat: leg.from.lat + (leg.to.lat - leg.from.lat) * share,
      lng: leg.from.lng + (leg.to.lng - leg.from.lng) * share,
      time: second * 1000,
      accuracy: 5,
    });
  }
  return { system: 'gcj02', points };
}

const trackQuery = object(
  {},
  { lat: text(), lng: text(), radius: text(), speed: text(), laps: text(), shape: text() },
);

export function register(app: FastifyInstance, _ctx: DevContext): void {
  typed(app).get(
    '/__dev/replay_track.json',
    { schema: { querystring: trackQuery } },
    async (request, reply) => {
      const { shape, ...rest } = request.query;
      if (shape !== undefined && shape !== 'circle' && shape !== 'check_points')
        return reply.code(400).send({ error: 'shape must be circle or check_points' });
      const query = parseTrackQuery(rest);
      if (typeof query === 'string') return reply.code(400).send({ error: query });
      return shape === 'check_points' ? checkPointTrack(query) : circleTrack(query);
    },
  );
}
