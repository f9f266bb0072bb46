// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Box } from '../../platform/box_store';
import type { LocationFix } from '../../platform/location_fix';
import { createFakeDeviceProbes } from '../../test_support/fakes/device_integrity';
import { createFakeForegroundService } from '../../test_support/fakes/foreground_service';
import { createFakeMapViewFactory } from '../../test_support/fakes/map_view';
import { createFakeWakeLock } from '../../test_support/fakes/wake_lock';
import { ovalPosition, testStartRunResponse } from '../engine/replay_fixture';
import type { MarkerRequest } from '../service/clock_markers';
import type { LocationProvider } from '../service/location_provider';
import { runServiceOptions } from '../service/run_service';
import { LocalRunRecord } from '../storage/local_run_record_store';
import { loggingRunningHandlers, RunningSession, type RunningSessionDeps } from './running_session';

const run = testStartRunResponse({ clockMode: 1 });
/**
 * The run starts at metre 0 of the same oval that `fix` walks along, so `fix(3)` lies 3 m further
 * on.
 */
const start = { startRunResp: run, startLat: ovalPosition(0).latitude, startLng: ovalPosition(0).longitude };

/**
 * Builds a session on fakes that write their calls into one shared list, so a test can check the
 * order across service, location, box, worker and wake lock. With `stored`, the box holds that
 * record and the session restores it; without it the run is new.
 */
function setUp(stored: LocalRunRecord | null = null) {
  const calls: string[] = [];
  const log =
    <A extends unknown[], R>(name: string, work: (...args: A) => R) =>
    (...args: A): R => {
      // The name is noted before the work runs, so a call counts even when its promise is still
      // pending or rejects.
      calls.push(name);
      return work(...args);
    };

  const service = createFakeForegroundService();
  // a service left running by an earlier page
  service.init(runServiceOptions);
  service.running = true;
  for (const name of [
    'isRunningService',
    'stopService',
    'init',
    'startService',
    'addTaskDataCallback',
    'removeTaskDataCallback',
  ] as const) {
    // The wrapper replaces the method on the fake itself, so the original is bound first to keep
    // its `this`. The `init` call above comes before the wrapping and stays out of `calls`.
    const original = service[name].bind(service) as (...args: unknown[]) => unknown;
    (service as unknown as Record<string, unknown>)[name] = log(`service.${name}`, original);
  }

  let onFix: ((fix: LocationFix) => void) | null = null;
  const location = {
    start: log('location.start', () => undefined),
    stop: log('location.stop', () => undefined),
    dispose: log('location.dispose', () => undefined),
    addListener: log('location.addListener', (listener: (fix: LocationFix) => void, name: string) => {
      // Keeps the page's listener so `fix` can play the GPS. Before `initState` and after
      // `dispose` there is none, and `fix` does nothing.
      if (name === 'running') onFix = listener;
    }),
    removeListener: log('location.removeListener', () => {
      onFix = null;
    }),
  } as unknown as LocationProvider;

  const saved: LocalRunRecord[] = [];
  /** Whether the next puts fail, as a full disk makes them. */
  const storage = { failing: false, attempts: 0 };
  const box = {
    get: (key: string) => (stored && key === stored.runRecordCode ? stored : undefined),
    put: log('box.put', async (_key: string, record: LocalRunRecord) => {
      // Attempts count failed puts too, while `saved` gets only the records that were stored.
      storage.attempts += 1;
      if (storage.failing) throw new DOMException('quota', 'QuotaExceededError');
      saved.push(record);
    }),
    compact: log('box.compact', async () => undefined),
  } as unknown as Box<unknown>;

  const sent: MarkerRequest[] = [];
  let markerListener: ((event: { data: unknown }) => void) | null = null;
  const worker = {
    postMessage: (request: MarkerRequest) => sent.push(request),
    addEventListener: (_type: 'message', listener: (event: { data: unknown }) => void) => {
      markerListener = listener;
    },
    terminate: log('worker.terminate', () => undefined),
  };
  const wakeLock = createFakeWakeLock();
  const reports = {
    submitClockPoints: vi.fn(async () => ({ status: 200, message: '', payload: null })),
    submitPointPassing: vi.fn(async () => ({ status: 200, message: '', payload: null })),
    submitEnvironmentCheck: vi.fn(async () => ({ status: 200, message: '', payload: null })),
  };
  // Each upload stays pending until the test calls the resolver under its photo name, so the test
  // picks both the outcome and the moment, even after the page is gone.
  const faceReports = new Map<string, (reported: boolean) => void>();
  const faceUpload = vi.fn(
    (_code: string, _key: string, photo: { name: string }, _points: unknown) =>
      new Promise<boolean>((resolve) => faceReports.set(photo.name, resolve)),
  );
  const toasts: string[] = [];
  const handlers = {
    finishAndUpload: vi.fn(),
    startFaceCheck: vi.fn(),
    finishRun: vi.fn(),
  };
  const deps: RunningSessionDeps = {
    recordBox: box,
    service,
    location,
    wakeLock: {
      enable: log('wakeLock.enable', wakeLock.enable),
      disable: log('wakeLock.disable', wakeLock.disable),
    },
    deviceProbes: createFakeDeviceProbes(),
    reports,
    markerWorker: () => worker,
    screenWidth: () => 750,
    loadIcons: async () => ({ position: null, faceUploaded: null, faceNotUploaded: null }),
    markerImageOf: (_png, size) => ({ url: 'blob:marker', width: size, height: size }),
    env: { wallNow: () => Date.now(), monotonicNow: () => Date.now(), random: () => 0.5 },
    // `setUp` runs after `beforeEach` has installed the fake timers, so advancing them drives the
    // countdown and the run clock.
    setInterval: (work, ms) => setInterval(work, ms),
    clearInterval: (timer) => clearInterval(timer as ReturnType<typeof setInterval>),
    handlers: { ...loggingRunningHandlers, ...handlers },
    faceUpload,
    toast: (text) => toasts.push(text),
  };
  const session = new RunningSession(start, deps);
  return {
    session,
    calls,
    service,
    saved,
    storage,
    faceUpload,
    faceReports,
    toasts,
    sent,
    reports,
    handlers,
    wakeLock,
    fix: (meters: number, accuracy = 5) => {
      const p = ovalPosition(meters);
      onFix?.({
        latitude: p.latitude,
        longitude: p.longitude,
        accuracy,
        speed: 3,
        bearing: -1,
        time: Date.now(),
      });
    },
    markerReply: (data: unknown) => markerListener?.({ data }),
  };
}

/** Lets the service's promise chain run. */
async function settle() {
  // Only microtasks are flushed: a wait on `setTimeout` would hang under the fake timers. Ten
  // turns leave room for the chain of asking, stopping, initialising and starting the service.
  for (let i = 0; i < 10; i++) await Promise.resolve();
}

describe('RunningSession', () => {
  beforeEach(() => {
    // The fake timers replace `Date` as well, so fix times, wall time and monotonic time all move
    // together when a test advances them.
    vi.useFakeTimers({ now: 1766390400000 });
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  it('sets up in order: a running service is stopped before the new one starts, then task data is taken', async () => {
    const { session, calls, service } = setUp();
    session.initState();
    // `wakeUpScreen` is not among the wrapped methods, so it is missing here and is checked
    // through the fake's own counter below.
    expect(calls).toEqual(['location.addListener', 'location.start', 'wakeLock.enable']);
    expect(service.wakeUps).toBe(1);
    // The list is emptied in place because the wrappers hold this same array; a new array would
    // stay empty.
    calls.length = 0;
    // the old service takes its time to stop: nothing new may start before it has
    let stopped: (value: boolean) => void = () => undefined;
    // This is already the logging wrapper, so "service.stopService" shows up in `calls` only once
    // the held stop is let go.
    const stopService = service.stopService;
    service.stopService = () => {
      calls.push('(stop asked)');
      return new Promise<boolean>((resolve) => {
        stopped = resolve;
      }).then(() => stopService());
    };
    session.onFirstFrame();
    await settle();
    // While the stop is pending, neither `init` nor `startService` may show up, since
    // `onFirstFrame` awaits the stop first.
    expect(calls).toEqual(['service.isRunningService', '(stop asked)']);
    stopped(true);
    await settle();
    expect(calls).toEqual([
      'service.isRunningService',
      '(stop asked)',
      'service.stopService',
      'service.init',
      'service.startService',
      'service.addTaskDataCallback',
    ]);
    expect(service.started?.notificationTitle).toBe('跑步中');
  });

  it('runs: countdown, clock from the first fix, reports and saves carried out; unusable input dropped', async () => {
    const { session, service, saved, sent, reports, fix, markerReply } = setUp();
    session.initState();
    session.onFirstFrame();
    await settle();
    markerReply({ type: 'ready' });
    // The test allows 100 ms per check point after the ready message for the requests to go out;
    // CP1's unreached image is asked for before its reached one.
    vi.advanceTimersByTime(100 * run.clockPoints.length);
    expect(sent.map((request) => `${request.idef}:${request.type}`).slice(0, 2)).toEqual([
      'CP1:unfinish',
      'CP1:finish',
    ]);
    // Every request is answered with a one-byte image, which is enough because the fake
    // `markerImageOf` ignores the bytes.
    for (const request of sent) markerReply({ ...request, type: request.type, res: new Uint8Array([1]) });
    // replies before the end of the countdown are kept but not shown
    expect(session.snapshot().clockMarkers).toEqual([]);

    // Fills up the three seconds since `onFirstFrame`. The third countdown tick falls at exactly
    // 3000 ms, and its `countdownOver` effect lets the images that are already there be shown.
    vi.advanceTimersByTime(3000 - 100 * run.clockPoints.length);
    expect(session.state().countdown).toBe(0);
    expect(session.snapshot().clockMarkers.map((marker) => marker.label)).toEqual(
      run.clockPoints.map((point) => `${point.pointName} 未打卡`),
    );

    // a fix a second along the oval, through CP1 at 60 m; junk on the way changes nothing
    for (let second = 1; second <= 25; second++) {
      // At 3 m a second the runner is at CP1 (60 m) in second 20 and at 75 m in second 25, which
      // leaves five more seconds for the reach to be reported and drawn.
      fix(second * 3);
      if (second === 5) {
        fix(Number.NaN);
        service.emitTaskData({ type: 'step', steps: 'many' });
        markerReply({ type: 'odd', idef: 'CP1' });
      }
      // Each step lets one `runTick` pass, so run time grows along with the distance.
      vi.advanceTimersByTime(1000);
    }
    expect(session.state().distance).toBeGreaterThan(60);
    expect(reports.submitClockPoints).toHaveBeenCalledWith(run.runRecordCode, [
      expect.objectContaining({ pointIdef: 'CP1' }),
    ]);
    expect(reports.submitPointPassing).toHaveBeenCalled();
    expect(service.sentToTask).toContain('clock_point_finish');
    expect(session.snapshot().clockMarkers[0].label).toBe(`${run.clockPoints[0].pointName} 已打卡`);
    // a save at the reach and at 10 s and 20 s of run time
    expect(saved.length).toBeGreaterThanOrEqual(3);
    expect(saved.every((record) => record.runRecordCode === run.runRecordCode)).toBe(true);
  });

  it('plays no prompt while the voice is off; the check point is still reached and reported', async () => {
    const { session, service, reports, fix } = setUp();
    session.initState();
    session.onFirstFrame();
    await settle();
    vi.advanceTimersByTime(3000);
    // Muted after the countdown and before the first fix, so the reach of CP1 falls in the silent
    // stretch.
    session.toggleVoice();
    expect(session.snapshot().screen.voiceMuted).toBe(true);
    for (let second = 1; second <= 25; second++) {
      fix(second * 3);
      vi.advanceTimersByTime(1000);
    }
    expect(reports.submitClockPoints).toHaveBeenCalled();
    // Voice and reports are separate effects: the mute holds back only what would go to the task,
    // which is why the report above still went out.
    expect(service.sentToTask).toEqual([]);
  });

  it('moves the camera of the map it was given, and hands the finish and face flows over', () => {
    const { session, handlers, fix } = setUp();
    const maps = createFakeMapViewFactory();
    session.onMapCreated(
      maps(document.createElement('div'), { camera: { target: ovalPosition(0), zoom: 18 } }),
    );
    session.initState();
    session.onFirstFrame();
    vi.advanceTimersByTime(3000);
    fix(3);
    const moves = maps.views[0].cameraMoves;
    expect(moves.at(-1)?.target).toEqual(ovalPosition(3));
    expect(session.snapshot().screen.accuracy).toBe(5);
    // the map dragged: the camera stays, the GPS bar goes on
    session.pauseCameraFollow();
    vi.advanceTimersByTime(1000);
    fix(6, 8);
    // Still the single move from `fix(3)`: the session takes over the accuracy of a fix before it
    // looks at whether the camera follows.
    expect(moves).toHaveLength(1);
    expect(session.snapshot().screen).toMatchObject({ cameraFollowPaused: true, accuracy: 8 });
    session.recenterMap();
    // Recentering uses the engine's current position, which went on to 6 m while the camera stood
    // still.
    expect(moves.at(-1)?.target).toEqual(ovalPosition(6));
    vi.advanceTimersByTime(1000);
    fix(9);
    expect(moves.at(-1)?.target).toEqual(ovalPosition(9));

    session.send({ type: 'pause' });
    // The stubbed handler sends nothing back, so the test sends `finishRequest` itself to get the
    // `finishRun` effect and its body.
    session.finishAndUpload();
    expect(handlers.finishAndUpload).toHaveBeenCalledWith(session);
    session.send({ type: 'finishRequest' });
    expect(handlers.finishRun).toHaveBeenCalledWith(
      session,
      expect.objectContaining({ runRecordCode: run.runRecordCode }),
    );
  });

  it('carries a stored run on from its record', () => {
    const stored = new LocalRunRecord(run.runRecordCode);
    stored.distance = 1234;
    stored.duration = 300;
    stored.steps = 500;
    // Neither `initState` nor a fix is needed, as the constructor reads the record from the box
    // and hands it to the engine.
    const { session } = setUp(stored);
    expect([session.state().distance, session.state().duration, session.state().steps]).toEqual([
      1234, 300, 500,
    ]);
  });

  it('says so at the first failing save, and again only after a save has worked; the run goes on', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { session, storage, toasts, fix } = setUp();
    session.initState();
    session.onFirstFrame();
    vi.advanceTimersByTime(3000);
    // Runs on until the given run time, one fix and one second per round, then lets the save
    // promises settle. The next position comes from the distance covered so far, so a later call
    // carries on where the last one stopped.
    const saveAt = async (duration: number) => {
      while (session.state().duration < duration) {
        fix(session.state().distance + 3);
        vi.advanceTimersByTime(1000);
      }
      await settle();
    };
    storage.failing = true;
    await saveAt(10);
    expect(toasts).toEqual(['跑步数据保存失败，请检查存储空间']);
    // The saves at 20 s and 30 s fail as well but stay quiet, because the failure at 10 s has
    // already been shown.
    await saveAt(30);
    expect(toasts).toHaveLength(1);
    storage.failing = false;
    // This save works and clears the shown flag, so the failure at 50 s is announced again.
    await saveAt(40);
    expect(toasts).toHaveLength(1);
    storage.failing = true;
    await saveAt(50);
    expect(toasts).toHaveLength(2);
    // every save was tried, and the clock never stopped
    expect(storage.attempts).toBeGreaterThanOrEqual(5);
    expect(session.state().phase).toBe('runActive');
  });

  it("sends a restored run's unreported photo again, empties its entry on the report, also after the page", async () => {
    const stored = new LocalRunRecord(run.runRecordCode);
    stored.duration = 300;
    stored.faceResult = true;
    stored.facePosition = { lat: 30.52, lng: 114.39 };
    const bytes = new Uint8Array([0xff, 0xd8]);
    // A null entry is a photo whose report the server already has, so only `a.jpg` may go up
    // again.
    stored.faceImages = [{ 'old.jpg': null }, { 'a.jpg': bytes }];
    const first = setUp(stored);
    first.session.initState();
    expect(first.faceUpload.mock.calls).toEqual([
      [run.runRecordCode, 'run-face-img/a.jpg', { name: 'a.jpg', bytes }, { lat: 30.52, lng: 114.39 }],
    ]);
    // The report passes through the engine, which empties the entry and asks for a save, so both
    // the live state and the box are checked.
    first.faceReports.get('a.jpg')?.(true);
    await settle();
    expect(first.session.state().faceImages.slice()).toEqual([{ 'old.jpg': null }, { 'a.jpg': null }]);
    expect(first.saved.at(-1)?.faceImages).toEqual([{ 'old.jpg': null }, { 'a.jpg': null }]);

    // the page went before the report came: the stored record gets it
    const second = setUp(stored);
    second.session.initState();
    // After `dispose` the engine takes no more events, so `send` writes the report straight into
    // the stored record; the unchanged duration of 300 shows that the rest of the record is kept.
    second.session.dispose();
    second.faceReports.get('a.jpg')?.(true);
    await settle();
    expect(second.saved.at(-1)).toMatchObject({
      duration: 300,
      faceImages: [{ 'old.jpg': null }, { 'a.jpg': null }],
    });
    // a report that did not get through keeps the photo
    const third = setUp(stored);
    // All three sessions share one `stored` object, so the earlier reports must not have changed
    // it in place, or `a.jpg` would already be null here and not be sent.
    third.session.initState();
    third.faceReports.get('a.jpg')?.(false);
    await settle();
    // With `false` no event is sent: nothing is saved and the bytes stay for another try.
    expect(third.saved).toEqual([]);
    expect(third.session.state().faceImages.at(1)).toEqual({ 'a.jpg': bytes });
  });

  it('tears down in order, ending with the box', async () => {
    const { session, calls, wakeLock } = setUp();
    session.initState();
    session.onFirstFrame();
    // Lets the service start and its callback be added first, so that the teardown has all of it
    // to undo.
    await settle();
    calls.length = 0;
    session.dispose();
    await settle();
    // The box comes last, so its compacting starts after the sources of new saves, the fixes,
    // timers and task messages, have been cut off.
    expect(calls).toEqual([
      'location.removeListener',
      'location.stop',
      'location.dispose',
      'service.removeTaskDataCallback',
      'service.stopService',
      'worker.terminate',
      'wakeLock.disable',
      'box.compact',
    ]);
    expect(wakeLock.held).toBe(false);
    // nothing runs after it
    vi.advanceTimersByTime(10_000);
    expect(calls.at(-1)).toBe('box.compact');
  });
});
