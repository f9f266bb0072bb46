import { errorText } from '../utils';
import type { PromptPlayer } from './audio';
import { type ForegroundPort, openBroadcastPort } from './foreground_port';
import {
  type FromTaskMessage,
  isServiceReply,
  type ServiceReply,
  type ServiceRequest,
  type ServiceRequestBody,
  type TaskData,
  type ToTaskMessage,
} from './foreground_protocol';
import type { MotionListener, MotionSource } from './pedometer';

/** What the foreground service calls on the task in its worker. */
export interface TaskHandler {
  onTaskStart(): void | Promise<void>;
  onRepeatEvent(): void;
  onTaskDestroy(): void | Promise<void>;
  onTaskReceiveData(data: unknown): void | Promise<void>;
  onNotificationPressed(): void;
  onNotificationDismissed(): void;
}

/** The main side as the task reaches it: the named port and requests answered over it. */
export interface MainSide {
  readonly port: ForegroundPort;
  /** Settles with the main side's answer; rejects on a refusal or after `timeoutMs`. */
  request(body: ServiceRequestBody, timeoutMs?: number): Promise<void>;
  /** Hands data to the page's receivers, marked as this service's. */
  sendData(data: unknown): void;
}

function connectMainSide(port: ForegroundPort, serviceId: string): MainSide {
  let nextId = 1;
  const pending = new Map<number, (reply: ServiceReply) => void>();
  port.addListener((data) => {
    if (!isServiceReply(data) || data.serviceId !== serviceId) return;
    pending.get(data.requestId)?.(data);
  });
  return {
    port,
    sendData(data) {
      const message: TaskData = { type: 'task_data', serviceId, data };
      port.send(message);
    },
    request(body, timeoutMs = 20_000) {
      const requestId = nextId++;
      return new Promise<void>((resolve, reject) => {
        const timer = setTimeout(() => {
          pending.delete(requestId);
          reject(new Error(`the main side did not answer "${body.request}" within ${timeoutMs} ms`));
        }, timeoutMs);
        pending.set(requestId, (reply) => {
          clearTimeout(timer);
          pending.delete(requestId);
          if (reply.ok) resolve();
          else reject(new Error(reply.error ?? `"${body.request}" refused`));
        });
        const message: ServiceRequest = { type: 'service_request', serviceId, requestId, ...body };
        port.send(message);
      });
    },
  };
}

/** Plays through the main thread and settles when the playback there has completed. */
export function mainSidePlayer(main: MainSide): PromptPlayer {
  return { play: (assetPath) => main.request({ request: 'play', assetPath }) };
}

interface TaskScope {
  postMessage(message: FromTaskMessage): void;
  addEventListener(type: 'message', listener: (event: MessageEvent<ToTaskMessage>) => void): void;
}

/** The running task's surroundings, valid from its start. */
export interface TaskContext {
  readonly serviceId: string;
  readonly main: MainSide;
  /** DeviceMotion samples the main side forwards. */
  readonly motion: MotionSource;
}

let handler: TaskHandler | null = null;
let context: TaskContext | null = null;

/** Called by the task's entry function. */
export function setTaskHandler(next: TaskHandler): void {
  handler = next;
}

export function taskContext(): TaskContext {
  if (!context) throw new Error('the foreground task has not started');
  return context;
}

/**
 * Runs in the worker: on "start" calls the entry function, which installs the handler, and then
 * passes each message of the main side on to it.
 */
export function runForegroundTask(
  startCallback: () => void,
  scope: TaskScope = self as unknown as TaskScope,
  openPort: () => ForegroundPort = () => openBroadcastPort(),
): void {
  const motionListeners = new Set<MotionListener>();
  const motion: MotionSource = {
    subscribe(listener) {
      motionListeners.add(listener);
      return () => motionListeners.delete(listener);
    },
  };
  let repeat: ReturnType<typeof setInterval> | null = null;
  const report = (error: unknown) => console.error('foreground task:', error);

  scope.addEventListener('message', (event) => {
    const message = event.data;
    switch (message?.kind) {
      case 'start': {
        if (context) return;
        try {
          context = {
            serviceId: message.serviceId,
            main: connectMainSide(openPort(), message.serviceId),
            motion,
          };
          startCallback();
          if (!handler) throw new Error('the entry function installed no task handler');
          Promise.resolve(handler.onTaskStart()).catch(report);
          if (message.repeatIntervalMs > 0)
            repeat = setInterval(() => handler?.onRepeatEvent(), message.repeatIntervalMs);
          scope.postMessage({ kind: 'started' });
        } catch (error) {
          scope.postMessage({
            kind: 'start_failed',
            message: errorText(error),
          });
        }
        return;
      }
      case 'data':
        if (handler) Promise.resolve(handler.onTaskReceiveData(message.data)).catch(report);
        return;
      case 'motion':
        for (const listener of [...motionListeners]) listener(message.sample);
        return;
      case 'notification_pressed':
        handler?.onNotificationPressed();
        return;
      case 'notification_dismissed':
        handler?.onNotificationDismissed();
        return;
      case 'stop': {
        if (repeat) clearInterval(repeat);
        repeat = null;
        const ending = handler;
        handler = null;
        Promise.resolve(ending?.onTaskDestroy())
          .catch(report)
          .finally(() => {
            context?.main.port.close();
            context = null;
            scope.postMessage({ kind: 'stopped' });
          });
        return;
      }
    }
  });
}
