import { browserCamera, type CameraLayer } from './camera';
import { showToast } from './toast';

/**
 * The run-time permission layer: the status and the request of each permission the app uses, and
 * the way to the settings. A browser knows less than a phone, so each permission is read as below:
 * - location: the Permissions API's "geolocation" (granted; prompt reads as denied, because asking
 *   again may still succeed; denied reads as permanently denied, because the browser will not ask
 *   again). The request asks for one position and then reads the status again: a position error
 *   (no signal, a timeout) is no refusal.
 * - background location: a page cannot ask for more than location while in use, so it mirrors
 *   location in status and request.
 * - activity recognition: granted where motion events arrive unasked; where the browser asks
 *   (DeviceMotionEvent.requestPermission), denied until that request is answered with "granted".
 * - notifications: Notification.permission ("default" reads as denied, "denied" as permanently
 *   denied); the request is Notification.requestPermission.
 * - camera: the camera layer's own status and request.
 * The battery-optimisation exemption has no counterpart in a browser: its request does nothing.
 */

export type AppPermission =
  'location' | 'backgroundLocation' | 'activityRecognition' | 'notifications' | 'camera';

export type PermissionStatus =
  'granted' | 'denied' | 'permanentlyDenied' | 'restricted' | 'limited' | 'provisional';

export interface PermissionsLayer {
  /** The current status; nothing is asked. */
  status(permission: AppPermission): Promise<PermissionStatus>;
  /** Asks the user where the platform still can, and returns the status after the answer. */
  request(permission: AppPermission): Promise<PermissionStatus>;
  /** Asks to be exempt from battery optimisation; a browser has no such exemption. */
  requestIgnoreBatteryOptimizations(): Promise<void>;
  /** Opens the app's page in the system settings, where there is one. */
  openAppSettings(): void;
}

/** The hint in place of the settings page, which a browser does not have. */
export const appSettingsHint = '请在浏览器的网站设置中开启相应权限';

type QueryState = 'granted' | 'prompt' | 'denied';

function statusOfQuery(state: QueryState | undefined): PermissionStatus {
  if (state === 'granted') return 'granted';
  if (state === 'denied') return 'permanentlyDenied';
  return 'denied';
}

/** The parts of the browser this layer reads; passed in so tests can stand in for them. */
export interface PermissionsHost {
  queryPermission?: (name: 'geolocation') => Promise<QueryState>;
  geolocation?: Pick<Geolocation, 'getCurrentPosition'>;
  notification?: {
    readonly permission: NotificationPermission;
    requestPermission(): Promise<NotificationPermission>;
  };
  /** DeviceMotionEvent's own request, present only where the browser asks before sending motion. */
  requestMotionPermission?: () => Promise<'granted' | 'denied'>;
  camera?: Pick<CameraLayer, 'status' | 'request'>;
  showHint?: (text: string) => void;
}

function browserMotionEvent(): { requestPermission?: () => Promise<'granted' | 'denied'> } | undefined {
  return (globalThis as { DeviceMotionEvent?: { requestPermission?: () => Promise<'granted' | 'denied'> } })
    .DeviceMotionEvent;
}

/**
 * Whether this browser asks before it sends motion events (DeviceMotionEvent.requestPermission).
 * Such a browser grants the request only to a tap that is still going on, so it must be made from
 * the tap, before anything is awaited.
 */
export function motionAskedInTap(): boolean {
  return typeof browserMotionEvent()?.requestPermission === 'function';
}

function browserHost(): PermissionsHost {
  const nav = globalThis.navigator;
  const motion = browserMotionEvent();
  const notification = (globalThis as { Notification?: PermissionsHost['notification'] }).Notification;
  return {
    queryPermission: nav?.permissions
      ? async (name) => (await nav.permissions.query({ name: name as PermissionName })).state
      : undefined,
    geolocation: nav?.geolocation,
    notification,
    requestMotionPermission:
      typeof motion?.requestPermission === 'function' ? () => motion.requestPermission!() : undefined,
    camera: browserCamera(),
    showHint: showToast,
  };
}

export function browserPermissions(host: PermissionsHost = browserHost()): PermissionsLayer {
  let motionGranted = false;

  async function query(name: 'geolocation'): Promise<PermissionStatus> {
    if (!host.queryPermission) return 'denied';
    try {
      return statusOfQuery(await host.queryPermission(name));
    } catch {
      // a browser that cannot be asked about this permission tells nothing
      return 'denied';
    }
  }

  function askForPosition(): Promise<'refused' | 'answered'> {
    const geolocation = host.geolocation;
    if (!geolocation) return Promise.resolve('refused');
    return new Promise((resolve) => {
      geolocation.getCurrentPosition(
        () => resolve('answered'),
        // only code 1 is a refusal; no signal or a timeout still answered the prompt
        (error) => resolve(error.code === 1 ? 'refused' : 'answered'),
        { maximumAge: Number.POSITIVE_INFINITY, timeout: 30_000 },
      );
    });
  }

  async function locationStatus(): Promise<PermissionStatus> {
    return query('geolocation');
  }

  async function requestLocation(): Promise<PermissionStatus> {
    const answer = await askForPosition();
    if (host.queryPermission) return locationStatus();
    return answer === 'answered' ? 'granted' : 'permanentlyDenied';
  }

  function notificationStatus(): PermissionStatus {
    const permission = host.notification?.permission;
    if (permission === 'granted') return 'granted';
    if (permission === 'denied') return 'permanentlyDenied';
    return 'denied';
  }

  return {
    async status(permission) {
      switch (permission) {
        case 'location':
        case 'backgroundLocation':
          return locationStatus();
        case 'activityRecognition':
          return !host.requestMotionPermission || motionGranted ? 'granted' : 'denied';
        case 'notifications':
          return notificationStatus();
        case 'camera':
          return host.camera ? host.camera.status() : 'denied';
      }
    },
    async request(permission) {
      switch (permission) {
        case 'location':
        case 'backgroundLocation':
          return requestLocation();
        case 'activityRecognition': {
          if (!host.requestMotionPermission || motionGranted) return 'granted';
          try {
            motionGranted = (await host.requestMotionPermission()) === 'granted';
          } catch {
            // asked outside a tap, or refused by the browser: not granted
          }
          return motionGranted ? 'granted' : 'denied';
        }
        case 'notifications': {
          if (!host.notification) return 'denied';
          try {
            await host.notification.requestPermission();
          } catch {
            // an old browser without the promise form: the status below tells the answer
          }
          return notificationStatus();
        }
        case 'camera': {
          if (!host.camera) return 'denied';
          try {
            return await host.camera.request();
          } catch {
            // a browser that cannot ask for the camera at all
            return 'denied';
          }
        }
      }
    },
    async requestIgnoreBatteryOptimizations() {
      // a browser page is never put to sleep by a battery optimiser it could opt out of
    },
    openAppSettings() {
      host.showHint?.(appSettingsHint);
    },
  };
}

let current: PermissionsLayer | null = null;

/** The layer the app uses: the browser's, made at the first call. */
export function permissionsLayer(): PermissionsLayer {
  current ??= browserPermissions();
  return current;
}
