import type { VoiceCommand } from '../run_records';

/** Pace warnings are more than this far apart (strictly). */
const PACE_WARNING_SPACING_MS = 10_000;

function isPaceWarning(command: VoiceCommand): boolean {
  return command === 'pace_low' || command === 'pace_high';
}

/**
 * The voice switch of the running screen and what hangs on it: the engine says which prompts are
 * due, this says which of them play. Nothing plays while muted; a pace warning plays only more than
 * 10 s after the last one that played, so a muted warning does not restart that spacing (the
 * fence warning's own spacing is the engine's, and runs on also while muted).
 */
export class VoicePrompts {
  muted = false;
  private lastPaceWarningAt: number;

  /** `now`: monotonic milliseconds at the start of the run. */
  constructor(now: number) {
    this.lastPaceWarningAt = now;
  }

  toggle(): void {
    this.muted = !this.muted;
  }

  /** Whether the due prompt is to be played at `now` (monotonic milliseconds). */
  play(command: VoiceCommand, now: number): boolean {
    if (this.muted) return false;
    if (isPaceWarning(command)) {
      if (now - this.lastPaceWarningAt <= PACE_WARNING_SPACING_MS) return false;
      this.lastPaceWarningAt = now;
    }
    return true;
  }
}
