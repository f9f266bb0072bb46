/**
 * The run engine: one session per run, which owns the run's state.
 *
 *   const engine = createRunEngine(start, env);  // RunStart: the start reply, the start position
 *                                                // and the stored record of a resumed run
 *   const effects = engine.send(event);           // RunEvent in, RunEffect[] out, in order
 *   const view = engine.state();                  // the run as it stands
 *
 * - `send` applies the event to the session's current state; there is no other state to apply it
 *   to. The page carries the effects out (see effects.ts) and reports their outcome as events.
 * - `state()` is a frozen snapshot, the same object until the next `send`; later events leave a
 *   kept snapshot as it was.
 * - Saving: a `saveLocalRecord` effect carries the snapshot to keep and its time; the storage
 *   module makes the stored record of it. The engine knows nothing of how a run is stored.
 * - Snapshots share the track and the step intervals, which only grow: taking one costs the same
 *   at the end of a long run as at its start.
 * - The session shares no object with `start`: the stored record and the start reply stay as
 *   they are, and two sessions from one start are independent.
 */
import type { LocationFix } from '../../platform/location_fix';
import { fixedDecimalText, truncatedKilometres } from '../../utils';
import { toLatLng } from '../../utils/geo';
import type { FaceImage, StepMessage } from '../run_records';
import { deviceCheckDue } from './device_checks';
import type { RunEffect } from './effects';
import type { EventContext } from './event_context';
import { withFacePhotoReported } from './face_photos';
import { liveFinishBody } from './finish_body';
import { onLocationFix } from './fixes';
import { paceSecondsPerKm } from './pace';
import {
  browserRunEngineEnv,
  createRunState,
  isPaused,
  mergeClockPoints,
  type RunEngineEnv,
  type RunStart,
  type RunState,
  type RunStateView,
  viewOf,
} from './run_state';
import { countStepSample } from './steps';

/**
 * What the running page feeds the engine. Timers only prompt it: the run clock and the countdown
 * count whole seconds of the monotonic clock, so a late or throttled timer loses no time.
 */
export type RunEvent =
  /** After the first frame: the fence and check points are set and the countdown starts. */
  | { type: 'firstFrame' }
  | { type: 'countdownTick' }
  | { type: 'runTick' }
  /** Every fix of the location service; the engine decides whether to accept it. */
  | { type: 'locationFix'; fix: LocationFix }
  /** A message of the foreground task (step messages among them). */
  | { type: 'taskData'; message: unknown }
  | { type: 'pause' }
  | { type: 'resume' }
  /** The camera may be used: the face-check dialog opens. */
  | { type: 'faceCheckOpened' }
  /** The camera was refused, or asking failed. */
  | { type: 'cameraRefused' }
  /**
   * The dialog closed: true with a photo, false without one, null (no result) at the time-out.
   * A photo, {file name: bytes}, goes into the run's record; the save the close brings writes it.
   */
  | { type: 'faceCheckClosed'; result: boolean | null; photo?: FaceImage }
  /** The server has the report of this photo: its entry in the record is emptied. */
  | { type: 'facePhotoReported'; name: string }
  /** "长按结束", after the page's wait with the uploading dialog. */
  | { type: 'finishRequest' }
  | { type: 'finishReplied' }
  | { type: 'finishFailed' };

export interface RunEngine {
  /** The run as it stands: a frozen snapshot, a new one after each `send`. */
  state(): RunStateView;
  /** Applies one event and returns what the page must carry out, in order. */
  send(event: RunEvent): RunEffect[];
}

/** A session for a new run, or for a stored one carried on from its record. */
export function createRunEngine(start: RunStart, env: RunEngineEnv = browserRunEngineEnv): RunEngine {
  const state = createRunState(start, env);
  let view: RunStateView | null = null;
  return {
    state: () => {
      view ??= viewOf(state);
      return view;
    },
    send(event) {
      view = null;
      return applyEvent(state, event, env);
    },
  };
}

/** Applies one event to the session's state in place. */
function applyEvent(draft: RunState, event: RunEvent, env: RunEngineEnv): RunEffect[] {
  const context: EventContext = {
    wall: env.wallNow(),
    monotonic: env.monotonicNow(),
    effects: [],
    saveRequested: false,
  };
  catchUp(draft, context);
  switch (event.type) {
    case 'firstFrame':
      if (draft.countdownStartedAt === null) {
        draft.fencePolygon = Object.freeze(
          draft.startRunResp.points.map((point) => Object.freeze(toLatLng(point))),
        );
        draft.clockPoints = mergeClockPoints(draft.startRunResp.clockPoints, draft.clockPoints);
        draft.countdownStartedAt = context.monotonic;
      }
      break;
    case 'countdownTick':
    case 'runTick':
      break;
    case 'locationFix':
      onLocationFix(draft, event.fix, context);
      break;
    case 'taskData':
      onTaskData(draft, event.message, context);
      break;
    case 'pause':
      if (draft.phase === 'runActive') {
        draft.phase = 'pausedByUser';
        draft.pauseTime = context.wall;
      }
      break;
    case 'resume':
      if (draft.phase === 'pausedByUser') draft.phase = 'runActive';
      break;
    case 'faceCheckOpened':
      if (draft.phase === 'runActive' || draft.phase === 'pausedByUser') {
        draft.phase = 'faceChecking';
        draft.pauseTime = context.wall;
        draft.facePosition = draft.currentPosition;
        context.effects.push({ kind: 'showFaceCheckDialog' });
      }
      break;
    case 'cameraRefused':
      if (draft.phase === 'runActive' || draft.phase === 'pausedByUser') {
        draft.phase = 'cameraRefused';
        draft.pauseTime = context.wall;
      }
      break;
    case 'faceCheckClosed':
      if (draft.phase === 'faceChecking') {
        draft.phase = 'runActive';
        draft.faceResult = event.result ?? draft.faceResult;
        if (event.photo) draft.faceImages.push(ownPhoto(event.photo));
        context.saveRequested = true;
      }
      break;
    case 'facePhotoReported': {
      const faceImages = withFacePhotoReported(draft.faceImages, event.name);
      if (faceImages) {
        draft.faceImages = faceImages;
        context.saveRequested = true;
      }
      break;
    }
    case 'finishRequest':
      if (draft.phase === 'pausedByUser') {
        draft.phase = 'uploading';
        // the record keeps the samples as counted; only the request gets them regrouped
        const run = viewOf(draft);
        context.effects.push({ kind: 'saveLocalRecord', run, savedAt: context.wall });
        context.effects.push({ kind: 'finishRun', body: liveFinishBody(run) });
      }
      break;
    case 'finishReplied':
      if (draft.phase === 'uploading') draft.phase = 'finished';
      break;
    case 'finishFailed':
      if (draft.phase === 'uploading') draft.phase = 'pausedByUser';
      break;
  }
  if (context.saveRequested) {
    context.effects.push({ kind: 'saveLocalRecord', run: viewOf(draft), savedAt: context.wall });
  }
  return context.effects;
}

/** The engine's own copy of a photo, frozen like the rest of its lists' elements. */
function ownPhoto(photo: FaceImage): FaceImage {
  const copy: FaceImage = {};
  for (const [name, bytes] of Object.entries(photo)) copy[name] = bytes ? bytes.slice() : null;
  return Object.freeze(copy);
}

/**
 * Brings the countdown and the run clock up to the event's monotonic time, second by second and
 * in time order, so the end of the countdown falls between the right run ticks.
 */
function catchUp(state: RunState, context: EventContext): void {
  if (state.runClockStartedAt !== null) {
    const config = state.startRunResp.runBasicConfig.environmentCheckConfig;
    const due = Math.floor((context.monotonic - state.runClockStartedAt) / 1000);
    let deviceTick = 0;
    let ran = false;
    while (state.runTicks < due) {
      state.runTicks += 1;
      advanceCountdown(state, state.runClockStartedAt + state.runTicks * 1000, context);
      if (!isPaused(state)) {
        ran = true;
        runningTick(state, context);
      }
      if (config && deviceCheckDue(state.runTicks, config.environmentalCheckInterval))
        deviceTick = state.runTicks;
    }
    if (ran) state.pace = paceSecondsPerKm(state.duration, state.distance);
    // ticks missed behind a throttled timer need one look at the device, not one each
    if (config && deviceTick > 0) {
      context.effects.push({
        kind: 'deviceCheck',
        tick: deviceTick,
        runRecordCode: state.startRunResp.runRecordCode,
        checkItems: config.checkItems,
      });
    }
  }
  advanceCountdown(state, context.monotonic, context);
}

function advanceCountdown(state: RunState, until: number, context: EventContext): void {
  if (state.phase !== 'countingDown' || state.countdownStartedAt === null) return;
  const due = Math.floor((until - state.countdownStartedAt) / 1000);
  while (state.countdownTicks < due && state.countdown >= 1) {
    state.countdownTicks += 1;
    state.countdown -= 1;
  }
  if (state.countdown < 1) {
    state.phase = 'runActive';
    context.effects.push({ kind: 'countdownOver' });
  }
}

/** One second of run time. */
function runningTick(state: RunState, context: EventContext): void {
  state.duration += 1;
  if (state.duration % 10 === 0) context.saveRequested = true;
  if (state.startRunResp.faceOpenFlag && state.faceCheckDue) {
    state.faceCheckDue = false;
    // set at once, so no second check is ever armed
    state.faceResult = false;
    context.effects.push({ kind: 'voice', command: 'face_notice' });
    context.effects.push({ kind: 'startFaceCheck' });
  }
}

function onTaskData(state: RunState, message: unknown, context: EventContext): void {
  if (isStepMessage(message)) {
    const result = countStepSample(state.stepBaseline, message.steps, message.timeStamp, {
      paused: isPaused(state),
      pauseTime: state.pauseTime,
      distance: state.distance,
    });
    state.stepBaseline = Object.freeze(result.baseline);
    if (result.interval) {
      state.paceSegments.push(Object.freeze(result.interval));
      state.steps += result.interval.steps;
    }
  }
  notifyRunProgress(state, context);
}

function isStepMessage(message: unknown): message is StepMessage {
  if (typeof message !== 'object' || message === null) return false;
  const { type, steps, timeStamp } = message as Record<string, unknown>;
  return type === 'step' && typeof steps === 'number' && typeof timeStamp === 'number';
}

function notifyRunProgress(state: RunState, context: EventContext): void {
  const target = state.startRunResp.customDistance;
  if (!(state.distance > 0) || !(target > 0)) return;
  if (state.distance >= target) {
    context.effects.push({ kind: 'notification', title: '已完成目标', text: '' });
    return;
  }
  context.effects.push({
    kind: 'notification',
    title: '跑步中',
    text: `已跑 ${truncatedKilometres(state.distance)} 公里\n目标 ${fixedDecimalText(target / 1000, 2)} 公里`,
  });
}
