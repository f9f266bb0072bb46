import type { DeviceProbes } from '../../platform/device_integrity';

export type FakeProbeAnswers = Partial<Record<keyof DeviceProbes, boolean | Error>>;

/** Probes answering as told; an Error answer makes that probe fail. Records the probes run. */
export function createFakeDeviceProbes(answers: FakeProbeAnswers = {}): DeviceProbes & { calls: string[] } {
  const calls: string[] = [];
  const probe = (name: keyof DeviceProbes) => async () => {
    calls.push(name);
    const answer = answers[name] ?? false;
    if (answer instanceof Error) throw answer;
    return answer;
  };
  return {
    calls,
    isRooted: probe('isRooted'),
    isEmulator: probe('isEmulator'),
    isMockLocationEnabled: probe('isMockLocationEnabled'),
    hasNetworkAgent: probe('hasNetworkAgent'),
  };
}
