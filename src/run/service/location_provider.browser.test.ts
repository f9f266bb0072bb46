/*
 * Runs the location provider on the browser's own storage and geolocation and compares its fixes
 * with a conversion done here through gcoord. The source is chosen when the provider starts, so a
 * test that wants the replay has to store the setting before it calls collectFixes. The setting is
 * removed after each test, which leaves the second one with the browser's position.
 */
import gcoord from 'gcoord';
import { afterEach, describe, expect, it } from 'vitest';
import { LocationProvider } from './location_provider';

// The browser's geolocation (granted, at 30.5201, 114.3901 with an accuracy of 9 m, by the test
// browser's settings) and the replay setting, both handed on as GCJ-02 fixes.

const REPLAY_KEY = 'dev_location_replay';

afterEach(() => {
  localStorage.removeItem(REPLAY_KEY);
});

/**
 * gcoord takes and returns longitude first, hence the swapped order on both sides.
 */
const gcj02 = (lat: number, lng: number) => {
  const [longitude, latitude] = gcoord.transform([lng, lat], gcoord.WGS84, gcoord.GCJ02);
  return { latitude, longitude };
};

interface Fix {
  latitude: number;
  longitude: number;
  accuracy: number;
}

async function collectFixes(count: number): Promise<Fix[]> {
  const fixes: Fix[] = [];
  const provider = new LocationProvider({ interval: 100 });
  provider.addListener(
    ({ latitude, longitude, accuracy }) => fixes.push({ latitude, longitude, accuracy }),
    'running',
  );
  provider.start();
  try {
    // Fixes keep coming while the poll waits, so more than `count` may be returned; disposing in
    // `finally` ends the watch even when the poll times out.
    await expect.poll(() => fixes.length).toBeGreaterThanOrEqual(count);
  } finally {
    provider.dispose();
  }
  return fixes;
}

describe('location in the browser', () => {
  const wgs84Track = [
    { lat: 30.5201, lng: 114.3901, time: 0, accuracy: 4 },
    { lat: 30.5202, lng: 114.3901, time: 400, accuracy: 4 },
    { lat: 30.5203, lng: 114.3902, time: 800, accuracy: 4 },
  ];

  it('replays a recorded WGS-84 track to the named listeners as GCJ-02 fixes', async () => {
    localStorage.setItem(REPLAY_KEY, JSON.stringify({ system: 'wgs84', points: wgs84Track, speed: 2 }));
    const fixes = (await collectFixes(3)).slice(0, 3);
    expect(fixes).toHaveLength(3);
    fixes.forEach((fix, i) => {
      const expected = gcj02(wgs84Track[i].lat, wgs84Track[i].lng);
      // Nine decimals, not equality: wrapping a longitude adds and subtracts 180, which can change
      // its last bits.
      expect(fix.latitude).toBeCloseTo(expected.latitude, 9);
      expect(fix.longitude).toBeCloseTo(expected.longitude, 9);
      expect(fix.accuracy).toBe(4);
    });
    // the offset in Wuhan is some hundreds of metres
    expect(Math.abs(fixes[0].longitude - wgs84Track[0].lng)).toBeGreaterThan(0.004);
  });

  it('takes the browser position without the setting, converted the same way', async () => {
    const [fix] = await collectFixes(1);
    const expected = gcj02(30.5201, 114.3901);
    expect(fix.latitude).toBeCloseTo(expected.latitude, 9);
    expect(fix.longitude).toBeCloseTo(expected.longitude, 9);
    expect(fix.accuracy).toBe(9);
  });
});
