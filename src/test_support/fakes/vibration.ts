/*
 * Records each vibration's pattern, with undefined for a call without one. Both capabilities
 * default to true, so a test names only what is missing.
 */
import type { VibrationLayer } from '../../platform/vibration';

export function createFakeVibration(options: { vibrator?: boolean; patterns?: boolean } = {}) {
  const calls: (number[] | undefined)[] = [];
  const layer: VibrationLayer & { calls: (number[] | undefined)[] } = {
    calls,
    hasVibrator: () => options.vibrator ?? true,
    hasCustomVibrationsSupport: () => options.patterns ?? true,
    vibrate: (pattern) => calls.push(pattern),
  };
  return layer;
}
