/*
 * Drives the foreground service's main side against the real task runtime, both in one thread. The
 * setUp helper links them with an in-memory port pair and puts fakes behind sound, vibration,
 * motion and the notification. Start, data, motion and stop messages go through the worker object,
 * while the task's requests and data come back over the port. The runtime keeps its handler and
 * context in module variables, so a test that starts it must also stop its service, or the next
 * start message is ignored and times out. The IndexedDB import stands first so that the global
 * exists before the run modules are evaluated.
 */
import 'fake-indexeddb/auto';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { runServiceOptions } from '../run/service/run_service';
import { startCallback } from '../run/service/run_task_worker';
import { createFakePromptPlayer } from '../test_support/fakes/audio';
import { createFakeMotionSource } from '../test_support/fakes/pedometer';
import { createFakeVibration } from '../test_support/fakes/vibration';
import { createInMemoryPortPair } from './foreground_port';
import type { FromTaskMessage, ToTaskMessage } from './foreground_protocol';
import {
  createBrowserForegroundService,
  type ServiceNotification,
  type WorkerLike,
} from './foreground_service';
import { runForegroundTask } from './foreground_task';
import { emergencyAlertPattern } from './vibration';

type Listener = (event: MessageEvent) => void;

/** A worker in this thread, running the real task runtime with the run's entry function. */
function inThreadWorker(entry: (() => void) | null = startCallback, openPort = createInMemoryPortPair()[0]) {
  const toMain = new Set<Listener>();
  const toTask = new Set<Listener>();
  // Delivery waits for a microtask, so postMessage returns before any listener runs, as with a
  // real worker. Unlike a real one, the data is passed by reference and not cloned.
  const dispatch = (listeners: Set<Listener>, data: unknown) =>
    queueMicrotask(() => {
      for (const listener of [...listeners]) listener({ data } as MessageEvent);
    });
  const worker: WorkerLike & { terminated: boolean; received: ToTaskMessage[] } = {
    terminated: false,
    received: [],
    postMessage(message) {
      // Recorded before the check for termination, so the log also shows what the service posts to
      // an ended worker.
      worker.received.push(message);
      if (!worker.terminated) dispatch(toTask, message);
    },
    addEventListener(type: string, listener: unknown) {
      // Listeners for "error" are dropped, so a test sees a failure only through messages or a
      // missing answer.
      if (type === 'message') toMain.add(listener as Listener);
    },
    terminate() {
      worker.terminated = true;
    },
  };
  // With a null entry no runtime listens, so a start message gets no answer and the service runs
  // into its timeout.
  if (entry)
    runForegroundTask(
      entry,
      {
        postMessage: (message: FromTaskMessage) => dispatch(toMain, message),
        addEventListener: (_type: 'message', listener: Listener) => toTask.add(listener),
      },
      () => openPort,
    );
  return worker;
}

function fakeNotification() {
  const shown: [string, string][] = [];
  // Does nothing until the service subscribes during a start; from then on it calls the service's
  // own listener.
  let dismiss: () => void = () => undefined;
  let closed = 0;
  // Follows the latest call, so a close that lands after a newer show leaves this false.
  let visible = false;
  const notification: ServiceNotification = {
    show: async (title, text) => {
      shown.push([title, text]);
      visible = true;
    },
    close: async () => {
      closed += 1;
      visible = false;
    },
    onDismissed(listener) {
      dismiss = listener;
      return () => undefined;
    },
  };
  return { notification, shown, dismiss: () => dismiss(), closed: () => closed, visible: () => visible };
}

/** A worker that starts at once and reports its stop only when told to. */
function slowStoppingWorker() {
  const listeners = new Set<Listener>();
  let reportStopped: () => void = () => undefined;
  const reply = (data: FromTaskMessage) =>
    queueMicrotask(() => {
      for (const listener of [...listeners]) listener({ data } as MessageEvent);
    });
  const worker: WorkerLike & { finishStop(): void } = {
    postMessage(message) {
      if (message.kind === 'start') reply({ kind: 'started' });
      // Only stores the answer; the stop stays pending until finishStop sends it, or until the
      // service's timeout passes.
      if (message.kind === 'stop') reportStopped = () => reply({ kind: 'stopped' });
    },
    addEventListener(type: string, listener: unknown) {
      if (type === 'message') listeners.add(listener as Listener);
    },
    terminate: () => undefined,
    finishStop: () => reportStopped(),
  };
  return worker;
}

function setUp(timeoutMs = 1000) {
  // Sends on this pair are synchronous: what taskEnd sends has reached the service's listener when
  // send returns.
  const [mainEnd, taskEnd] = createInMemoryPortPair();
  const player = createFakePromptPlayer();
  player.autoComplete = true;
  const vibration = createFakeVibration();
  const motion = createFakeMotionSource();
  const notice = fakeNotification();
  const service = createBrowserForegroundService({
    port: () => mainEnd,
    player: () => player,
    vibration: () => vibration,
    motion: () => motion,
    notification: () => notice.notification,
    wakeLock: () => ({ wakeUp: async () => undefined }),
    timeoutMs,
  });
  const start = (worker: WorkerLike) =>
    service.startService({
      serviceTypes: [4, 3, 5],
      notificationTitle: '跑步中',
      notificationText: '跑步中',
      callback: () => worker,
    });
  return { service, taskEnd, player, vibration, motion, notice, start };
}

/**
 * The expect throws while the check is false, which is what makes waitFor try again.
 */
const until = (check: () => boolean) => vi.waitFor(() => expect(check()).toBe(true));

afterEach(() => {
  vi.restoreAllMocks();
});

describe('foreground service', () => {
  it('refuses a start without options or while running, and a stop or update with none running', async () => {
    const { service, taskEnd, start } = setUp();
    // Refused before the callback is called, so this worker gets no start message and the
    // runtime's module state stays untouched.
    expect(await start(inThreadWorker(startCallback, taskEnd))).toBe(false);
    expect(await service.stopService()).toBe(false);
    expect(await service.updateService({ notificationTitle: 'x' })).toBe(false);
    service.init(runServiceOptions);
    expect(await start(inThreadWorker(startCallback, taskEnd))).toBe(true);
    expect(await service.isRunningService()).toBe(true);
    expect(await start(inThreadWorker(null))).toBe(false);
    expect(await service.stopService()).toBe(true);
    expect(await service.isRunningService()).toBe(false);
  });

  it('counts a service as running until its stop has completed, so the next start cannot overlap it', async () => {
    const { service, notice, start } = setUp();
    service.init(runServiceOptions);
    const earlier = slowStoppingWorker();
    expect(await start(earlier)).toBe(true);
    const stopping = service.stopService();
    // Called while the first stop is pending, so it gets that same promise and no second stop
    // message is posted.
    const joined = service.stopService();
    expect(await service.isRunningService()).toBe(true);
    const next = slowStoppingWorker();
    // The refusal comes before the callback, so this worker is still unused and can serve the
    // start further down.
    expect(await start(next)).toBe(false);

    earlier.finishStop();
    expect(await stopping).toBe(true);
    expect(await joined).toBe(true);
    expect(await service.isRunningService()).toBe(false);
    expect(await start(next)).toBe(true);
    // the earlier stop closed its notification before the next run showed its own
    expect(notice.visible()).toBe(true);
  });

  it('fails a start the task never answers, and ends that worker', async () => {
    // Keeps the expected "did not start" error out of the test output; afterEach restores the
    // console.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { service, start } = setUp(50);
    service.init(runServiceOptions);
    const silent = inThreadWorker(null);
    expect(await start(silent)).toBe(false);
    expect(silent.terminated).toBe(true);
    expect(await service.isRunningService()).toBe(false);
  });

  it('carries a run: prompts played and vibrated here, steps to the receivers, the notification kept', async () => {
    const { service, taskEnd, player, vibration, motion, notice, start } = setUp();
    const received: unknown[] = [];
    const receiver = (data: unknown) => received.push(data);
    service.addTaskDataCallback(receiver);
    // Receivers are kept in a set, so adding the same function twice must not deliver each step
    // twice.
    service.addTaskDataCallback(receiver);
    service.init(runServiceOptions);
    const worker = inThreadWorker(startCallback, taskEnd);
    expect(await start(worker)).toBe(true);
    expect(notice.shown).toEqual([['跑步中', '跑步中']]);

    service.sendDataToTask('face_notice');
    service.sendDataToTask('Face_notice');
    service.sendDataToTask('clock_point_finish');
    await until(() => player.started.length === 2);
    expect(player.started).toEqual([
      'assets/audio/face_verify_notice.mp3',
      'assets/audio/clock_point_finish.mp3',
    ]);
    expect(vibration.calls).toEqual([emergencyAlertPattern]);

    // a step a second, as a swing of the acceleration's magnitude
    await until(() => motion.listening === 1);
    for (let i = 0; i < 250; i += 1) {
      // One swing takes 50 samples of 20 ms, which is one second: 6.81 at i = 0, 12.81 at i = 25,
      // and back. The 250 samples thus hold five swings for five steps. With x and z at zero, the
      // magnitude equals y.
      const swing = 9.81 - 3 * Math.cos((i / 50) * 2 * Math.PI);
      motion.emit({ x: 0, y: swing, z: 0, time: 1_700_000_000_000 + i * 20 });
    }
    await until(() => received.length === 5);
    expect(received.map((message) => (message as { steps: number }).steps)).toEqual([1, 2, 3, 4, 5]);
    expect(received[0]).toEqual({ type: 'step', steps: 1, timeStamp: expect.any(Number) });

    // The empty text must survive: the service falls back to the old text only for null or
    // undefined, so the notification shows '' and not the starting text.
    await service.updateService({ notificationTitle: '已完成目标', notificationText: '' });
    // The dismissal goes to the task as a message. The third show comes from the task's update
    // request, which the service answers with the title and text it keeps.
    notice.dismiss();
    await until(() => notice.shown.length === 3);
    expect(notice.shown.slice(1)).toEqual([
      ['已完成目标', ''],
      ['已完成目标', ''],
    ]);

    expect(await service.stopService()).toBe(true);
    expect(worker.terminated).toBe(true);
    expect(notice.closed()).toBe(1);
    expect(motion.listening).toBe(0);
    // With no service running this posts nothing. As the worker logs even after its end, a count
    // of three, from the strings sent earlier, shows that the service itself dropped the fourth.
    service.sendDataToTask('pace_low');
    expect(worker.received.filter((message) => message.kind === 'data')).toHaveLength(3);
  });

  it("hands on only its own task's data: not another tab's service's, not data without a service", async () => {
    const { service, taskEnd, start } = setUp();
    const received: unknown[] = [];
    service.addTaskDataCallback((data) => received.push(data));
    service.init(runServiceOptions);
    // Sent before any start, when the service has no listener on the port yet.
    taskEnd.send({ type: 'task_data', serviceId: 'before', data: 'too early' });
    const worker = inThreadWorker(startCallback, taskEnd);
    expect(await start(worker)).toBe(true);
    // The service makes up its id at the start, so the test reads it from the recorded start
    // message.
    const own = worker.received.find((message) => message.kind === 'start');
    const serviceId = own?.kind === 'start' ? own.serviceId : '';
    taskEnd.send({
      type: 'task_data',
      serviceId: 'another tab',
      data: { type: 'step', steps: 99, timeStamp: 1 },
    });
    // Has no task_data envelope and so no service id; it is dropped although its content looks
    // like a step.
    taskEnd.send({ type: 'step', steps: 98, timeStamp: 1 });
    taskEnd.send({ type: 'task_data', serviceId, data: { type: 'step', steps: 1, timeStamp: 2 } });
    // No waiting is needed, because the in-memory port delivers during send.
    expect(received).toEqual([{ type: 'step', steps: 1, timeStamp: 2 }]);
    await service.stopService();
    // Carries the right id, yet the stop has removed the service's port listener, so the count
    // stays at one.
    taskEnd.send({ type: 'task_data', serviceId, data: 'after the stop' });
    expect(received).toHaveLength(1);
  });
});
