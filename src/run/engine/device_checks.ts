import type { DeviceProbes } from '../../platform/device_integrity';
import type { EnvironmentCheckItem } from '../run_records';

/** One positive finding as the server takes it. */
export interface DeviceCheckFinding {
  itemCode: string;
  itemName: string;
  itemValue: 'true';
}

/**
 * Whether run-clock tick `tick` (1 for the first) carries a device check: ticks 1, 1 + I, 1 + 2I, ...
 * An interval under 1 has no such ticks, so the checks are skipped.
 */
export function deviceCheckDue(tick: number, interval: number): boolean {
  if (!Number.isSafeInteger(interval) || interval < 1 || tick < 1) return false;
  return (tick - 1) % interval === 0;
}

const probeOf = new Map<string, keyof DeviceProbes>([
  ['root', 'isRooted'],
  ['simulator', 'isEmulator'],
  ['gps-cheat', 'isMockLocationEnabled'],
  ['net-agent', 'hasNetworkAgent'],
]);

/**
 * Runs the probes of the items one after the other, in item order, and keeps the positive ones.
 * Codes without a probe ("jailbreak" among them) are never sent. A failing probe rejects.
 */
export async function collectDeviceFindings(
  items: readonly EnvironmentCheckItem[],
  probes: DeviceProbes,
): Promise<DeviceCheckFinding[]> {
  const findings: DeviceCheckFinding[] = [];
  for (const item of items) {
    const probe = probeOf.get(item.itemCode);
    if (!probe) continue;
    if ((await probes[probe]()) === true) {
      findings.push({ itemCode: item.itemCode, itemName: item.itemName, itemValue: 'true' });
    }
  }
  return findings;
}

/**
 * One device check: probes, then one report when anything is positive, not awaited. A failing
 * probe ends the check without a report; the next check runs at its own tick.
 */
export async function runDeviceCheck(
  items: readonly EnvironmentCheckItem[],
  probes: DeviceProbes,
  submit: (findings: DeviceCheckFinding[]) => unknown,
): Promise<DeviceCheckFinding[] | null> {
  let findings: DeviceCheckFinding[];
  try {
    findings = await collectDeviceFindings(items, probes);
  } catch {
    return null;
  }
  if (findings.length > 0) {
    Promise.resolve()
      .then(() => submit(findings))
      .catch(() => {});
  }
  return findings;
}
