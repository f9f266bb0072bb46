import type { AppPermission, PermissionStatus, PermissionsLayer } from '../../platform/permissions';

export interface FakePermissions extends PermissionsLayer {
  /** The status each permission has now; a permission without one reads denied. */
  statuses: Partial<Record<AppPermission, PermissionStatus>>;
  /** What a request turns the status into; without one the status stays as it is. */
  answers: Partial<Record<AppPermission, PermissionStatus>>;
  requested: AppPermission[];
  settingsOpened: number;
  batteryRequests: number;
  /** Holds each request until the returned release is called; for tests that look in between. */
  holdRequests(): () => void;
}

export function createFakePermissions(
  statuses: Partial<Record<AppPermission, PermissionStatus>> = {},
  answers: Partial<Record<AppPermission, PermissionStatus>> = {},
): FakePermissions {
  let gate: Promise<void> | null = null;
  const fake: FakePermissions = {
    statuses: { ...statuses },
    answers: { ...answers },
    requested: [],
    settingsOpened: 0,
    batteryRequests: 0,
    holdRequests() {
      let release: () => void = () => undefined;
      gate = new Promise<void>((resolve) => {
        release = () => {
          gate = null;
          resolve();
        };
      });
      return release;
    },
    async status(permission) {
      return fake.statuses[permission] ?? 'denied';
    },
    async request(permission) {
      fake.requested.push(permission);
      if (gate) await gate;
      const answer = fake.answers[permission];
      if (answer) fake.statuses[permission] = answer;
      return fake.statuses[permission] ?? 'denied';
    },
    async requestIgnoreBatteryOptimizations() {
      fake.batteryRequests += 1;
    },
    openAppSettings() {
      fake.settingsOpened += 1;
    },
  };
  return fake;
}
