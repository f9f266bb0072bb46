import { describe, expect, it, vi } from 'vitest';
import type { LocationFix } from '../../platform/location_fix';
import { createFakeLocationSdk } from '../../test_support/fakes/location';
import { installMemoryGlobalBox } from '../../test_support/memory_global_box';
import { LocationProvider } from './location_provider';

function provider(settings: { interval?: number; locationMethod?: string } = {}) {
  const fake = createFakeLocationSdk();
  const location = new LocationProvider({ ...settings, sdk: fake.sdk, now: () => 42 });
  location.init();
  return { location, fake, plugin: fake.plugins[0] };
}

const result = (extra: Record<string, unknown> = {}) => ({
  latitude: 30.5,
  longitude: 114.3,
  accuracy: 6,
  bearing: 45,
  ...extra,
});

describe('LocationProvider.init', () => {
  it('agrees to the privacy statement, sets the key, then sends the options with the purpose key', async () => {
    // no location method stored, whatever an earlier test stored
    await installMemoryGlobalBox();
    const { fake } = provider();
    expect(fake.calls.map((call) => call.name)).toEqual([
      'updatePrivacyStatement',
      'updatePrivacyStatement',
      'setApiKey',
      'createPlugin',
      'setLocationOption',
    ]);
    expect(fake.calls[0].args).toEqual({ hasAgree: true });
    expect(fake.calls[1].args).toEqual({ hasContains: true, hasShow: true });
    expect(fake.calls[4].args).toEqual({
      locationInterval: 1000,
      needAddress: false,
      locationMode: 'device_sensors',
      geoLanguage: 0,
      onceLocation: false,
      allowsBackgroundLocationUpdates: true,
      pausesLocationUpdatesAutomatically: false,
      desiredAccuracy: 0,
      distanceFilter: -1.0,
      locationAccuracyAuthorizationMode: 1,
      fullAccuracyPurposeKey: 'TrackPurpose',
    });
  });

  it.each([
    [{}, 'device_sensors'],
    [{ location_method: 'gps_only' }, 'device_sensors'],
    [{ location_method: 'gps_network' }, 'high_accuracy'],
  ])('reads the stored location method %o once: %s', async (entries, mode) => {
    const box = await installMemoryGlobalBox(entries);
    const { plugin, location } = provider({ interval: 3000 });
    await box.put('location_method', 'changed later');
    expect(location.locationMethod).toBe((entries as Record<string, string>).location_method ?? 'gps_only');
    expect(plugin.options).toMatchObject({ locationMode: mode, locationInterval: 3000 });
  });
});

describe('LocationProvider results', () => {
  function heard(results: Record<string, unknown>[]) {
    const { location, plugin } = provider();
    const calls: [LocationFix, number, number][] = [];
    location.addListener(
      (position, accuracy, bearing) => calls.push([position, accuracy, bearing]),
      'running',
    );
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    for (const one of results) plugin.emit(one);
    return calls;
  }

  it.each([
    [{ latitude: 91 }, 90, 114.3],
    [{ latitude: -95 }, -90, 114.3],
    [{ longitude: 180 }, 30.5, -180],
    [{ longitude: -181 }, 30.5, 179],
    [{ longitude: 540 }, 30.5, -180],
  ])('clamps and wraps %o', (extra, latitude, longitude) => {
    const [[position]] = heard([result(extra)]);
    expect(position.latitude).toBe(latitude);
    expect(position.longitude).toBeCloseTo(longitude, 9);
  });

  it('parses values from their text form and hands (position, accuracy, bearing) on', () => {
    const [[position, accuracy, bearing]] = heard([
      result({ latitude: '30.25', accuracy: '12.5', bearing: '-1', speed: 2, time: 1000 }),
    ]);
    expect(position).toEqual({
      latitude: 30.25,
      longitude: expect.closeTo(114.3, 9),
      accuracy: 12.5,
      speed: 2,
      bearing: -1,
      time: 1000,
    });
    expect([accuracy, bearing]).toEqual([12.5, -1]);
  });

  it('drops results with an error code or a missing or unreadable value, and uses a null error code', () => {
    const calls = heard([
      result({ errorCode: 12 }),
      result({ errorCode: 0 }),
      result({ accuracy: undefined }),
      result({ bearing: 'north' }),
      result({ latitude: null }),
      result({ errorCode: null }),
    ]);
    expect(calls).toHaveLength(1);
    expect(calls[0][0].time).toBe(42);
  });
});

describe('LocationProvider listeners', () => {
  it('keeps one function per name; removing an unknown name does nothing', () => {
    const { location, plugin } = provider();
    const heard: string[] = [];
    location.addListener(() => heard.push('first'), 'running');
    location.addListener(() => heard.push('second'), 'running');
    location.addListener(() => heard.push('pre'), 'pre_run');
    location.removeListener('nobody');
    plugin.emit(result());
    expect(heard).toEqual(['second', 'pre']);
  });

  it('lets a listener remove another while being called, without skipping this round', () => {
    const { location, plugin } = provider();
    const heard: string[] = [];
    location.addListener(() => {
      heard.push('a');
      location.removeListener('b');
    }, 'a');
    location.addListener(() => heard.push('b'), 'b');
    plugin.emit(result());
    plugin.emit(result());
    expect(heard).toEqual(['a', 'b', 'a']);
  });

  it('starts, stops and at its end clears its listeners and destroys the plugin', () => {
    const { location, plugin, fake } = provider();
    const heard: number[] = [];
    location.addListener((position) => heard.push(position.latitude), 'running');
    location.start();
    expect(plugin.started).toBe(true);
    location.stop();
    expect(plugin.started).toBe(false);
    location.dispose();
    plugin.emit(result());
    expect(heard).toEqual([]);
    expect(fake.calls.slice(-2).map((call) => call.name)).toEqual(['stopLocation', 'destroy']);
  });
});
