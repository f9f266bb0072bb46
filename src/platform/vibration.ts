/** The vibration layer: navigator.vibrate, on the main thread only. */
export interface VibrationLayer {
  hasVibrator(): boolean;
  hasCustomVibrationsSupport(): boolean;
  /** A pattern of on and off milliseconds, or one default buzz. */
  vibrate(pattern?: number[]): void;
}

/** Three long pulses, loud enough to be felt in a pocket while running. */
export const emergencyAlertPattern = [500, 200, 500, 200, 500];
const defaultDurationMs = 500;

export function browserVibration(
  nav: Pick<Navigator, 'vibrate'> | undefined = globalThis.navigator,
): VibrationLayer {
  const supported = typeof nav?.vibrate === 'function';
  return {
    hasVibrator: () => supported,
    // a browser that vibrates at all takes patterns
    hasCustomVibrationsSupport: () => supported,
    vibrate(pattern) {
      nav?.vibrate(pattern ?? defaultDurationMs);
    },
  };
}

/** The alert before a voice prompt; a device that cannot vibrate just stays still. */
export function vibrateAlert(layer: VibrationLayer): void {
  try {
    if (!layer.hasVibrator()) return;
    if (layer.hasCustomVibrationsSupport()) layer.vibrate(emergencyAlertPattern);
    else layer.vibrate();
  } catch {
    // vibration is a courtesy; a refusal changes nothing
  }
}
