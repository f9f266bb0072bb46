/**
 * Device-integrity and network probes for the run's device checks. A browser cannot see root,
 * emulators, mock locations or VPNs, so its probes report no finding; a native shell supplies
 * real ones through the same interface.
 */
export interface DeviceProbes {
  isRooted(): Promise<boolean>;
  isEmulator(): Promise<boolean>;
  isMockLocationEnabled(): Promise<boolean>;
  /** Whether the current connections include a VPN or one of the "other" kind. */
  hasNetworkAgent(): Promise<boolean>;
}

/** @public */
export const browserDeviceProbes: DeviceProbes = {
  isRooted: async () => false,
  isEmulator: async () => false,
  isMockLocationEnabled: async () => false,
  hasNetworkAgent: async () => false,
};
