/*
 * Plays whole runs through a RunDriver: each test sends events and fixes, moves a manual clock
 * forward, then reads the run's state and the effects it asked for. The helpers bring a run past
 * its countdown and empty the effects list, so a test sees just what its own events caused. Time
 * has to be moved before a fix is sent, because the distance covered is judged against the time
 * that passed. The later tests check that state handed out by one session cannot be altered, or
 * shared with another.
 */
import { describe, expect, it } from 'vitest';
import { haversineDistance } from '../../utils';
import type { ClockPoint, StartRunResponse } from '../run_records';
import { LocalRunRecord } from '../storage/local_run_record_store';
import { shownClockPoints } from './check_points';
import { speedMetersPerSecond } from './fixes';
import {
  manualRunEnv,
  offset,
  ovalFence,
  ovalPosition,
  RunDriver,
  runningDriverAt,
  TRACK_CENTER,
  testStartRunResponse,
} from './replay_fixture';

const start = ovalPosition(0);

function driver(overrides: Partial<StartRunResponse> = {}, storedRecord: LocalRunRecord | null = null) {
  const run = new RunDriver(manualRunEnv(), {
    startRunResp: testStartRunResponse(overrides),
    startLat: start.latitude,
    startLng: start.longitude,
    storedRecord,
  });
  run.send({ type: 'firstFrame' });
  return run;
}

/** A run past its countdown, its clock started by a fix at the start line, effects cleared. */
function running(overrides: Partial<StartRunResponse> = {}, storedRecord: LocalRunRecord | null = null) {
  // The countdown takes 3000 ms from the first frame: 500 before the fix and 2500 after it. The
  // fix in between starts the run clock and sets the position from which the first step is
  // measured.
  const run = driver(overrides, storedRecord);
  run.env.advance(500);
  run.fix(start);
  run.wait(2500);
  expect(run.state.phase).toBe('runActive');
  run.effects.length = 0;
  return run;
}

/**
 * Metres north of the start line; a negative value goes south.
 */
const north = (meters: number) => offset(start, 0, meters);
const fenceStart = offset(TRACK_CENTER, 0, -60);

/** A run past its countdown from 6.5 m inside the fence's south edge, without check points. */
function fromFenceStart(overrides: Partial<StartRunResponse> = {}) {
  // The overrides are spread last, so a test can still put check points back.
  return runningDriverAt(fenceStart, { clockPoints: [], ...overrides });
}

describe('fix filters', () => {
  // 35 m is the last accuracy accepted. NaN has a row of its own because it compares false with
  // any limit, so a test for "greater than 35" alone would let it through.
  it.each([
    [35.0, true],
    [35.1, false],
    [Number.NaN, false],
  ])('accuracy %s accepted: %s', (accuracy, accepted) => {
    const run = running();
    run.wait(1000);
    run.fix(north(3), accuracy);
    expect(run.effectsOf('positionAccepted').map((effect) => effect.accuracy)).toEqual(
      accepted ? [accuracy] : [],
    );
    expect(run.state.distance > 0).toBe(accepted);
  });

  // Three skips in a row are the most the speed filter makes. The fourth fix is taken although it
  // is just as far away, so a position that really moved cannot leave the run stuck at the old
  // one.
  it('drops three fast fixes in a row and takes the fourth', () => {
    const run = running();
    const far = north(60); // 60 m in a second
    for (let i = 0; i < 3; i++) {
      run.wait(1000);
      run.fix(far);
      expect(run.state.currentPosition).toEqual(start);
    }
    run.wait(1000);
    run.fix(far);
    expect(run.state.currentPosition).toEqual(far);
    // the count of skips starts again after the fix it let through
    run.wait(1000);
    // This is another 60 m in one second. It is dropped again, which shows that the fourth fix set
    // the count back to zero.
    run.fix(north(120));
    expect(run.state.currentPosition).toEqual(far);
  });

  it('counts no distance or track from outside the fence back in, and counts the next step inside', () => {
    const run = fromFenceStart();
    const at = (north: number) => offset(TRACK_CENTER, 0, north);
    // The fix at -64 is inside, but its step began outside at -70, so it adds neither distance nor
    // a track point. It still becomes the base of the next step: 2 m to -62 plus 4 m from -64 to
    // -60 gives 6 m.
    for (const north of [-62, -70, -64, -60]) {
      run.wait(1000);
      run.fix(at(north));
    }
    // fence edge at -66.5: only -60 -> -62 and -64 -> -60 lie inside at both ends
    expect(run.state.distance).toBeCloseTo(6, 6);
    expect(run.state.trackPoints.map((point) => point.lat)).toEqual([at(-62).latitude, at(-60).latitude]);
  });

  // Elapsed time is cut to whole milliseconds, so 999.9 counts as 999. Zero time is not
  // special-cased: 5 m gives infinity and 0 m gives NaN, which toBe can match because it compares
  // with Object.is.
  it.each([
    [0, 5, Number.POSITIVE_INFINITY],
    [0, 0, Number.NaN],
    [999.9, 5, (5 / 999) * 1000],
    [2000, 30, 15],
  ])('speed over %s ms and %s m is %s m/s', (elapsed, meters, speed) => {
    expect(speedMetersPerSecond(elapsed, meters)).toBe(speed);
  });

  it('tells of each fix it takes as the position, with its bearing (none when negative) and accuracy', () => {
    const run = running();
    run.wait(1000);
    run.send({ type: 'locationFix', fix: { ...north(3), accuracy: 5, speed: -1, bearing: 90, time: 0 } });
    run.wait(1000);
    run.fix(north(6), 7);
    expect(run.effectsOf('positionAccepted')).toEqual([
      { kind: 'positionAccepted', position: north(3), bearing: 90, accuracy: 5 },
      { kind: 'positionAccepted', position: north(6), bearing: null, accuracy: 7 },
    ]);
  });

  // A pause stops the counting but not the following: the fix still moves the position and brings
  // a positionAccepted effect, while the distance stays 0.
  it('keeps position and accuracy but counts nothing while paused', () => {
    const run = running();
    run.send({ type: 'pause' });
    run.wait(1000);
    run.fix(north(4), 8);
    expect(run.state).toMatchObject({ distance: 0, currentPosition: north(4) });
    expect(run.effectsOf('positionAccepted').at(-1)?.accuracy).toBe(8);
  });
});

describe('run clock, countdown and saves', () => {
  // Returns the run durations of just those saves that `action` caused, by cutting off the ones
  // recorded before it.
  const savedDurations = (run: RunDriver, action: () => void) => {
    const before = run.savedDurations.length;
    action();
    return run.savedDurations.slice(before);
  };

  it('starts the clock at a fix in the countdown but counts time only after it', () => {
    const run = driver();
    run.env.advance(200);
    expect(run.fix(start).map((effect) => effect.kind)).toContain('startRunClock');
    // 200 + 2700 ms leaves 100 ms of the 3000 ms countdown. The duration already reads 1 here and
    // still reads 1 when the countdown ends; the next full second makes it 2.
    run.wait(2700);
    expect(run.state).toMatchObject({ phase: 'countingDown', countdown: 1, duration: 1 });
    run.wait(100);
    expect(run.state).toMatchObject({ phase: 'runActive', countdown: 0, duration: 1 });
    run.wait(1000);
    expect(run.state.duration).toBe(2);
  });

  it('saves first at 10 s of run time, then every 10 s, and not while paused', () => {
    const run = running();
    const first = savedDurations(run, () => {
      // The duration goes from 1 to 22 in these steps and passes the marks at 10 and 20. The 30
      // paused seconds below would pass further marks if run time went on.
      for (let i = 0; i < 21; i++) run.wait(1000);
    });
    expect(first).toEqual([10, 20]);
    run.send({ type: 'pause' });
    expect(savedDurations(run, () => run.wait(30_000))).toEqual([]);
  });

  it('catches up the seconds a throttled timer missed, with one save', () => {
    const run = running();
    // One long wait stands for a timer that was held back. All 60 seconds are added to the 1
    // already counted, and the marks passed on the way bring a single save, made at 61 although
    // that is no multiple of 10.
    const saves = savedDurations(run, () => run.wait(60_000));
    expect(run.state.duration).toBe(61);
    expect(saves).toEqual([61]);
  });

  // The marks are multiples of 10 of the total run time, not of the time since the restore, so the
  // save comes after 5 more seconds and not after 10.
  it('keeps the phase of a restored duration: 15 s saves at 20 s', () => {
    const record = new LocalRunRecord('R20261222001');
    record.duration = 15;
    record.distance = 800;
    record.steps = 900;
    const run = running({}, record);
    expect(savedDurations(run, () => run.wait(5000))).toEqual([20]);
    expect(run.state).toMatchObject({ distance: 800, steps: 900 });
  });

  it('keeps the reach times of restored check points the start reply lacks', () => {
    const record = new LocalRunRecord('R20261222001');
    const config = testStartRunResponse();
    // The record gets its own point objects with times on the first two, while the points of the
    // start reply all have null. The run must take the times from the record.
    record.clockPoints = config.clockPoints.map((point, i) => ({
      ...point,
      clockTime: i < 2 ? 1000 + i : null,
    }));
    const run = driver({}, record);
    expect(run.state.clockPoints.map((point) => point.clockTime)).toEqual([1000, 1001, null, null]);
    expect(config.clockPoints.every((point) => point.clockTime === null)).toBe(true);
  });

  it('runs device checks on ticks 1, 1 + I, ... also while paused', () => {
    const ticks = (interval: number, seconds: number) => {
      const base = testStartRunResponse();
      const config = base.runBasicConfig.environmentCheckConfig!;
      // This uses driver() and not running(), which empties the effects after waiting on a started
      // clock and would lose the first check.
      const run = driver({
        runBasicConfig: {
          ...base.runBasicConfig,
          environmentCheckConfig: { ...config, environmentalCheckInterval: interval },
        },
      });
      run.env.advance(500);
      run.fix(start);
      for (let i = 1; i <= seconds; i++) {
        run.wait(1000);
        // The third wait ends 3.5 s after the first frame, so the countdown is over and the pause
        // takes hold. Ticks 4 and 5 must then still carry a check when the interval is 1.
        if (i === 3) run.send({ type: 'pause' });
      }
      return run.effectsOf('deviceCheck').map((effect) => effect.tick);
    };
    expect(ticks(1, 5)).toEqual([1, 2, 3, 4, 5]);
    expect(ticks(30, 95)).toEqual([1, 31, 61, 91]);
    expect(ticks(0, 40)).toEqual([]);
  });
});

describe('check points', () => {
  const points = (...positions: { latitude: number; longitude: number }[]): ClockPoint[] =>
    positions.map((position, i) => ({
      pointIdef: `P${i + 1}`,
      pointName: `点${i + 1}`,
      simpleName: `${i + 1}`,
      mustPointFlag: false,
      lng: position.longitude,
      lat: position.latitude,
      clockTime: null,
    }));
  // Both points lie 25 m from the start line, one on each side. That is beyond the 20 m reach, so
  // a run that has just started has neither of them within reach.
  const first = north(25);
  const second = north(-25);
  const clockVoices = (run: RunDriver) =>
    run
      .effectsOf('voice')
      .map((effect) => effect.command)
      .filter((command) => command.startsWith('clock_point'));
  const reachedIds = (run: RunDriver) =>
    run.state.clockPoints.filter((point) => point.clockTime !== null).map((point) => point.pointIdef);

  // Modes 2 and 3 wait for P1 and so reach nothing at P2; the other modes take P2 at once. Modes 1
  // and 3 show both points and mode 10 none, while modes 0 and 2 stop at P1, the first unreached
  // point.
  it.each([
    [1, ['P2'], ['P1', 'P2']],
    [2, [], ['P1']],
    [3, [], ['P1', 'P2']],
    [10, ['P2'], []],
    [0, ['P2'], ['P1']],
  ])(
    'clockMode %s at the second point with the first unreached reaches %j, shows %j',
    (clockMode, reached, shown) => {
      const run = running({ clockMode, clockPoints: points(first, second) });
      run.wait(1000);
      // The fix is 19.999 m from P2 and about 30 m from P1.
      run.fix(offset(second, 0, 19.999)); // 5 m north of the start
      expect(reachedIds(run)).toEqual(reached);
      // The passing report depends on distance alone, so P2 is reported even in the modes that do
      // not let it be reached yet.
      expect(run.effectsOf('submitPointPassing').map((effect) => effect.clockPoints[0].pointIdef)).toEqual([
        'P2',
      ]);
      expect(shownClockPoints(run.state.clockPoints, clockMode).map((item) => item.point.pointIdef)).toEqual(
        shown,
      );
    },
  );

  // The two distances lie on either side of the 20 m limit. Reaching a point and reporting a pass
  // share that limit, so both effects come or neither does.
  it.each([
    [19.999, true],
    [21, false],
  ])('a fix %s m from a point reaches and reports it: %s', (meters, within) => {
    const run = running({ clockMode: 1, clockPoints: points(first, second) });
    run.wait(1000);
    run.fix(offset(first, 0, -meters));
    expect(run.effectsOf('submitClockPoints')).toHaveLength(within ? 1 : 0);
    expect(run.effectsOf('submitPointPassing')).toHaveLength(within ? 1 : 0);
  });

  it('reaches two points of one fix in list order, each in its own request, the second "all finish"', () => {
    // Both points are also within 20 m of the start line. The fix sent during the countdown must
    // therefore not reach them, or no requests would be left for the fix at 12 m.
    const run = running({ clockMode: 1, clockPoints: points(north(10), north(14)) });
    run.wait(1000);
    run.fix(north(12));
    const requests = run.effectsOf('submitClockPoints');
    expect(requests.map((effect) => effect.clockPoints)).toEqual([
      [{ pointIdef: 'P1', clockTime: run.env.wallNow() }],
      [{ pointIdef: 'P2', clockTime: run.env.wallNow() }],
    ]);
    expect(clockVoices(run)).toEqual(['clock_point_finish', 'clock_point_all_finish']);
    // Two points reached by one fix still bring just one save.
    expect(run.effectsOf('saveLocalRecord').length).toBe(1);
  });

  it('says "all finish" for the last point of the list in order mode', () => {
    const run = running({ clockMode: 3, clockPoints: points(first, second) });
    run.wait(1000);
    run.fix(first);
    // Eight steps of 6.25 m lead from P1 to P2, 50 m to the south, at a speed the filter accepts.
    // P2 comes within reach on the fifth step, 18.75 m before it, and can be reached because P1
    // already was.
    for (let i = 0; i < 8; i++) {
      run.wait(1000);
      run.fix(offset(first, 0, -6.25 * (i + 1)));
    }
    expect(reachedIds(run)).toEqual(['P1', 'P2']);
    expect(clockVoices(run)).toEqual(['clock_point_finish', 'clock_point_all_finish']);
  });

  it('reports a pass at most every 30 s: three reports standing 65 s near a point', () => {
    const run = running({ clockMode: 1, clockPoints: points(first, second) });
    // The 66 fixes span 65 s, which leaves room for a report at the start and after about 30 and
    // 60 s; a fourth would need some 90 s. The point itself is reached once, by the first of them.
    for (let second = 0; second <= 65; second++) {
      run.wait(1000);
      run.fix(offset(first, 0, second % 2));
    }
    expect(run.effectsOf('submitPointPassing')).toHaveLength(3);
    expect(run.effectsOf('submitClockPoints')).toHaveLength(1);
  });
});

describe('pace and warnings', () => {
  /** Runs north from the start line `speed` metres a second for `seconds`. */
  function runNorth(run: RunDriver, speed: number, seconds: number, from = 0) {
    for (let i = 1; i <= seconds; i++) {
      run.wait(1000);
      run.fix(offset(TRACK_CENTER, 0, -60 + from + speed * i));
    }
  }
  // Limits are seconds per kilometre, so a larger number is slower. 2 m/s is 500, slower than 420,
  // hence "low"; 4 m/s is 250, faster than 300, hence "high". A maxPace of 0 sets no upper limit,
  // and null sets none either. The runs cover 60 or 120 m, enough to be judged and short enough to
  // stay inside the fence.
  it.each([
    [{ minPace: 420, maxPace: 180 }, 2, 30, 'low', 'pace_low'],
    [{ minPace: 420, maxPace: 300 }, 4, 30, 'high', 'pace_high'],
    [{ minPace: 420, maxPace: 0 }, 6, 20, 'ok', null],
    [{ minPace: null, maxPace: null }, 1, 60, 'ok', null],
  ])('limits %j at %s m/s for %s s: %s', (limits, speed, seconds, verdict, warning) => {
    const run = fromFenceStart(limits);
    runNorth(run, speed, seconds);
    expect(run.state.paceState).toBe(verdict);
    const warnings = run.effectsOf('voice').map((effect) => effect.command);
    expect(warnings.length > 0 ? warnings[0] : null).toBe(warning);
  });

  it('judges nothing under 50 m', () => {
    const run = fromFenceStart({ minPace: 420 });
    // 1 m/s is 1000 seconds per kilometre, far slower than 420, so it is only the 45 m covered
    // that holds the verdict back.
    runNorth(run, 1, 45);
    expect(run.state.paceState).toBe('ok');
    expect(run.effectsOf('voice')).toEqual([]);
  });

  it('says a pace warning is due at each counted fix while the pace is off (the session spaces them)', () => {
    const run = fromFenceStart({ minPace: 420 });
    runNorth(run, 2, 30); // 60 m: slow from 25 s on
    // Fixes are 2 m apart, and the five warnings match the ones at 52, 54, 56, 58 and 60 m. The
    // engine does not space them, so a change that did would fail here.
    expect(run.effectsOf('voice').map((effect) => effect.command)).toEqual(Array(5).fill('pace_low'));
  });

  // The first fix is 150 m from the run's position, so the speed filter skips three and the fourth
  // gives the first warning at 4 s. With gaps of more than 10 s the next ones fall at 15 and 26 s:
  // one by 12 s, two by 20 and 23 s, three by 32 s.
  it('spaces the fence warnings by more than 10 s', () => {
    const outside = offset(TRACK_CENTER, 0, 90);
    const run = fromFenceStart({});
    const walkOutside = (seconds: number) => {
      for (let i = 0; i < seconds; i++) {
        run.wait(1000);
        run.fix(offset(outside, i % 2, 0));
      }
    };
    walkOutside(12);
    expect(run.effectsOf('voice').map((effect) => effect.command)).toEqual(['out_of_fence']);
    walkOutside(8);
    expect(run.effectsOf('voice')).toHaveLength(2);
    walkOutside(3);
    expect(run.effectsOf('voice')).toHaveLength(2);
    walkOutside(9);
    expect(run.effectsOf('voice')).toHaveLength(3);
  });
});

describe('steps, progress and finish', () => {
  const stepMessage = (run: RunDriver, steps: number) => ({
    type: 'taskData' as const,
    message: { type: 'step', steps, timeStamp: run.env.wallNow() },
  });

  it('counts steps into segments, tells progress, and ignores malformed messages', () => {
    const run = running();
    // The first message only sets the base of the step counter. The last one reads 1009, so 9
    // steps are counted, not 1009.
    run.send(stepMessage(run, 1000));
    for (let i = 1; i <= 3; i++) {
      run.wait(1000);
      run.fix(ovalPosition(4 * i));
      run.send(stepMessage(run, 1000 + 3 * i));
    }
    // Steps given as a string and a null message must both leave the count at 9 and must not
    // throw.
    run.send({ type: 'taskData', message: { type: 'step', steps: '7' } });
    run.send({ type: 'taskData', message: null });
    expect(run.state.steps).toBe(9);
    expect(run.state.paceSegments.map((segment) => segment.seconds)).toEqual([1, 1, 1]);
    expect(run.effectsOf('notification').at(-1)).toEqual({
      kind: 'notification',
      title: '跑步中',
      text: `已跑 0.01 公里\n目标 2.00 公里`,
    });
  });

  // The 95 one-second samples are sent in groups of 30 s with a rest of 5 s. The duration is 96
  // because it already read 1 when the run became active, and 285 steps in 96 s make 178 a minute.
  it('finishes from a pause: saves the counted samples, sends them regrouped, returns on failure', () => {
    const run = running();
    run.send(stepMessage(run, 0));
    for (let i = 1; i <= 95; i++) {
      run.wait(1000);
      run.fix(ovalPosition(3.5 * i));
      run.send(stepMessage(run, 3 * i));
    }
    // A finish is taken only from a pause; while the run is active the request brings no effect at
    // all.
    expect(run.send({ type: 'finishRequest' })).toEqual([]);
    run.send({ type: 'pause' });
    const effects = run.send({ type: 'finishRequest' });
    expect(effects.map((effect) => effect.kind)).toEqual(['saveLocalRecord', 'finishRun']);
    const body = run.effectsOf('finishRun')[0].body;
    expect(body.paceList.map((entry) => entry.time)).toEqual([30, 30, 30, 5]);
    expect(body.paceList.reduce((sum, entry) => sum + Number(entry.step), 0)).toBe(285);
    expect(body).toMatchObject({ totalDuration: 96, totalSteps: 285, avgFrequency: 178 });
    expect(body.clockPoints.every((point) => 'clockTime' in point)).toBe(true);
    // The grouping applies to the request body alone. The state keeps its 95 samples, and a failed
    // upload returns the run to the pause, from where it can be finished again.
    expect(run.state.paceSegments).toHaveLength(95);
    expect(run.state.phase).toBe('uploading');
    run.send({ type: 'finishFailed' });
    expect(run.state.phase).toBe('pausedByUser');
  });

  it('arms the face check past the trigger distance and starts it on the next running tick, once', () => {
    // A customDistance of 0 puts the trigger at 0 m, so the first counted step passes it.
    const run = running({ faceOpenFlag: true, customDistance: 0 });
    run.wait(1000);
    // This fix comes after the tick of the same second, so it can only arm the check. The next
    // tick starts it.
    run.fix(north(3));
    expect(run.effectsOf('startFaceCheck')).toEqual([]);
    run.wait(1000);
    expect(run.effects.map((effect) => effect.kind)).toEqual(
      expect.arrayContaining(['startFaceCheck', 'voice']),
    );
    run.send({ type: 'faceCheckOpened' });
    expect(run.state).toMatchObject({ phase: 'faceChecking', faceResult: false, facePosition: north(3) });
    run.send({ type: 'faceCheckClosed', result: true });
    // More distance and more ticks after a passed check must not start a second one, although the
    // run is still past the trigger.
    run.wait(1000);
    run.fix(north(6));
    run.wait(1000);
    expect(run.state).toMatchObject({ phase: 'runActive', faceResult: true });
    expect(run.effectsOf('startFaceCheck')).toHaveLength(1);
  });

  it('keeps a copy of the photo the closed dialog hands over, written by the save the close brings', () => {
    const run = running({ faceOpenFlag: true, customDistance: 0 });
    run.wait(1000);
    run.fix(north(3));
    run.wait(1000);
    run.send({ type: 'faceCheckOpened' });
    const bytes = new Uint8Array([0xff, 0xd8, 0xff, 0xd9]);
    const saves = run
      .send({ type: 'faceCheckClosed', result: true, photo: { 'RR_1.jpg': bytes } })
      .filter((effect) => effect.kind === 'saveLocalRecord');
    // The sender's buffer is wiped after the hand-over. The saved image must keep its bytes, which
    // works only if the run made its own copy.
    bytes.fill(0);
    expect(saves).toHaveLength(1);
    const images = saves[0].kind === 'saveLocalRecord' ? saves[0].run.faceImages.slice() : [];
    expect(images).toEqual([{ 'RR_1.jpg': new Uint8Array([0xff, 0xd8, 0xff, 0xd9]) }]);
    expect(run.state.faceImages).toHaveLength(1);
    // a photo handed over outside a check is not taken
    run.send({ type: 'faceCheckClosed', result: true, photo: { 'RR_2.jpg': bytes } });
    expect(run.state.faceImages).toHaveLength(1);
  });
});

// The trigger is drawn when the run is created, before any event. With a target of 3000 m a random
// value of 0 gives 0.25 * 3000 = 750 m, and one just under 1 stays below 0.8 * 3000 = 2400 m.
it('draws the face trigger between 25 % and 80 % of the target', () => {
  const trigger = (random: number) =>
    new RunDriver(
      manualRunEnv(undefined, () => random),
      {
        startRunResp: testStartRunResponse({ customDistance: 3000, points: ovalFence() }),
        startLat: 0,
        startLng: 0,
      },
    ).state.faceTriggerDistance;
  expect(trigger(0)).toBe(750);
  expect(trigger(0.999999)).toBeLessThan(2400);
});

describe('a session owns its state', () => {
  /** A stored run of two points and a step interval, as the recovery hands it over. */
  function storedRun(): LocalRunRecord {
    const record = new LocalRunRecord('R1');
    record.trackPoints = [
      { lat: start.latitude, lng: start.longitude, clockTime: 1 },
      { lat: north(2).latitude, lng: north(2).longitude, clockTime: 2 },
    ];
    record.paceSegments = [{ seconds: 1, distance: 2, steps: 3 }];
    record.duration = 5;
    record.distance = 2;
    return record;
  }

  /** Ten seconds of running along the oval from `from` metres, with step samples and a save. */
  function drive(run: RunDriver, from: number): void {
    // Each second adds 3 m and 4 steps. Ten of them take the duration past a multiple of 10, which
    // brings the save.
    for (let i = 1; i <= 10; i++) {
      run.wait(1000);
      run.fix(ovalPosition(from + 3 * i));
      run.send({ type: 'taskData', message: { type: 'step', steps: 4 * i, timeStamp: run.env.wallNow() } });
    }
  }

  it('gives two sessions from one start the same run for the same events, and no shared list', () => {
    const stored = storedRun();
    const before = structuredClone(stored);
    // Both sessions start from the same record object, so a list taken over without copying would
    // be shared by the two of them and by the record.
    const a = running({}, stored);
    const b = running({}, stored);
    drive(a, 2);
    drive(b, 2);
    expect(a.state).toEqual(b.state);
    expect(a.effectsOf('saveLocalRecord').map((e) => e.run)).toEqual(
      b.effectsOf('saveLocalRecord').map((e) => e.run),
    );
    // Only `a` runs on, from the 32 m where both stopped. A shared list would grow in `b` as well,
    // and the record would no longer equal its clone.
    drive(a, 32);
    expect(a.state.trackPoints.length).toBeGreaterThan(b.state.trackPoints.length);
    expect(stored).toEqual(before);
  });

  it('keeps what it handed out as it was, and takes nothing back from it', () => {
    const run = running();
    drive(run, 0);
    const view = run.state;
    const saved = run.effectsOf('saveLocalRecord')[0].run;
    const copy = saved.trackPoints.slice();
    copy.push({ lat: 0, lng: 0, clockTime: 0 });
    // Writing to the view, to its list's length or to a single point throws, so a reader cannot
    // change the run by accident. The pushed point went into a copy made by slice() and is looked
    // for at the end.
    expect(() => {
      (view as { distance: number }).distance = 0;
    }).toThrow(TypeError);
    expect(() => {
      (view.trackPoints as { length: number }).length = 0;
    }).toThrow(TypeError);
    expect(() => {
      (view.trackPoints.at(0) as { lat: number }).lat = 0;
    }).toThrow(TypeError);
    // Reads the lists out through slice(), so that cloning and comparing work on plain arrays of
    // their contents.
    const figures = (run: typeof view) => ({
      ...run,
      trackPoints: run.trackPoints.slice(),
      paceSegments: run.paceSegments.slice(),
      faceImages: run.faceImages.slice(),
    });
    const snapshot = structuredClone(figures(view));
    const savedSnapshot = structuredClone(figures(saved));
    // The run goes on after the snapshots were taken. Both the view and the run inside the save
    // effect must stay as they were, since a save may be written later than it was asked for.
    drive(run, 30);
    expect(figures(view)).toEqual(snapshot);
    expect(figures(saved)).toEqual(savedSnapshot);
    const now = run.state;
    expect(now.trackPoints.length).toBe(view.trackPoints.length + 10);
    expect(now.trackPoints.some((point) => point.lat === 0)).toBe(false);
    expect(now.paceSegments.length).toBeGreaterThan(view.paceSegments.length);
  });

  it('applies a fix sent twice to the run as it stands: points and distance keep agreeing', () => {
    const run = running();
    const fix = { ...north(3), accuracy: 5, speed: -1, bearing: -1, time: run.env.wallNow() };
    run.wait(1000);
    run.send({ type: 'locationFix', fix });
    // The repeat is applied from the position the first one left, so it adds a track point but 0
    // m. The total is 3 + 0 + 3 = 6 m over three points.
    run.send({ type: 'locationFix', fix });
    run.wait(1000);
    run.fix(north(6));
    const { trackPoints, distance } = run.state;
    // the run starts counting at the start line
    const line = [start, ...trackPoints.map((point) => ({ latitude: point.lat, longitude: point.lng }))];
    // `slice(1)` shifts the index by one, so `line[i]` is the point before `point`. The sum over
    // neighbouring points must equal the distance the run counted.
    const along = line.slice(1).reduce((sum, point, i) => sum + haversineDistance(line[i], point), 0);
    expect(trackPoints).toHaveLength(3);
    expect(distance).toBeCloseTo(along, 9);
    expect(distance).toBeCloseTo(6, 6);
  });
});
