import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { parseReplayTrack } from '../../src/platform/location_replay';
import { buildServer } from '../server';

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
    expect(track.points).toHaveLength(Math.round((2 * Math.PI * 50) / 2) + 1);
    for (const point of track.points) {
      const north = (point.lat - 30.5) * 111_320;
      const east = (point.lng - 114.3) * 111_320 * Math.cos((30.5 * Math.PI) / 180);
      expect(Math.hypot(north, east)).toBeCloseTo(50, 6);
    }
    expect(track.points[1].time - track.points[0].time).toBe(1000);
  });

  it.each([['radius=abc'], ['speed=0'], ['lat=95'], ['laps=']])('refuses %s', async (query) => {
    const reply = await app.inject({ url: `/__dev/replay_track.json?${query}` });
    expect(reply.statusCode).toBe(400);
  });
});
