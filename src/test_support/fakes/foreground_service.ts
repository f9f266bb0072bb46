/*
 * An in-memory foreground service whose state tests read directly. `init` has to come before
 * `startService`, and a start, stop or update that does not fit the running state answers false
 * and changes nothing. Data sent to the task is recorded, while `emitTaskData` plays the task's
 * side and calls the registered receivers.
 */
import type {
  ForegroundService,
  NotificationUpdate,
  ServiceOptions,
  ServiceStart,
  TaskDataCallback,
} from '../../platform/foreground_service';

export interface FakeForegroundService extends ForegroundService {
  options: ServiceOptions | null;
  /**
   * Kept after a stop, so `running` is what tells whether the service is up.
   */
  started: ServiceStart | null;
  running: boolean;
  /** Every text or value given to `sendDataToTask` while running. */
  readonly sentToTask: unknown[];
  readonly notifications: NotificationUpdate[];
  wakeUps: number;
  /** Hands a message to the receivers, as the task's port would. */
  emitTaskData(data: unknown): void;
}

/** The service without a worker, for the page's tests. */
export function createFakeForegroundService(): FakeForegroundService {
  const receivers = new Set<TaskDataCallback>();
  const fake: FakeForegroundService = {
    options: null,
    started: null,
    running: false,
    sentToTask: [],
    notifications: [],
    wakeUps: 0,
    isRunningService: async () => fake.running,
    init(options) {
      fake.options = options;
    },
    async startService(start) {
      if (!fake.options || fake.running) return false;
      fake.started = start;
      fake.running = true;
      // The start's own notification is the first entry, so one start and one update leave two.
      fake.notifications.push({
        notificationTitle: start.notificationTitle,
        notificationText: start.notificationText,
      });
      return true;
    },
    async stopService() {
      if (!fake.running) return false;
      fake.running = false;
      return true;
    },
    async updateService(update) {
      if (!fake.running) return false;
      fake.notifications.push(update);
      return true;
    },
    async wakeUpScreen() {
      fake.wakeUps += 1;
    },
    addTaskDataCallback: (callback) => receivers.add(callback),
    removeTaskDataCallback: (callback) => receivers.delete(callback),
    sendDataToTask(data) {
      // Data sent while stopped is dropped without an error.
      if (fake.running) fake.sentToTask.push(data);
    },
    emitTaskData(data) {
      // Iterates over a copy, so a receiver may add or remove receivers without affecting this
      // round.
      for (const receiver of [...receivers]) receiver(data);
    },
  };
  return fake;
}
