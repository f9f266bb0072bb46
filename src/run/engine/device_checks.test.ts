/*
 * Checks which run-clock ticks carry a device check and how probe answers turn into one report.
 * Fake probes answer with the values handed to them and log their calls, while a mock stands in
 * for the sending function, so order, filtering and report count show without a device.
 */
import { describe, expect, it, vi } from 'vitest';
import { createFakeDeviceProbes } from '../../test_support/fakes/device_integrity';
import { collectDeviceFindings, deviceCheckDue, runDeviceCheck } from './device_checks';

const dueTicks = (interval: number, upTo: number) =>
  Array.from({ length: upTo }, (_, i) => i + 1).filter((tick) => deviceCheckDue(tick, interval));

describe('deviceCheckDue', () => {
  it.each([
    [1, 5, [1, 2, 3, 4, 5]],
    [30, 95, [1, 31, 61, 91]],
    [0, 40, []],
    [-2, 40, []],
  ])('interval %s checks on ticks up to %s: %j', (interval, upTo, ticks) => {
    expect(dueTicks(interval, upTo)).toEqual(ticks);
  });
});

/**
 * Neither "jailbreak" nor "constructor" has a probe. Plain objects inherit a member called
 * "constructor", so that code would find something if the lookup were an object instead of a Map.
 */
const items = [
  { itemCode: 'root', itemName: 'Root' },
  { itemCode: 'jailbreak', itemName: '越狱' },
  { itemCode: 'simulator', itemName: '模拟器' },
  { itemCode: 'gps-cheat', itemName: '虚拟定位' },
  { itemCode: 'net-agent', itemName: '网络代理' },
  { itemCode: 'constructor', itemName: '未知' },
];

describe('device checks', () => {
  it('probes in item order and keeps only positive findings of known codes', async () => {
    const probes = createFakeDeviceProbes({ isRooted: true, isEmulator: false, hasNetworkAgent: true });
    expect(await collectDeviceFindings(items, probes)).toEqual([
      { itemCode: 'root', itemName: 'Root', itemValue: 'true' },
      { itemCode: 'net-agent', itemName: '网络代理', itemValue: 'true' },
    ]);
    expect(probes.calls).toEqual(['isRooted', 'isEmulator', 'isMockLocationEnabled', 'hasNetworkAgent']);
  });

  it('sends one report with the positive findings, none when nothing is found', async () => {
    const submit = vi.fn();
    await runDeviceCheck(items.slice(0, 3), createFakeDeviceProbes({ isRooted: true }), submit);
    await runDeviceCheck(items, createFakeDeviceProbes(), submit);
    // The report leaves in a microtask that runDeviceCheck does not await, hence the polling.
    await vi.waitFor(() => expect(submit).toHaveBeenCalledTimes(1));
    expect(submit).toHaveBeenCalledWith([{ itemCode: 'root', itemName: 'Root', itemValue: 'true' }]);
  });

  it('ends the check without a report when a probe fails', async () => {
    const submit = vi.fn();
    // The positive root finding is already collected when the next probe rejects; it is dropped
    // too.
    const probes = createFakeDeviceProbes({ isRooted: true, isEmulator: new Error('no answer') });
    expect(await runDeviceCheck(items, probes, submit)).toBeNull();
    expect(submit).not.toHaveBeenCalled();
  });
});
