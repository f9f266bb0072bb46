import { errorText, withTimeout } from '../utils';
import { appConfig } from './app_config';
import { mainPromptPlayer, type PromptPlayer } from './audio';
import { type ForegroundPort, openMainPort } from './foreground_port';
import {
  type FromTaskMessage,
  isServiceRequest,
  isTaskData,
  type ServiceRequest,
  type ToTaskMessage,
} from './foreground_protocol';
import { type MotionSource, windowMotionSource } from './pedometer';
import { browserVibration, type VibrationLayer, vibrateAlert } from './vibration';

/**
 * The foreground service's main side. Its task runs in a dedicated worker; while it runs, a
 * notification shows through the service worker, DeviceMotion samples go to the task for its step
 * count, and the task's requests to play or vibrate are carried out here, where a browser allows them.
 */

export interface ServiceOptions {
  android: {
    channelId: string;
    channelName: string;
    channelDescription: string;
    channelImportance: number;
    priority: number;
    enableVibration: boolean;
    playSound: boolean;
    showWhen: boolean;
    showBadge: boolean;
    onlyAlertOnce: boolean;
    visibility: number;
  };
  ios: { showNotification: boolean; playSound: boolean };
  task: {
    repeatIntervalMs: number;
    autoRunOnBoot: boolean;
    autoRunOnMyPackageReplaced: boolean;
    allowWakeLock: boolean;
    allowWifiLock: boolean;
    allowAutoRestart: boolean;
  };
}

export interface WorkerLike {
  postMessage(message: ToTaskMessage): void;
  addEventListener(type: 'message', listener: (event: MessageEvent<FromTaskMessage>) => void): void;
  addEventListener(type: 'error', listener: (event: ErrorEvent) => void): void;
  terminate(): void;
}

export interface ServiceStart {
  serviceTypes: number[];
  notificationTitle: string;
  notificationText: string;
  /** The task's entry: makes its worker. */
  callback: () => WorkerLike;
}

export interface NotificationUpdate {
  notificationTitle?: string;
  notificationText?: string;
}

export type TaskDataCallback = (data: unknown) => void;

export interface ForegroundService {
  /** True from a start until its stop has completed. */
  isRunningService(): Promise<boolean>;
  init(options: ServiceOptions): void;
  /** Fails without options or while a service runs; waits until the task reports that it runs. */
  startService(start: ServiceStart): Promise<boolean>;
  /** Fails while none runs; waits until it has stopped (a second call joins a stop under way). */
  stopService(): Promise<boolean>;
  updateService(update: NotificationUpdate): Promise<boolean>;
  wakeUpScreen(): Promise<void>;
  addTaskDataCallback(callback: TaskDataCallback): void;
  removeTaskDataCallback(callback: TaskDataCallback): void;
  sendDataToTask(data: unknown): void;
}

/** The persistent notification. */
export interface ServiceNotification {
  show(title: string, text: string, options: ServiceOptions): Promise<void>;
  close(): Promise<void>;
  /** Returns the cancel. */
  onDismissed(listener: () => void): () => void;
}

const NOTIFICATION_TAG = 'run_service';
const NOTIFICATION_WORKER = 'run_notification_sw.js';
// a scope of its own, so the notification worker never takes over the app's pages
const NOTIFICATION_SCOPE = 'run_notification/';

/**
 * The registration once its worker is active. (`ready` would wait for a worker of the page's own
 * scope, which this one is not.)
 */
function whenActive(registration: ServiceWorkerRegistration): Promise<ServiceWorkerRegistration> {
  const pending = registration.installing ?? registration.waiting;
  if (registration.active || !pending) return Promise.resolve(registration);
  return new Promise((resolve, reject) => {
    pending.addEventListener('statechange', () => {
      if (pending.state === 'activated') resolve(registration);
      else if (pending.state === 'redundant') reject(new Error('the notification worker was discarded'));
    });
  });
}

/** Notifications through a service worker registration; nothing shows without the permission. */
function serviceWorkerNotification(): ServiceNotification {
  const container = typeof navigator === 'undefined' ? undefined : navigator.serviceWorker;
  let registration: Promise<ServiceWorkerRegistration | null> | null = null;
  const register = () => {
    registration ??= container
      ? container
          .register(`${appConfig.BASE_URL}${NOTIFICATION_WORKER}`, {
            scope: `${appConfig.BASE_URL}${NOTIFICATION_SCOPE}`,
          })
          .then((registered) => withTimeout(whenActive(registered), 10_000, 'the notification worker'))
          .catch((error: unknown) => {
            console.warn('no notification worker:', error);
            registration = null;
            return null;
          })
      : Promise.resolve(null);
    return registration;
  };
  const permitted = () => typeof Notification !== 'undefined' && Notification.permission === 'granted';
  return {
    async show(title, text, options) {
      if (!permitted()) return;
      const found = await register();
      await found?.showNotification(title, {
        body: text,
        tag: NOTIFICATION_TAG,
        silent: !options.android.playSound && !options.android.enableVibration,
        requireInteraction: true,
        // the same tag replaces the notification quietly, as "alert only once" asks
        ...({ renotify: !options.android.onlyAlertOnce } as NotificationOptions),
      });
    },
    async close() {
      if (!registration) return;
      const found = await registration;
      for (const shown of (await found?.getNotifications({ tag: NOTIFICATION_TAG })) ?? []) shown.close();
    },
    onDismissed(listener) {
      if (!container) return () => undefined;
      const handle = (event: MessageEvent) => {
        if ((event.data as { type?: unknown } | null)?.type === 'run_notification_closed') listener();
      };
      container.addEventListener('message', handle);
      container.startMessages();
      return () => container.removeEventListener('message', handle);
    },
  };
}

interface ScreenWakeLock {
  /** Turns the screen on and keeps it on for a moment. */
  wakeUp(): Promise<void>;
}

function browserScreenWakeLock(holdMs = 5000): ScreenWakeLock {
  return {
    async wakeUp() {
      const wakeLock = typeof navigator === 'undefined' ? undefined : navigator.wakeLock;
      if (!wakeLock) return;
      try {
        const sentinel = await wakeLock.request('screen');
        setTimeout(() => void sentinel.release().catch(() => undefined), holdMs);
      } catch {
        // refused while the page is hidden; there is nothing more a browser can do
      }
    },
  };
}

export interface BrowserServiceLayers {
  port?: () => ForegroundPort;
  player?: () => PromptPlayer;
  vibration?: () => VibrationLayer;
  motion?: () => MotionSource;
  notification?: () => ServiceNotification;
  wakeLock?: () => ScreenWakeLock;
  /** How long a start or stop may take before it counts as failed. */
  timeoutMs?: number;
  makeServiceId?: () => string;
}

interface Running {
  serviceId: string;
  worker: WorkerLike;
  title: string;
  text: string;
  replies: Set<(message: FromTaskMessage) => void>;
  cleanups: (() => void)[];
}

function randomId(): string {
  return globalThis.crypto?.randomUUID?.() ?? `${Date.now()}-${Math.random()}`;
}

export function createBrowserForegroundService(layers: BrowserServiceLayers = {}): ForegroundService {
  const port = layers.port ?? openMainPort;
  const player = layers.player ?? mainPromptPlayer;
  const vibration = layers.vibration ?? (() => browserVibration());
  const motion = layers.motion ?? (() => windowMotionSource());
  const notification = layers.notification ?? (() => serviceWorkerNotificationOnce());
  const wakeLock = layers.wakeLock ?? (() => browserScreenWakeLock());
  const timeoutMs = layers.timeoutMs ?? 10_000;
  const makeServiceId = layers.makeServiceId ?? randomId;
  const receivers = new Set<TaskDataCallback>();
  let options: ServiceOptions | null = null;
  let running: Running | null = null;
  let starting = false;
  // a service being stopped still runs: a start must wait for its end, or that end closes the
  // new service's notification
  let stopping: Promise<boolean> | null = null;

  const awaitReply = (service: Running, kind: FromTaskMessage['kind']) =>
    new Promise<FromTaskMessage | null>((resolve) => {
      const timer = setTimeout(() => {
        service.replies.delete(onReply);
        resolve(null);
      }, timeoutMs);
      const onReply = (message: FromTaskMessage) => {
        if (message.kind !== kind && message.kind !== 'start_failed') return;
        clearTimeout(timer);
        service.replies.delete(onReply);
        resolve(message);
      };
      service.replies.add(onReply);
    });

  const answer = async (service: Running, request: ServiceRequest) => {
    const reply = (ok: boolean, error?: string) =>
      port().send({
        type: 'service_reply',
        serviceId: service.serviceId,
        requestId: request.requestId,
        ok,
        error,
      });
    try {
      if (request.request === 'play') await player().play(request.assetPath);
      else if (request.request === 'vibrate') vibrateAlert(vibration());
      else {
        service.title = request.notificationTitle ?? service.title;
        service.text = request.notificationText ?? service.text;
        if (options) await notification().show(service.title, service.text, options);
      }
      reply(true);
    } catch (error) {
      reply(false, errorText(error));
    }
  };

  /** Settles once the notification is closed, so a following start cannot lose its own to it. */
  const end = (service: Running): Promise<void> => {
    for (const cleanup of service.cleanups) cleanup();
    service.worker.terminate();
    if (running === service) running = null;
    return notification()
      .close()
      .catch(() => undefined);
  };

  return {
    async isRunningService() {
      return running !== null || starting || stopping !== null;
    },
    init(next) {
      options = next;
    },
    async startService(start) {
      if (!options || running || starting || stopping) return false;
      const chosen = options;
      starting = true;
      let service: Running | null = null;
      try {
        const worker = start.callback();
        service = {
          serviceId: makeServiceId(),
          worker,
          title: start.notificationTitle,
          text: start.notificationText,
          replies: new Set(),
          cleanups: [],
        };
        const current = service;
        worker.addEventListener('message', (event) => {
          for (const onReply of [...current.replies]) onReply(event.data);
        });
        worker.addEventListener('error', (event) => console.error('foreground task failed:', event.message));
        current.cleanups.push(
          // the port is shared by every tab of the app: only this service's traffic is ours
          port().addListener((data) => {
            if (isTaskData(data) && data.serviceId === current.serviceId) {
              for (const receiver of [...receivers]) receiver(data.data);
            } else if (isServiceRequest(data) && data.serviceId === current.serviceId) {
              void answer(current, data);
            }
          }),
          motion().subscribe((sample) => worker.postMessage({ kind: 'motion', sample })),
          notification().onDismissed(() => worker.postMessage({ kind: 'notification_dismissed' })),
        );
        const started = awaitReply(current, 'started');
        worker.postMessage({
          kind: 'start',
          serviceId: current.serviceId,
          repeatIntervalMs: chosen.task.repeatIntervalMs,
        });
        const reply = await started;
        if (reply?.kind !== 'started') {
          console.error(
            'foreground task did not start:',
            reply?.kind === 'start_failed' ? reply.message : 'no answer',
          );
          await end(current);
          return false;
        }
        running = current;
        await notification()
          .show(current.title, current.text, chosen)
          .catch((error: unknown) => console.warn('notification not shown:', error));
        return true;
      } catch (error) {
        console.error('foreground service did not start:', error);
        if (service) await end(service);
        return false;
      } finally {
        starting = false;
      }
    },
    stopService() {
      if (stopping) return stopping;
      const service = running;
      if (!service) return Promise.resolve(false);
      running = null;
      const stopped = awaitReply(service, 'stopped');
      service.worker.postMessage({ kind: 'stop' });
      stopping = (async () => {
        // the worker ends either way; waiting only lets its task finish cleanly
        await stopped;
        await end(service);
        return true;
      })().finally(() => {
        stopping = null;
      });
      return stopping;
    },
    async updateService(update) {
      const service = running;
      if (!service || !options) return false;
      service.title = update.notificationTitle ?? service.title;
      service.text = update.notificationText ?? service.text;
      await notification()
        .show(service.title, service.text, options)
        .catch((error: unknown) => console.warn('notification not updated:', error));
      return true;
    },
    wakeUpScreen: () => wakeLock().wakeUp(),
    addTaskDataCallback(callback) {
      receivers.add(callback);
    },
    removeTaskDataCallback(callback) {
      receivers.delete(callback);
    },
    sendDataToTask(data) {
      running?.worker.postMessage({ kind: 'data', data });
    },
  };
}

let sharedNotification: ServiceNotification | null = null;

function serviceWorkerNotificationOnce(): ServiceNotification {
  sharedNotification ??= serviceWorkerNotification();
  return sharedNotification;
}

let current: ForegroundService | null = null;

export function foregroundService(): ForegroundService {
  current ??= createBrowserForegroundService();
  return current;
}
