/*
 * Drives the provider with a fake source, so each test decides when a fix or an error arrives and
 * can see whether the source is being watched. Most tests get an already started provider from one
 * helper, add listeners and then give fixes; the pacing test builds its own on fake timers.
 * Delivery is synchronous in the tests without fake timers, which is why they check results right
 * after giving a fix.
 */
import { describe, expect, it, vi } from 'vitest';
import type { LocationFix } from '../../platform/location_fix';
import { createFakeLocationSource } from '../../test_support/fakes/location';
import { installMemoryGlobalBox } from '../../test_support/memory_global_box';
import { LocationProvider } from './location_provider';

/** A started provider on a fake source; the pacing clock stands still far ahead, so every fix passes. */
function provider(settings: { interval?: number; locationMethod?: string } = {}) {
  const fake = createFakeLocationSource();
  let now = 0;
  const location = new LocationProvider({
    ...settings,
    source: () => fake.source,
    monotonic: () => {
      // Each reading moves the clock on by 10 seconds, longer than the 1000 ms default and the
      // 3000 ms interval used with this helper, so pacing holds no fix back.
      now += 10_000;
      return now;
    },
  });
  location.start();
  return { location, fake };
}

/**
 * Values are typed `unknown` and the result is cast, so a test can put null, a string or NaN where
 * a number belongs.
 */
const fix = (extra: Partial<Record<keyof LocationFix, unknown>> = {}) =>
  ({
    latitude: 30.5,
    longitude: 114.3,
    accuracy: 6,
    speed: -1,
    bearing: 45,
    time: 1000,
    ...extra,
  }) as LocationFix;

describe('LocationProvider options', () => {
  it.each([
    [{}, 'device_sensors'],
    [{ location_method: 'gps_only' }, 'device_sensors'],
    [{ location_method: 'gps_network' }, 'high_accuracy'],
  ])('reads the stored location method %o once: %s', async (entries, mode) => {
    // The box has to be filled before the provider is built, because the constructor reads the
    // stored method; the later `put` shows that the field is not read again.
    const box = await installMemoryGlobalBox(entries);
    const { location } = provider({ interval: 3000 });
    await box.put('location_method', 'changed later');
    expect(location.locationMethod).toBe((entries as Record<string, string>).location_method ?? 'gps_only');
    expect(location.options).toMatchObject({
      locationMode: mode,
      locationInterval: 3000,
      fullAccuracyPurposeKey: 'TrackPurpose',
    });
  });

  it('paces the fixes to its interval: the running page takes one a second, the latest', () => {
    // Fake timers come first, so that both the pacing delay and `Date.now()` follow the advanced
    // time.
    vi.useFakeTimers();
    const fake = createFakeLocationSource();
    const location = new LocationProvider({ source: () => fake.source, monotonic: () => Date.now() });
    const heard: number[] = [];
    location.addListener((position) => heard.push(position.latitude), 'running');
    location.start();
    // Fix 1 passes at once; 2 and 3 arrive in the same instant and must wait, and 3 replaces 2.
    // After 1000 ms only 3 is handed on.
    for (const latitude of [1, 2, 3]) fake.give({ latitude });
    vi.advanceTimersByTime(1000);
    expect(heard).toEqual([1, 3]);
    location.dispose();
    vi.useRealTimers();
  });
});

describe('LocationProvider fixes', () => {
  function heard(fixes: LocationFix[], errors = 0) {
    const { location, fake } = provider();
    const calls: LocationFix[] = [];
    location.addListener((position) => calls.push(position), 'running');
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // Errors go first, so a fix heard afterwards also shows that an error does not end the
    // listening.
    for (let i = 0; i < errors; i++) fake.fail();
    for (const one of fixes) fake.give(one);
    return calls;
  }

  it.each([
    [{ latitude: 91 }, 90, 114.3],
    [{ latitude: -95 }, -90, 114.3],
    [{ longitude: 180 }, 30.5, -180],
    [{ longitude: -181 }, 30.5, 179],
    [{ longitude: 540 }, 30.5, -180],
  ])('clamps and wraps %o', (extra, latitude, longitude) => {
    // Longitudes end up from -180 up to but not including 180. For 540, (540 + 180) % 360 is 0,
    // giving -180; for -181 the remainder is -1, raised to 359, giving 179.
    const [position] = heard([fix(extra)]);
    expect(position.latitude).toBe(latitude);
    expect(position.longitude).toBeCloseTo(longitude, 9);
  });

  it('hands the fix on as it came, speed and time included', () => {
    // A bearing of -1 is still a number, so it passes the check and is not altered.
    expect(heard([fix({ accuracy: 12.5, bearing: -1, speed: 2 })])).toEqual([
      {
        latitude: 30.5,
        longitude: expect.closeTo(114.3, 9),
        accuracy: 12.5,
        speed: 2,
        bearing: -1,
        time: 1000,
      },
    ]);
  });

  it('gives no listener an error, or a fix without a number for one of its four values', () => {
    const calls = heard(
      [
        fix({ accuracy: undefined }),
        fix({ bearing: 'north' }),
        fix({ latitude: null }),
        fix({ longitude: Number.NaN }),
        fix({ latitude: 30.25 }),
      ],
      1,
    );
    expect(calls.map((position) => position.latitude)).toEqual([30.25]);
  });
});

describe('LocationProvider listeners', () => {
  it('keeps one function per name; removing an unknown name does nothing', () => {
    const { location, fake } = provider();
    const heard: string[] = [];
    location.addListener(() => heard.push('first'), 'running');
    location.addListener(() => heard.push('second'), 'running');
    location.addListener(() => heard.push('pre'), 'pre_run');
    location.removeListener('nobody');
    fake.give(fix());
    // A Map keeps a key's first position when its value is replaced, so 'second' is heard before
    // 'pre'.
    expect(heard).toEqual(['second', 'pre']);
  });

  it('lets a listener remove another while being called, without skipping this round', () => {
    const { location, fake } = provider();
    const heard: string[] = [];
    location.addListener(() => {
      heard.push('a');
      location.removeListener('b');
    }, 'a');
    location.addListener(() => heard.push('b'), 'b');
    fake.give(fix());
    fake.give(fix());
    // The provider loops over a copy of its listeners: 'b' still hears the first fix although 'a'
    // has just removed it, and misses the second.
    expect(heard).toEqual(['a', 'b', 'a']);
  });

  it('starts, stops and at its end clears its listeners and watches no more', () => {
    const { location, fake } = provider();
    const heard: number[] = [];
    location.addListener((position) => heard.push(position.latitude), 'running');
    expect(fake.watching).toBe(true);
    location.stop();
    expect(fake.watching).toBe(false);
    // Stopping keeps the listeners, so the one added before is heard again after this restart.
    location.start();
    fake.give(fix());
    location.dispose();
    expect(fake.watching).toBe(false);
    // After disposal a start returns without watching, so the second fix reaches nobody and one
    // latitude remains.
    location.start();
    fake.give(fix());
    expect(heard).toEqual([30.5]);
  });
});
