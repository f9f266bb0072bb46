/*
 * Requests the replay track from a server run in-process and feeds the JSON to the app's own
 * parser, so a track the app would refuse fails here too. One server is started for the whole file
 * and closed at the end. The geometry is then checked on the parsed points, and bad queries must
 * answer 400.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { parseReplayTrack } from '../../src/platform/location_replay';
import { haversineDistance } from '../../src/utils';
import { buildServer } from '../server';
import { CAMPUS_CHECK_POINTS, CAMPUS_FENCE, insidePolygon } from './run_fixture';

let app: Awaited<ReturnType<typeof buildServer>>['app'];
beforeAll(async () => {
  ({ app } = await buildServer({ testHooks: true, log: () => undefined }));
});
afterAll(async () => {
  await app.close();
});

describe('replay track', () => {
  it('is a track the replay source takes: laps round the centre, a fix a second', async () => {
    const reply = await app.inject({
      url: '/__dev/replay_track.json?lat=30.5&lng=114.3&radius=50&speed=2&laps=1',
    });
    expect(reply.statusCode).toBe(200);
    const track = parseReplayTrack(reply.json());
    // One lap of 2π·50 ≈ 314.16 m at 2 m/s takes 157 rounded seconds. The fix at second 0 is
    // extra, which makes 158 points.
    expect(track.points).toHaveLength(Math.round((2 * Math.PI * 50) / 2) + 1);
    for (const point of track.points) {
      // Turns degrees back into metres with the same 111,320 m per degree that the generator uses.
      // A different factor would break the match to six decimals below.
      const north = (point.lat - 30.5) * 111_320;
      // A degree of longitude shrinks with the cosine of the latitude.
      const east = (point.lng - 114.3) * 111_320 * Math.cos((30.5 * Math.PI) / 180);
      expect(Math.hypot(north, east)).toBeCloseTo(50, 6);
    }
    expect(track.points[1].time - track.points[0].time).toBe(1000);
  });

  it('has a shape through the check points: inside the fence, 50 m from CP1, each point in turn', async () => {
    const reply = await app.inject({ url: '/__dev/replay_track.json?shape=check_points&speed=3&laps=2' });
    expect(reply.statusCode).toBe(200);
    const { points } = parseReplayTrack(reply.json());
    // The track has lat and lng, while the distance helper is given latitude and longitude.
    const at = (p: { lat: number; lng: number }) => ({ latitude: p.lat, longitude: p.lng });
    // Zero decimals means within half a metre of 50.
    expect(haversineDistance(at(points[0]), at(CAMPUS_CHECK_POINTS[0]))).toBeCloseTo(50, 0);
    for (let i = 1; i < points.length; i++) {
      expect(insidePolygon(points[i], CAMPUS_FENCE)).toBe(true);
      // the engine drops steps over 10 m/s
      expect(haversineDistance(at(points[i - 1]), at(points[i]))).toBeLessThan(10);
    }
    // the first fix within 10 m of each point, in the order of the list
    const firstNear = CAMPUS_CHECK_POINTS.map((cp) =>
      points.findIndex((p) => haversineDistance(at(p), at(cp)) <= 10),
    );
    // An index of -1 would mean the track misses the point, and 0 that it starts on it. Both fail.
    expect(firstNear.every((index) => index > 0)).toBe(true);
    // The copy keeps sort from reordering firstNear itself, which would make the comparison pass
    // whatever the order.
    expect([...firstNear].sort((a, b) => a - b)).toEqual(firstNear);
  });

  it.each([['radius=abc'], ['speed=0'], ['lat=95'], ['laps='], ['shape=square']])(
    'refuses %s',
    async (query) => {
      const reply = await app.inject({ url: `/__dev/replay_track.json?${query}` });
      expect(reply.statusCode).toBe(400);
    },
  );
});
