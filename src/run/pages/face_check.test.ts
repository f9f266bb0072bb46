import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { deferred } from '../../test_support/deferred';
import { createFakeCamera, type FakeCameraOptions } from '../../test_support/fakes/camera';
import { createFakeNavigation, createRecordingDriver, fakeDialog } from '../../test_support/run_page_fakes';
import { facePhotosReported } from '../engine/face_photos';
import { offset, ovalPosition, runningOvalDriver } from '../engine/replay_fixture';
import {
  type FaceCheckDialogs,
  type FaceCheckViewSource,
  faceCheckTitle,
  startFaceCheck,
} from './face_check';

/**
 * Goes in as the camera's capture and is expected byte for byte in the engine's event and in the
 * upload.
 */
const JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0xff, 0xd9]);
/**
 * The clock is set to this time before each test, which makes the photo names, built from the run
 * code and the current time, predictable.
 */
const NOW = 1_767_000_000_000;

function setUp(camera: FakeCameraOptions = {}, faceOpenTime = 30) {
  const log: string[] = [];
  // an engine that pauses the run for the check
  const engine = createRecordingDriver({ faceCheckOpened: [{ kind: 'showFaceCheckDialog' }] });
  // The case's options are spread last, so a case can replace the good capture with an error.
  const fake = createFakeCamera({ capture: new Blob([JPEG], { type: 'image/jpeg' }), ...camera });
  const nav = createFakeNavigation(3);
  // Stays null until the dialog opens, so view() and title() work only after that. The two
  // handlers start as no-ops, so pressing too early does nothing instead of throwing.
  let source: FaceCheckViewSource | null = null;
  let confirm: () => void = () => undefined;
  let exit: () => void = () => undefined;
  const dialogs: FaceCheckDialogs = {
    openFaceCheck(view, onConfirm) {
      source = view;
      confirm = onConfirm;
      return fakeDialog('face', log);
    },
    showCameraRefused(onExit) {
      exit = onExit;
      return fakeDialog('refused', log);
    },
  };
  // Resolves to false unless a test overrides it, meaning the report did not get through, so no
  // facePhotoReported event follows by default.
  const upload = vi.fn(async (..._args: unknown[]) => false);
  const check = startFaceCheck({
    driver: engine.driver,
    camera: fake.layer,
    navigation: nav.navigation,
    runRecordCode: 'RR7',
    faceOpenTime,
    position: () => ({ latitude: 30.5212, longitude: 114.3921 }),
    dialogs,
    upload,
  });
  return {
    log,
    engine,
    fake,
    nav,
    upload,
    check,
    view: () => source!.get(),
    title: () => faceCheckTitle(source!.get().countdown),
    // Wrapped so that the variable is read at the press. Returning confirm itself would fix
    // whichever handler it held when setUp returned.
    confirm: () => confirm(),
    exit: () => exit(),
  };
}

describe('the face check', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(NOW);
  });
  afterEach(() => vi.useRealTimers());

  it('opens on a granted camera and counts the title down from faceOpenTime', async () => {
    const run = setUp({}, 30);
    // Advancing by 0 lets the pending promises of the camera request and opening settle without
    // moving the clock.
    await vi.advanceTimersByTimeAsync(0);
    expect(run.engine.types()).toEqual(['faceCheckOpened']);
    expect(run.title()).toBe('请在 30 秒内进行本人验证');
    expect(run.view().cameraReady).toBe(true);
    await vi.advanceTimersByTimeAsync(1000);
    expect(run.title()).toBe('请在 29 秒内进行本人验证');
    // Together with the second before, 28 s have passed, which leaves 30 - 28 = 2.
    await vi.advanceTimersByTimeAsync(27_000);
    expect(run.title()).toBe('请在 2 秒内进行本人验证');
    expect(run.log).toEqual(['open face']);
  });

  it('takes the photo on "确定": the engine gets it by name, the upload starts with its key and the position', async () => {
    const run = setUp();
    await vi.advanceTimersByTimeAsync(3000);
    run.confirm();
    // The flag is set within the press itself, before the capture has had a chance to finish.
    expect(run.view().capturing).toBe(true);
    await run.check.done;
    // The name carries the time of the press, 3 s after the start, and not the time at which the
    // check opened.
    const name = `RR7_${NOW + 3000}.jpg`;
    expect(run.engine.events).toEqual([
      { type: 'faceCheckOpened' },
      { type: 'faceCheckClosed', result: true, photo: { [name]: JPEG } },
    ]);
    expect(run.upload).toHaveBeenCalledTimes(1);
    // The position arrives as lat and lng, although the flow was given latitude and longitude.
    expect(run.upload.mock.calls[0]).toEqual([
      'RR7',
      `run-face-img/${name}`,
      { name, bytes: JPEG },
      { lat: 30.5212, lng: 114.3921 },
    ]);
    expect(run.log).toEqual(['open face', 'close face']);
    expect(run.fake.live()).toBe(0);
    // the countdown stopped with the press
    await vi.advanceTimersByTimeAsync(60_000);
    expect(run.engine.events).toHaveLength(2);
  });

  it('closes without a result at the time-out', async () => {
    const run = setUp({}, 3);
    await vi.advanceTimersByTimeAsync(2999);
    expect(run.log).toEqual(['open face']);
    // The dialog is still open at 2999 ms and closes on exactly the third second.
    await vi.advanceTimersByTimeAsync(1);
    // The null says that nobody confirmed; a confirmed check whose photo fails closes with false
    // instead.
    expect(run.engine.events).toEqual([
      { type: 'faceCheckOpened' },
      { type: 'faceCheckClosed', result: null },
    ]);
    expect(run.log).toEqual(['open face', 'close face']);
    expect(run.fake.live()).toBe(0);
    expect(run.upload).not.toHaveBeenCalled();
  });

  it.each([
    ['a device without a camera', { openError: new Error('no camera') }],
    ['a capture that fails', { capture: new Error('capture failed') }],
  ])('closes with false on "确定" for %s, with no photo and no upload', async (_case, camera) => {
    const run = setUp(camera);
    await vi.advanceTimersByTimeAsync(0);
    // The two cases fail at different points: without a camera the view never becomes ready, while
    // a failing capture shows only after the press. The button has to end the check either way.
    expect(run.view().cameraReady).toBe(!('openError' in camera));
    run.confirm();
    await run.check.done;
    expect(run.engine.events).toEqual([
      { type: 'faceCheckOpened' },
      { type: 'faceCheckClosed', result: false },
    ]);
    expect(run.upload).not.toHaveBeenCalled();
    expect(run.log).toEqual(['open face', 'close face']);
    expect(run.fake.live()).toBe(0);
  });

  it('"确定" does nothing while the camera opens, and takes the photo once it is open', async () => {
    // holdOpen keeps the camera's opening pending until finishOpen is called.
    const run = setUp({ holdOpen: true });
    await vi.advanceTimersByTimeAsync(0);
    expect(run.view()).toMatchObject({ cameraReady: false, cameraOpening: true, capturing: false });
    // This press is dropped and not remembered: once the camera is open, it takes a second press
    // to get the photo, and the upload runs once.
    run.confirm();
    await vi.advanceTimersByTimeAsync(1000);
    expect(run.engine.types()).toEqual(['faceCheckOpened']);
    expect(run.view().capturing).toBe(false);
    // The countdown does not wait for the camera; it has already lost the second spent on opening.
    expect(run.title()).toBe('请在 29 秒内进行本人验证');
    run.fake.finishOpen();
    await vi.advanceTimersByTimeAsync(0);
    expect(run.view()).toMatchObject({ cameraReady: true, cameraOpening: false });
    run.confirm();
    await run.check.done;
    expect(run.engine.events.at(-1)).toMatchObject({ type: 'faceCheckClosed', result: true });
    expect(run.upload).toHaveBeenCalledTimes(1);
  });

  it('tells the engine of the report once the upload has it, and of nothing when it gave up', async () => {
    for (const reported of [true, false]) {
      const run = setUp();
      // Has to be set before the press, because the press is what leads to the upload call.
      run.upload.mockResolvedValueOnce(reported);
      await vi.advanceTimersByTimeAsync(0);
      run.confirm();
      await run.check.done;
      // The check is done once the dialog has closed and does not wait for the upload's answer, so
      // the report event needs one more round of promises.
      await vi.advanceTimersByTimeAsync(0);
      const name = `RR7_${Date.now()}.jpg`;
      // Leaves out the opening event. The clock has not moved in either round, so Date.now() still
      // gives the time used in the name.
      expect(run.engine.events.slice(1)).toEqual([
        { type: 'faceCheckClosed', result: true, photo: { [name]: JPEG } },
        ...(reported ? [{ type: 'facePhotoReported', name }] : []),
      ]);
    }
  });

  it('stops a camera that opens only after the dialog has closed', async () => {
    const run = setUp({ holdOpen: true }, 1);
    // With faceOpenTime at 1 the time-out comes while the opening is still held back.
    await vi.advanceTimersByTimeAsync(1000);
    expect(run.log).toEqual(['open face', 'close face']);
    run.fake.finishOpen();
    await vi.advanceTimersByTimeAsync(0);
    // Shows that the camera really did open late, so the 0 live cameras below mean that it was
    // stopped and not that it never started.
    expect(run.fake.opened()).toBe(1);
    expect(run.fake.live()).toBe(0);
  });

  it('closes the dialog and its camera when the page goes, telling the engine nothing more', async () => {
    const run = setUp();
    await vi.advanceTimersByTimeAsync(0);
    // Disposing also settles done, so waiting for it does not hang, but no faceCheckClosed event
    // is sent.
    run.check.dispose();
    await run.check.done;
    expect(run.log).toEqual(['open face', 'close face']);
    expect(run.fake.live()).toBe(0);
    expect(run.engine.types()).toEqual(['faceCheckOpened']);
  });

  it.each([
    ['a refusal', { request: 'denied' as const }],
    ['a refusal for good', { request: 'permanentlyDenied' as const }],
    ['a request that fails', { request: new Error('no camera access') }],
  ])('after %s pauses the run behind the refusal, whose "退出" goes home', async (_case, camera) => {
    const run = setUp(camera);
    // The check is done as soon as the refusal is shown, while that dialog is still open. No
    // faceCheckOpened was sent, as the events below show.
    await run.check.done;
    expect(run.engine.events).toEqual([{ type: 'cameraRefused' }]);
    expect(run.log).toEqual(['open refused']);
    expect(run.fake.opened()).toBe(0);
    // Four times the usual 30 s: no countdown runs behind the refusal, so nothing closes it until
    // the exit is pressed.
    await vi.advanceTimersByTimeAsync(120_000);
    expect(run.engine.events).toHaveLength(1);
    run.exit();
    expect(run.log).toEqual(['open refused', 'close refused']);
    expect(run.nav.log).toEqual(['goTo /']);
  });
});

describe('the face check with the run engine', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(NOW);
  });
  afterEach(() => vi.useRealTimers());

  /** A run whose face check has just become due, and the flow started on its effect. */
  function dueCheck(
    camera: FakeCameraOptions,
    options: { reported?: Promise<boolean>; answer?: Promise<'granted'> } = {},
  ) {
    // With the check switched on and customDistance at 0, the few steps below are enough to make
    // it due; the expectation on startFaceCheck confirms that before the flow begins.
    const run = runningOvalDriver({ faceOpenFlag: true, customDistance: 0, runRecordCode: 'RR9' });
    run.wait(1000);
    run.fix(offset(ovalPosition(0), 0, 3));
    run.wait(1000);
    expect(run.effectsOf('startFaceCheck')).toHaveLength(1);
    // Empties the list, so the save effects counted later are only those that come after the check
    // became due.
    run.effects.length = 0;
    const fake = createFakeCamera({ capture: new Blob([JPEG], { type: 'image/jpeg' }), ...camera });
    const { answer } = options;
    // When a test passes its own answer, only the permission request is replaced, and the test
    // decides when it settles.
    const layer = answer ? { ...fake.layer, request: () => answer } : fake.layer;
    const log: string[] = [];
    let confirm: () => void = () => undefined;
    // A promise in reported keeps the upload pending until the test resolves it; without one the
    // upload gives up with false.
    const upload = vi.fn(async (..._args: unknown[]) => options.reported ?? false);
    const check = startFaceCheck({
      driver: run,
      camera: layer,
      navigation: createFakeNavigation(3).navigation,
      runRecordCode: 'RR9',
      faceOpenTime: 30,
      position: () => run.state.currentPosition,
      dialogs: {
        openFaceCheck(_source, onConfirm) {
          confirm = onConfirm;
          return fakeDialog('face', log);
        },
        showCameraRefused: () => fakeDialog('refused', log),
      },
      upload,
    });
    return { run, check, fake, log, upload, confirm: () => confirm() };
  }

  it('a photo: faceResult true, one faceImages entry under its name, written by the save after the close', async () => {
    const { run, check, confirm } = dueCheck({});
    await vi.advanceTimersByTimeAsync(0);
    expect(run.state.phase).toBe('faceChecking');
    confirm();
    await check.done;
    expect(run.state).toMatchObject({ phase: 'runActive', faceResult: true });
    const name = `RR9_${NOW}.jpg`;
    expect(run.state.faceImages.slice()).toEqual([{ [name]: JPEG }]);
    // An entry that still holds its bytes counts as not reported.
    expect(facePhotosReported(run.state.faceImages)).toBe(false);
    const saves = run.effectsOf('saveLocalRecord');
    // Exactly one save, and it already contains the photo, so it was issued after the close had
    // put the photo into the state.
    expect(saves).toHaveLength(1);
    expect(saves[0].run.faceImages.slice()).toEqual([{ [name]: JPEG }]);
    // the upload never got its report through: the photo stays in the record
    await vi.advanceTimersByTimeAsync(0);
    expect(run.state.faceImages.slice()).toEqual([{ [name]: JPEG }]);
    expect(run.effectsOf('saveLocalRecord')).toHaveLength(1);
  });

  it('a reported photo: its entry is emptied and saved, once', async () => {
    const report = deferred<boolean>();
    const { run, check, confirm } = dueCheck({}, { reported: report.promise });
    await vi.advanceTimersByTimeAsync(0);
    confirm();
    await check.done;
    const name = `RR9_${NOW}.jpg`;
    // This save belongs to the close and comes while the report is still outstanding.
    expect(run.effectsOf('saveLocalRecord')).toHaveLength(1);
    report.resolve(true);
    await vi.advanceTimersByTimeAsync(0);
    // The entry keeps its name and loses only its bytes, so the list still tells that a photo was
    // taken.
    expect(run.state.faceImages.slice()).toEqual([{ [name]: null }]);
    expect(facePhotosReported(run.state.faceImages)).toBe(true);
    const saves = run.effectsOf('saveLocalRecord');
    expect(saves).toHaveLength(2);
    expect(saves[1].run.faceImages.slice()).toEqual([{ [name]: null }]);
    // a second report of the same photo changes nothing
    run.send({ type: 'facePhotoReported', name });
    expect(run.effectsOf('saveLocalRecord')).toHaveLength(2);
  });

  it('the time-out: the run goes on with faceResult false and no photo', async () => {
    const { run, check } = dueCheck({});
    await vi.advanceTimersByTimeAsync(30_000);
    await check.done;
    // The flow closes with null here, and the engine records that as false. The run is active
    // again, just as after a photo.
    expect(run.state).toMatchObject({ phase: 'runActive', faceResult: false });
    expect(run.state.faceImages).toHaveLength(0);
    expect(run.effectsOf('saveLocalRecord')).toHaveLength(1);
  });

  it('a refusal: the run stays paused and nothing is saved after it', async () => {
    const { run, check } = dueCheck({ request: 'denied' });
    await check.done;
    expect(run.state.phase).toBe('cameraRefused');
    // Lets the engine's own clock run for 30 s, so a save made periodically during the pause would
    // show up as well.
    for (let second = 0; second < 30; second++) run.wait(1000);
    expect(run.effectsOf('saveLocalRecord')).toEqual([]);
  });

  it('a camera answer after "长按结束": no dialog, no camera, no photo and no upload', async () => {
    const answer = deferred<'granted'>();
    const { run, check, fake, log, upload } = dueCheck({}, { answer: answer.promise });
    // Pausing and then finishing moves the run on to uploading while the permission request is
    // still unanswered.
    run.send({ type: 'pause' });
    run.send({ type: 'finishRequest' });
    expect(run.state.phase).toBe('uploading');
    answer.resolve('granted');
    // The late answer still has to settle the check, even though no dialog ever opens.
    await check.done;
    // Twice the 30 s countdown, so a time-out started by mistake would have fired and changed the
    // results below.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(log).toEqual([]);
    expect(fake.opened()).toBe(0);
    expect(fake.captures()).toBe(0);
    expect(upload).not.toHaveBeenCalled();
    expect(run.state.phase).toBe('uploading');
    expect(run.state.faceImages).toHaveLength(0);
  });
});
