import {
  type ForegroundService,
  foregroundService,
  type ServiceOptions,
} from '../../platform/foreground_service';

/** The service options of a run. */
export const runServiceOptions: ServiceOptions = {
  android: {
    channelId: '跑步状态',
    channelName: '跑步状态',
    channelDescription: '跑步状态',
    channelImportance: 4,
    priority: 1,
    enableVibration: false,
    playSound: false,
    showWhen: false,
    showBadge: false,
    onlyAlertOnce: true,
    visibility: 1,
  },
  ios: { showNotification: true, playSound: false },
  task: {
    repeatIntervalMs: 5000,
    autoRunOnBoot: false,
    autoRunOnMyPackageReplaced: false,
    allowWakeLock: true,
    allowWifiLock: false,
    allowAutoRestart: true,
  },
};

/** @public read by the browser tests */
export const runServiceTypes = [4, 3, 5];

/** The run task's worker; `startCallback` in it installs the task handler. */
function startRunTaskWorker(): Worker {
  return new Worker(new URL('./run_task_worker.ts', import.meta.url), { type: 'module' });
}

/**
 * Starts the run's service with its notification "跑步中"; the options must be set first.
 * @public
 */
export function startRunService(
  serviceTypes: number[] = runServiceTypes,
  service: ForegroundService = foregroundService(),
): Promise<boolean> {
  return service.startService({
    serviceTypes,
    notificationTitle: '跑步中',
    notificationText: '跑步中',
    callback: startRunTaskWorker,
  });
}
