import type { Box } from '../../platform/box_store';
import { browserDeviceProbes, type DeviceProbes } from '../../platform/device_integrity';
import { type ForegroundService, foregroundService } from '../../platform/foreground_service';
import type { LocationFix } from '../../platform/location_fix';
import type { CameraPosition, MapView, MarkerImage } from '../../platform/map_view';
import { physicalScreenWidth } from '../../platform/screen_adapter';
import { showToast } from '../../platform/toast';
import { browserWakeLock, type WakeLock } from '../../platform/wake_lock';
import { errorText, type GeoPoint } from '../../utils';
import { runDeviceCheck } from '../engine/device_checks';
import type { RunEffect } from '../engine/effects';
import { createRunEngine, type RunEngine, type RunEvent } from '../engine/engine';
import { browserRunEngineEnv, type RunEngineEnv, type RunStateView } from '../engine/run_state';
import { submitClockPoints, submitEnvironmentCheck, submitPointPassing } from '../run_api';
import type { FinishRunArguments, StartRunResponse } from '../run_records';
import {
  ClockMarkers,
  clockMarkerSize,
  clockMarkersToShow,
  FACE_NOT_UPLOADED_IMAGE,
  FACE_UPLOADED_IMAGE,
  type MarkerWorkerLike,
  POSITION_IMAGE,
  positionIconSize,
  startMarkerWorkerThread,
} from '../service/clock_markers';
import { LocationProvider } from '../service/location_provider';
import { resizePng } from '../service/marker_images';
import { runServiceOptions, startRunService } from '../service/run_service';
import {
  type FaceUpload,
  markFacePhotoReported,
  resendFacePhotos,
  uploadAndReport,
} from '../storage/face_evidence';
import {
  type LocalRunRecord,
  localRunRecordOf,
  readLocalRunRecord,
  saveLocalRunRecord,
} from '../storage/local_run_record_store';
import { VoicePrompts } from './voice_prompts';

/** What the finish and face-check flows get of the running page. */
interface RunningController {
  readonly startRunResp: StartRunResponse;
  /** The box "localRunRecord", when start-up opened it. */
  readonly recordBox: Box<unknown> | null;
  /** The run as it stands. */
  state(): RunStateView;
  /**
   * Feeds the engine an event ("faceCheckOpened", "finishRequest", ...), carries out its effects
   * and returns them; a `finishRun` effect goes to the `finishRun` handler as well.
   */
  send(event: RunEvent): readonly RunEffect[];
}

/** A flow under way that must end with the page (its dialog, its camera). */
export interface RunningFlow {
  dispose(): void;
}

/**
 * The flows the running page hands over. Each is called without waiting and reports back through
 * `run.send`; the defaults only log.
 */
export interface RunningHandlers {
  /** "长按结束" was held (the run is paused). */
  finishAndUpload(run: RunningController): void;
  /** The engine's `startFaceCheck`: the face check is due. What it returns is disposed with the page. */
  startFaceCheck(run: RunningController): RunningFlow | undefined;
  /**
   * The engine's `finishRun`, for a finish flow that does not post the body itself: post it, then
   * send "finishReplied" or "finishFailed".
   */
  finishRun(run: RunningController, body: FinishRunArguments): void;
}

export const loggingRunningHandlers: RunningHandlers = {
  finishAndUpload: () => console.info('running page: finish asked for, no finish flow wired'),
  startFaceCheck: () => {
    console.info('running page: face check due, no face-check flow wired');
    return undefined;
  },
  finishRun: () => console.info('running page: finish request ready, no finish flow wired'),
};

interface RunReports {
  submitClockPoints: typeof submitClockPoints;
  submitPointPassing: typeof submitPointPassing;
  submitEnvironmentCheck: typeof submitEnvironmentCheck;
}

export interface RunningSessionDeps {
  recordBox: Box<unknown> | null;
  service: ForegroundService;
  location: LocationProvider;
  wakeLock: WakeLock;
  deviceProbes: DeviceProbes;
  reports: RunReports;
  markerWorker: () => MarkerWorkerLike;
  /** Physical pixels. */
  screenWidth: () => number;
  /** The marker images of the position and the face check. */
  loadIcons: (screenWidth: number) => Promise<RunIcons>;
  /** A MarkerImage for PNG bytes of `size` physical pixels square. */
  markerImageOf: (png: Uint8Array, size: number) => MarkerImage;
  env: RunEngineEnv;
  setInterval: (run: () => void, ms: number) => unknown;
  clearInterval: (timer: unknown) => void;
  handlers: RunningHandlers;
  /** Uploads a restored run's face photo again and reports it. */
  faceUpload: FaceUpload;
  toast: (text: string) => void;
}

export interface RunIcons {
  position: MarkerImage | null;
  faceUploaded: MarkerImage | null;
  faceNotUploaded: MarkerImage | null;
}

/** A shown check-point marker. */
export interface ClockMarkerView {
  id: string;
  position: GeoPoint;
  image: MarkerImage;
  label: string;
}

/** The running screen's own state, apart from the run's figures. */
export interface RunningScreenState {
  readonly voiceMuted: boolean;
  /** The camera stays where the student moved the map, until "recenter". */
  readonly cameraFollowPaused: boolean;
  /** Metres, of the last fix the run took; the GPS bar shows it. */
  readonly accuracy: number;
}

/** What the screen draws: the engine's view, the screen's own state and the page's marker state. */
export interface RunningSnapshot {
  view: RunStateView;
  screen: RunningScreenState;
  clockMarkers: readonly ClockMarkerView[];
  icons: RunIcons;
}

export const RUN_ZOOM = 18;

function devicePixelRatio(): number {
  return (typeof window !== 'undefined' && window.devicePixelRatio) || 1;
}

/** A blob URL of the PNG, at its size in CSS pixels. */
function blobMarkerImage(png: Uint8Array, size: number): MarkerImage {
  const url = URL.createObjectURL(new Blob([png as BlobPart], { type: 'image/png' }));
  const css = size / devicePixelRatio();
  return { url, width: css, height: css };
}

async function loadAsset(path: string): Promise<Uint8Array> {
  const response = await fetch(`${import.meta.env.BASE_URL}${path}`);
  if (!response.ok) throw new Error(`${path}: HTTP ${response.status}`);
  return new Uint8Array(await response.arrayBuffer());
}

async function naturalImage(path: string): Promise<MarkerImage> {
  const url = `${import.meta.env.BASE_URL}${path}`;
  const image = new Image();
  image.src = url;
  await image.decode();
  return {
    url,
    width: image.naturalWidth / devicePixelRatio(),
    height: image.naturalHeight / devicePixelRatio(),
  };
}

/** The three icons, each on its own: one that fails to load stays null. */
async function browserIcons(screenWidth: number): Promise<RunIcons> {
  const size = positionIconSize(screenWidth);
  const logged = <T>(work: Promise<T>): Promise<T | null> =>
    work.catch((error: unknown) => {
      console.warn('run icon not loaded:', errorText(error));
      return null;
    });
  const [position, faceUploaded, faceNotUploaded] = await Promise.all([
    logged(
      loadAsset(POSITION_IMAGE)
        .then((bytes) => resizePng(bytes, size, size))
        .then((png) => ({
          ...blobMarkerImage(png, size),
          anchor: { x: size / devicePixelRatio() / 2, y: size / devicePixelRatio() / 2 },
        })),
    ),
    logged(naturalImage(FACE_UPLOADED_IMAGE)),
    logged(naturalImage(FACE_NOT_UPLOADED_IMAGE)),
  ]);
  return { position, faceUploaded, faceNotUploaded };
}

export function browserRunningSessionDeps(
  recordBox: Box<unknown> | null,
  handlers: RunningHandlers = loggingRunningHandlers,
): RunningSessionDeps {
  return {
    recordBox,
    service: foregroundService(),
    location: new LocationProvider(),
    wakeLock: browserWakeLock(),
    deviceProbes: browserDeviceProbes,
    reports: { submitClockPoints, submitPointPassing, submitEnvironmentCheck },
    markerWorker: startMarkerWorkerThread,
    screenWidth: physicalScreenWidth,
    loadIcons: browserIcons,
    markerImageOf: blobMarkerImage,
    env: browserRunEngineEnv,
    setInterval: (run, ms) => setInterval(run, ms),
    clearInterval: (timer) => clearInterval(timer as ReturnType<typeof setInterval>),
    handlers,
    faceUpload: uploadAndReport,
    toast: showToast,
  };
}

const SAVE_FAILED_TEXT = '跑步数据保存失败，请检查存储空间';

function logFailure(what: string) {
  return (error: unknown) => console.warn(`${what} failed:`, errorText(error));
}

/**
 * One run on the running page: the engine's session, fed by the location fixes, the task's
 * messages and two timers, with every effect carried out. The screen subscribes to it.
 */
export class RunningSession implements RunningController {
  readonly startRunResp: StartRunResponse;
  readonly recordBox: Box<unknown> | null;
  private readonly engine: RunEngine;
  private readonly listeners = new Set<() => void>();
  private countdownTimer: unknown = null;
  private runTimer: unknown = null;
  private map: MapView | null = null;
  private markers: ClockMarkers | null = null;
  private markersReady = false;
  private screenWidth = 0;
  private readonly markerImages = new Map<string, MarkerImage>();
  private icons: RunIcons = { position: null, faceUploaded: null, faceNotUploaded: null };
  private snapshotCache: RunningSnapshot | null = null;
  private screen: RunningScreenState = { voiceMuted: false, cameraFollowPaused: false, accuracy: 999 };
  private readonly voice: VoicePrompts;
  private disposed = false;
  /** The run as stored when the page opened, or null for a new run. */
  private readonly storedRecord: LocalRunRecord | null;
  /** A failed save has been shown, and no save has succeeded since. */
  private saveFailureShown = false;
  private readonly flows = new Set<RunningFlow>();
  private readonly onTaskData = (message: unknown) => this.send({ type: 'taskData', message });
  private readonly onLocationFix = (fix: LocationFix) => this.send({ type: 'locationFix', fix });

  constructor(
    start: { startRunResp: StartRunResponse; startLat: number; startLng: number },
    private readonly deps: RunningSessionDeps,
  ) {
    this.recordBox = deps.recordBox;
    const storedRecord = deps.recordBox
      ? readLocalRunRecord(deps.recordBox, start.startRunResp.runRecordCode)
      : null;
    this.storedRecord = storedRecord;
    this.engine = createRunEngine({ ...start, storedRecord }, deps.env);
    this.voice = new VoicePrompts(deps.env.monotonicNow());
    this.startRunResp = this.engine.state().startRunResp as StartRunResponse;
  }

  state(): RunStateView {
    return this.engine.state();
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  snapshot(): RunningSnapshot {
    this.snapshotCache ??= {
      view: this.engine.state(),
      screen: this.screen,
      clockMarkers: this.shownClockMarkers(),
      icons: this.icons,
    };
    return this.snapshotCache;
  }

  private changed(): void {
    this.snapshotCache = null;
    for (const listener of [...this.listeners]) listener();
  }

  /** The page's set-up before the first frame: location, wake lock. */
  initState(): void {
    const { location, service, wakeLock } = this.deps;
    location.addListener(this.onLocationFix, 'running');
    location.start();
    service.wakeUpScreen().catch(logFailure('waking the screen'));
    wakeLock.enable();
    this.resendFacePhotos();
  }

  /** A restored run's photos that the server has no report of go up again, in the background. */
  private resendFacePhotos(): void {
    const stored = this.storedRecord;
    if (!stored) return;
    const view = this.engine.state();
    resendFacePhotos(
      {
        runRecordCode: stored.runRecordCode,
        faceImages: view.faceImages,
        facePosition: stored.facePosition,
      },
      this.deps.faceUpload,
      (name) => this.send({ type: 'facePhotoReported', name }),
    );
  }

  /** After the first frame: the countdown, the service, the fence and points, the markers. */
  onFirstFrame(): void {
    if (this.disposed) return;
    const { service } = this.deps;
    this.countdownTimer = this.deps.setInterval(() => this.send({ type: 'countdownTick' }), 1000);
    service
      .isRunningService()
      .then(async (running) => {
        if (running) await service.stopService();
        if (this.disposed) return;
        service.init(runServiceOptions);
        await startRunService(undefined, service);
        if (!this.disposed) service.addTaskDataCallback(this.onTaskData);
      })
      .catch(logFailure('starting the run service'));
    this.send({ type: 'firstFrame' });
    this.startMarkerWorker();
  }

  private startMarkerWorker(): void {
    const screenWidth = this.deps.screenWidth();
    this.screenWidth = screenWidth;
    try {
      this.markers = new ClockMarkers({
        worker: this.deps.markerWorker(),
        clockPoints: () => this.engine.state().clockPoints as StartRunResponse['clockPoints'],
        screenWidth,
        onImage: () => {
          if (this.engine.state().countdown < 1) this.markersReady = true;
          this.changed();
        },
      });
    } catch (error) {
      logFailure('starting the marker worker')(error);
    }
    this.deps
      .loadIcons(screenWidth)
      .then((icons) => {
        if (this.disposed) return;
        this.icons = icons;
        this.changed();
      })
      .catch(logFailure('loading the run icons'));
  }

  private shownClockMarkers(): ClockMarkerView[] {
    if (!this.markers) return [];
    const view = this.engine.state();
    const points = view.clockPoints as StartRunResponse['clockPoints'];
    return clockMarkersToShow(points, view.startRunResp.clockMode, this.markers, this.markersReady).map(
      ({ point, reached, image }) => {
        const key = `${reached ? 'finish' : 'unfinish'}:${point.pointIdef}`;
        let marker = this.markerImages.get(key);
        if (!marker) {
          marker = this.deps.markerImageOf(image.png, clockMarkerSize(this.screenWidth));
          this.markerImages.set(key, marker);
        }
        return {
          id: `clock:${point.pointIdef}`,
          position: { latitude: image.lat, longitude: image.lng },
          image: marker,
          label: `${point.pointName} ${reached ? '已打卡' : '未打卡'}`,
        };
      },
    );
  }

  /** The map view once it is made, or null when it goes. */
  onMapCreated(map: MapView | null): void {
    this.map = map;
  }

  send(event: RunEvent): readonly RunEffect[] {
    if (this.disposed) {
      // an upload outlives the page: its report goes to the stored record itself
      if (event.type === 'facePhotoReported' && this.recordBox)
        markFacePhotoReported(this.recordBox, this.startRunResp.runRecordCode, event.name).catch(
          logFailure('keeping the face report'),
        );
      return [];
    }
    let effects: RunEffect[];
    try {
      effects = this.engine.send(event);
    } catch (error) {
      // an event the engine cannot use is dropped; the run goes on
      console.warn(`run event ${event.type} dropped:`, errorText(error));
      return [];
    }
    for (const effect of effects) {
      try {
        this.carryOut(effect);
      } catch (error) {
        console.warn(`run effect ${effect.kind} failed:`, errorText(error));
      }
    }
    this.changed();
    return effects;
  }

  private carryOut(effect: RunEffect): void {
    const { service, reports, handlers } = this.deps;
    switch (effect.kind) {
      case 'voice':
        if (this.voice.play(effect.command, this.deps.env.monotonicNow()))
          service.sendDataToTask(effect.command);
        break;
      case 'notification':
        service
          .updateService({ notificationTitle: effect.title, notificationText: effect.text })
          .catch(logFailure('the notification'));
        break;
      case 'countdownOver':
        this.stopCountdown();
        this.markersReady = true;
        break;
      case 'startRunClock':
        if (this.runTimer === null)
          this.runTimer = this.deps.setInterval(() => this.send({ type: 'runTick' }), 1000);
        break;
      case 'saveLocalRecord':
        if (this.recordBox) this.save(this.recordBox, localRunRecordOf(effect.run, effect.savedAt));
        break;
      case 'submitClockPoints':
        reports
          .submitClockPoints(effect.runRecordCode, effect.clockPoints)
          .catch(logFailure('the clock report'));
        break;
      case 'submitPointPassing':
        reports
          .submitPointPassing(effect.runRecordCode, effect.clockPoints)
          .catch(logFailure('the passing report'));
        break;
      case 'deviceCheck':
        runDeviceCheck(effect.checkItems, this.deps.deviceProbes, (findings) =>
          reports.submitEnvironmentCheck(
            effect.runRecordCode,
            findings.map((finding) => ({ ...finding })),
          ),
        ).catch(logFailure('the device check'));
        break;
      case 'positionAccepted':
        this.screen = { ...this.screen, accuracy: effect.accuracy };
        if (!this.screen.cameraFollowPaused) this.moveCamera(effect.position, effect.bearing);
        break;
      case 'showFaceCheckDialog':
        // the face-check flow that sent `faceCheckOpened` opens its dialog
        break;
      case 'startFaceCheck': {
        const flow = handlers.startFaceCheck(this);
        if (flow) this.flows.add(flow);
        break;
      }
      case 'finishRun':
        handlers.finishRun(this, effect.body);
        break;
    }
  }

  /**
   * Every save is tried and the run goes on whatever becomes of it; the first failing save says
   * so, and after that only a failure that follows a save that worked.
   */
  private save(box: Box<unknown>, record: LocalRunRecord): void {
    saveLocalRunRecord(box, record).then(
      () => {
        this.saveFailureShown = false;
      },
      (error: unknown) => {
        logFailure('saving the run')(error);
        if (this.saveFailureShown || this.disposed) return;
        this.saveFailureShown = true;
        this.deps.toast(SAVE_FAILED_TEXT);
      },
    );
  }

  private moveCamera(target: GeoPoint, bearing: number | null): void {
    if (!this.map) return;
    const camera: CameraPosition =
      bearing === null ? { ...this.map.camera(), target } : { target, zoom: RUN_ZOOM, bearing, tilt: 0 };
    this.map.moveCamera(camera, true);
  }

  /** The voice button. */
  toggleVoice(): void {
    this.voice.toggle();
    this.setScreen({ voiceMuted: this.voice.muted });
  }

  /** The student moved the map: the camera stops following the runner. */
  pauseCameraFollow(): void {
    this.setScreen({ cameraFollowPaused: true });
  }

  /** The locate button: back to the runner, and following again. */
  recenterMap(): void {
    this.setScreen({ cameraFollowPaused: false });
    this.moveCamera(this.engine.state().currentPosition, null);
  }

  private setScreen(change: Partial<RunningScreenState>): void {
    if (this.disposed) return;
    this.screen = { ...this.screen, ...change };
    this.changed();
  }

  /** "长按结束". */
  finishAndUpload(): void {
    this.deps.handlers.finishAndUpload(this);
  }

  private stopCountdown(): void {
    if (this.countdownTimer !== null) this.deps.clearInterval(this.countdownTimer);
    this.countdownTimer = null;
  }

  /** The page goes: everything it started stops, and the box finishes its writes. */
  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    const { location, service, wakeLock } = this.deps;
    this.stopCountdown();
    this.listeners.clear();
    this.map = null;
    location.removeListener('running');
    location.stop();
    location.dispose();
    if (this.runTimer !== null) this.deps.clearInterval(this.runTimer);
    this.runTimer = null;
    service.removeTaskDataCallback(this.onTaskData);
    service.stopService().catch(logFailure('stopping the run service'));
    this.markers?.dispose();
    this.markers = null;
    for (const flow of this.flows) flow.dispose();
    this.flows.clear();
    wakeLock.disable();
    for (const image of this.markerImages.values()) {
      if (image.url.startsWith('blob:')) URL.revokeObjectURL(image.url);
    }
    this.recordBox?.compact().catch(logFailure('compacting the run box'));
  }
}
