/*
 * Follows a location fix from its source to its listener: the shift from WGS-84 to GCJ-02, the
 * browser and replay sources, the choice between the two, and the pacing. The browser's
 * geolocation is a fake driven by hand, while replay and pacing run on fake timers, so fixes
 * arrive only when a test gives one or moves the clock. Sources are exercised through `watch`,
 * with what they deliver collected in arrays and the returned stop function called where silence
 * afterwards matters.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  browserLocationSource,
  type LocationSource,
  pacedSource,
  selectLocationSource,
  wgs84ToGcj02,
} from './location';
import type { LocationFix } from './location_fix';
import {
  parseReplayTrack,
  REPLAY_SETTING_KEY,
  replayLocationSource,
  replaySourceFromSetting,
} from './location_replay';

describe('wgs84ToGcj02', () => {
  // expected values from the published conversion formula, computed apart from the library
  it.each([
    ['Beijing', 39.9087, 116.3975, 39.9101035, 116.4037436],
    ['Shanghai', 31.2304, 121.4737, 31.2284577, 121.4782231],
    ['Wuhan', 30.5728, 114.3055, 30.570383, 114.3109432],
    ['Guangzhou', 23.1291, 113.2644, 23.1264233, 113.2697296],
  ])('shifts %s by the GCJ-02 offset', (_city, lat, lng, gcjLat, gcjLng) => {
    const converted = wgs84ToGcj02(lat, lng);
    // Six digits allow an error of 0.0000005 degrees, about 5 cm of latitude. Beijing's latitude
    // moves by 0.0014035 degrees, so a missing conversion cannot pass.
    expect(converted.latitude).toBeCloseTo(gcjLat, 6);
    expect(converted.longitude).toBeCloseTo(gcjLng, 6);
  });

  it.each([
    ['Tokyo', 35.6762, 139.6503],
    ['London', 51.5072, -0.1276],
    ['New York', 40.7128, -74.006],
  ])('leaves %s as it is', (_city, lat, lng) => {
    // The GCJ-02 offset applies to China only. Elsewhere the numbers must come back exactly as
    // given, hence toEqual instead of a tolerance.
    expect(wgs84ToGcj02(lat, lng)).toEqual({ latitude: lat, longitude: lng });
  });
});

/** A good fix at the given latitude and time. */
function fixAt(latitude: number, time: number): LocationFix {
  return { latitude, longitude: 114, accuracy: 5, speed: 1, bearing: 0, time };
}

/**
 * Keeps the callbacks of the latest watch so that a test can call them. Before a watch begins,
 * `give` and `fail` do nothing; clearWatch only records the id and does not detach the callbacks.
 */
function fakeGeolocation() {
  let success: PositionCallback | null = null;
  let failure: PositionErrorCallback | null = null;
  const geolocation = {
    options: null as PositionOptions | null,
    cleared: [] as number[],
    watchPosition(ok: PositionCallback, error?: PositionErrorCallback | null, options?: PositionOptions) {
      success = ok;
      failure = error ?? null;
      geolocation.options = options ?? null;
      return 7;
    },
    clearWatch: (id: number) => geolocation.cleared.push(id),
    getCurrentPosition: () => undefined,
    // Speed and heading are null unless `extra` sets them, as a browser reports them when it does
    // not know.
    give(lat: number, lng: number, extra: Partial<GeolocationCoordinates> = {}) {
      success?.({
        coords: { latitude: lat, longitude: lng, accuracy: 8, speed: null, heading: null, ...extra },
        timestamp: 1_700_000_000_000,
      } as GeolocationPosition);
    },
    fail: (code: number, message: string) => failure?.({ code, message } as GeolocationPositionError),
  };
  return geolocation;
}

describe('browserLocationSource', () => {
  it('watches with high accuracy and hands out GCJ-02 fixes, unknown speed and bearing as -1', () => {
    const geolocation = fakeGeolocation();
    const fixes: LocationFix[] = [];
    const errors: unknown[] = [];
    const stop = browserLocationSource(geolocation as unknown as Geolocation).watch(
      (fix) => fixes.push(fix),
      (error) => errors.push(error),
    );
    expect(geolocation.options?.enableHighAccuracy).toBe(true);
    geolocation.give(39.9087, 116.3975);
    geolocation.give(39.9087, 116.3975, { speed: 3.2, heading: 90 });
    geolocation.fail(1, 'denied');
    expect(fixes[0].latitude).toBeCloseTo(39.9101035, 6);
    expect(fixes[0].longitude).toBeCloseTo(116.4037436, 6);
    // Unknown values become -1 because 0 is a real reading: standing still, or heading due north.
    expect(fixes[0]).toMatchObject({ accuracy: 8, speed: -1, bearing: -1, time: 1_700_000_000_000 });
    expect(fixes[1]).toMatchObject({ speed: 3.2, bearing: 90 });
    expect(errors).toEqual([{ code: 1, message: 'denied' }]);
    stop();
    // The id that watchPosition returned must be the one cleared, or the browser would go on
    // watching.
    expect(geolocation.cleared).toEqual([7]);
  });
});

describe('replay source', () => {
  beforeEach(() => {
    // Fake timers replace Date as well, so a `now` built on Date.now() moves together with the
    // timeouts.
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  // One step due north, then one due east, each two seconds long, so the expected bearings are 0
  // and 90. Only the last point carries its own accuracy.
  const track = parseReplayTrack({
    system: 'wgs84',
    points: [
      { lat: 30.5, lng: 114.3, time: 0 },
      { lat: 30.5001, lng: 114.3, time: 2000 },
      { lat: 30.5001, lng: 114.3001, time: 4000, accuracy: 12 },
    ],
  });

  // Errors are dropped here, so a source that fails shows up as missing fixes.
  function play(source: LocationSource) {
    const fixes: LocationFix[] = [];
    const stop = source.watch(
      (fix) => fixes.push(fix),
      () => undefined,
    );
    return { fixes, stop };
  }

  it('plays the track at the chosen speed, converted, with bearing and speed from each step', () => {
    // At double speed the points recorded at 0, 2000 and 4000 ms are due at 0, 1000 and 2000 ms.
    const { fixes } = play(replayLocationSource(track, { speed: 2, now: () => Date.now() }));
    vi.advanceTimersByTime(0);
    expect(fixes).toHaveLength(1);
    vi.advanceTimersByTime(999);
    expect(fixes).toHaveLength(1);
    vi.advanceTimersByTime(1);
    expect(fixes).toHaveLength(2);
    vi.advanceTimersByTime(1000);
    expect(fixes).toHaveLength(3);
    const expected = wgs84ToGcj02(30.5, 114.3);
    // The first point has no step before it to work out a bearing or speed from, so both are -1.
    // Its accuracy of 5 is what a point without one gets.
    expect(fixes[0]).toMatchObject({ ...expected, accuracy: 5, bearing: -1, speed: -1 });
    expect(fixes[1].bearing).toBeCloseTo(0, 3);
    // 0.0001 degrees of latitude is about 11.1 m, covered in 2 recorded seconds: 5.55 m/s. Faster
    // playback shortens the wait but does not raise the reported speed.
    expect(fixes[1].speed).toBeCloseTo(11.1 / 2, 1);
    expect(fixes[2]).toMatchObject({ accuracy: 12 });
    expect(fixes[2].bearing).toBeCloseTo(90, 0);
    // The track ends with its last point and does not start over.
    vi.advanceTimersByTime(10_000);
    expect(fixes).toHaveLength(3);
  });

  it('delivers nothing after its stop', () => {
    const { fixes, stop } = play(replayLocationSource(track));
    vi.advanceTimersByTime(0);
    stop();
    vi.advanceTimersByTime(10_000);
    expect(fixes).toHaveLength(1);
  });

  it.each([
    ['an empty track', []],
    ['a point without a time', [{ lat: 30, lng: 114 }]],
    [
      'times that go back',
      [
        { lat: 30, lng: 114, time: 5 },
        { lat: 30, lng: 114, time: 1 },
      ],
    ],
    ['an unknown system', { system: 'bd09', points: [{ lat: 30, lng: 114, time: 0 }] }],
  ])('refuses %s', (_name, value) => {
    expect(() => parseReplayTrack(value)).toThrow();
  });

  // Answers to the replay key alone, so a lookup under another name finds nothing.
  const storage = (value: string | null) => ({
    getItem: (key: string) => (key === REPLAY_SETTING_KEY ? value : null),
  });
  // Names no coordinate system, and the point is expected back unshifted at 30, 114. That lies
  // inside China, so a conversion would have moved it.
  const oneFixTrack = JSON.stringify({ points: [{ lat: 30, lng: 114, time: 0 }] });

  it('is made from the setting, and an unreadable setting fails the watch with its reason', () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    expect(replaySourceFromSetting(storage(null))).toBeNull();
    const replayed = play(replaySourceFromSetting(storage(oneFixTrack))!);
    vi.advanceTimersByTime(0);
    expect(replayed.fixes.map((fix) => [fix.latitude, fix.longitude])).toEqual([[30, 114]]);

    const errors: unknown[] = [];
    // A broken setting still gives a source, not null. Null would make selectLocationSource fall
    // back to real geolocation and hide the mistake.
    replaySourceFromSetting(storage('{not json'))!.watch(
      () => undefined,
      (error) => errors.push(error),
    );
    expect(errors).toEqual([
      expect.objectContaining({ message: expect.stringContaining(REPLAY_SETTING_KEY) }),
    ]);
  });

  describe('chosen by the setting only in a build with the replay constant', () => {
    afterEach(() => {
      vi.unstubAllGlobals();
    });

    it.each([
      ['without the constant', undefined, 'geolocation'],
      ['with the constant off', false, 'geolocation'],
      ['with the constant on', true, 'replay'],
    ])('%s the source is the %s', async (_case, constant, expected) => {
      // The first case sets no stub. selectLocationSource tests the name with typeof first, since
      // reading an undeclared global would throw.
      if (constant !== undefined) vi.stubGlobal('__LOCATION_REPLAY__', constant);
      const geolocation = fakeGeolocation();
      const { fixes } = play(
        selectLocationSource(storage(oneFixTrack), geolocation as unknown as Geolocation),
      );
      // With the constant on, the replay module is loaded by a dynamic import and the watch begins
      // only after that. Moving the timers earlier would find no track playing.
      await vi.dynamicImportSettled();
      vi.advanceTimersByTime(0);
      // Given in each case, but when replay is chosen nobody watches the fake, so the call has no
      // effect and the list holds the replayed fix alone.
      geolocation.give(31, 115);
      expect(fixes.map((fix) => (fix.latitude === 30 ? 'replay' : 'geolocation'))).toEqual([expected]);
    });
  });
});

describe('paced source', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  /** A source given fixes and errors by hand, paced to one fix a second on `monotonic`. */
  function paced(monotonic: () => number) {
    // Both do nothing until `watch` swaps in the real callbacks. The returned object wraps them in
    // functions so that the current ones are looked up at each call.
    let give: (fix: LocationFix) => void = () => undefined;
    let fail: (error: { code: number; message: string }) => void = () => undefined;
    const source = pacedSource(
      {
        watch(onFix, onError) {
          give = onFix;
          fail = onError;
          // This stop does nothing on purpose: the source can still call back afterwards, which
          // leaves the silence to pacedSource.
          return () => undefined;
        },
      },
      1000,
      monotonic,
    );
    // Fixes, as their latitude, and errors, as their message, share one list so that their order
    // can be checked too.
    const heard: unknown[] = [];
    const stop = source.watch(
      (fix) => heard.push(fix.latitude),
      (error) => heard.push(error.message),
    );
    return {
      give: (fix: LocationFix) => give(fix),
      fail: (message: string) => fail({ code: 1, message }),
      heard,
      stop,
    };
  }

  it('passes on at most one fix per interval, the latest, errors at once, nothing after its stop', () => {
    const { give, fail, heard, stop } = paced(() => Date.now());
    const fix = (latitude: number) => fixAt(latitude, 0);
    // The first fix passes at once, as nothing was delivered before it. The second starts a 1000
    // ms wait and the third takes its place, so 2 is never heard.
    give(fix(1));
    give(fix(2));
    give(fix(3));
    expect(heard).toEqual([1]);
    vi.advanceTimersByTime(1000);
    expect(heard).toEqual([1, 3]);
    fail('denied');
    expect(heard).toEqual([1, 3, 'denied']);
    // Arrives in the same millisecond as the last delivery, so it is still waiting when the stop
    // discards it.
    give(fix(4));
    stop();
    give(fix(5));
    fail('late');
    vi.advanceTimersByTime(5000);
    expect(heard).toEqual([1, 3, 'denied']);
  });

  it('paces by a clock that never goes back, so a wall clock set back holds no fix', () => {
    // Only the `time` of the fixes uses this clock; the pacing sees `monotonic`, which the test
    // raises by hand.
    let wall = 1_766_390_400_000;
    let monotonic = 0;
    const { give, heard } = paced(() => monotonic);
    give(fixAt(1, wall));
    // a second later the phone's clock is corrected by a minute
    monotonic += 1000;
    wall += 1000 - 60_000;
    vi.advanceTimersByTime(1000);
    // This fix is stamped 59 seconds before the first. Pacing by the wall clock would hold it for
    // 60 seconds, but on `monotonic` exactly 1000 ms have passed and it goes out at once.
    give(fixAt(2, wall));
    expect(heard).toEqual([1, 2]);
  });
});
