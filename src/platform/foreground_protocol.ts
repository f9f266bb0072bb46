import type { MotionSample } from './pedometer';

/** Messages of the foreground service between its main side and the task's worker. */

/** Main side to the worker, through the worker's own message channel. */
export type ToTaskMessage =
  | { kind: 'start'; serviceId: string; repeatIntervalMs: number }
  | { kind: 'data'; data: unknown }
  | { kind: 'motion'; sample: MotionSample }
  | { kind: 'notification_pressed' }
  | { kind: 'notification_dismissed' }
  | { kind: 'stop' };

/** The worker's answers to start and stop. */
export type FromTaskMessage =
  { kind: 'started' } | { kind: 'stopped' } | { kind: 'start_failed'; message: string };

/** What the task can ask of the main thread (a browser plays sound and vibrates only there). */
export type ServiceRequestBody =
  | { request: 'play'; assetPath: string }
  | { request: 'vibrate' }
  | { request: 'update_notification'; notificationTitle?: string; notificationText?: string };

/**
 * A request as it travels over the named port. The service id keeps one page's service apart from
 * another tab's on the same channel.
 */
export type ServiceRequest = {
  type: 'service_request';
  serviceId: string;
  requestId: number;
} & ServiceRequestBody;

/** Data of the task for the page, with the id of the service whose task sent it. */
export interface TaskData {
  type: 'task_data';
  serviceId: string;
  data: unknown;
}

export interface ServiceReply {
  type: 'service_reply';
  serviceId: string;
  requestId: number;
  ok: boolean;
  error?: string;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null;
}

export function isServiceRequest(value: unknown): value is ServiceRequest {
  return (
    isRecord(value) &&
    value.type === 'service_request' &&
    typeof value.serviceId === 'string' &&
    typeof value.requestId === 'number'
  );
}

export function isServiceReply(value: unknown): value is ServiceReply {
  return (
    isRecord(value) &&
    value.type === 'service_reply' &&
    typeof value.serviceId === 'string' &&
    typeof value.requestId === 'number'
  );
}

export function isTaskData(value: unknown): value is TaskData {
  return isRecord(value) && value.type === 'task_data' && typeof value.serviceId === 'string';
}
