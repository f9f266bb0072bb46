/*
 * Connects the run's background task to the page: each step count goes out as a stamped message,
 * and each known command comes in as an optional vibration followed by a queued voice prompt.
 * `onTaskStart` creates the queue and subscribes to steps once the counter is ready; until then
 * commands can vibrate but not play. `VoicePromptQueue` owns the playing order, and this code
 * supplies each prompt's priority and time of arrival.
 */
import type { AudioFocus, PromptPlayer } from '../../platform/audio';
import type { MainSide, TaskHandler } from '../../platform/foreground_task';
import type { StepCounter } from '../../platform/pedometer';
import type { StepMessage, VoiceCommand } from '../run_records';
import { VoicePromptQueue } from './voice_prompt_queue';

export interface VoiceCommandRow {
  vibrate: boolean;
  assetPath: string;
  /**
   * Smaller plays first: a waiting 0 goes before a 10, and a 10 before a 100.
   */
  priority: number;
}

/**
 * Keyed by plain string, so unchecked input can be looked up and an unknown command simply gives
 * undefined.
 */
export const voiceCommands: ReadonlyMap<string, VoiceCommandRow> = new Map<VoiceCommand, VoiceCommandRow>([
  ['face_notice', { vibrate: true, assetPath: 'assets/audio/face_verify_notice.mp3', priority: 0 }],
  ['clock_point_finish', { vibrate: false, assetPath: 'assets/audio/clock_point_finish.mp3', priority: 100 }],
  [
    'clock_point_all_finish',
    { vibrate: false, assetPath: 'assets/audio/clock_point_all_finish.mp3', priority: 100 },
  ],
  ['out_of_fence', { vibrate: true, assetPath: 'assets/audio/out_of_fence.mp3', priority: 10 }],
  ['pace_high', { vibrate: true, assetPath: 'assets/audio/pace_high.mp3', priority: 10 }],
  ['pace_low', { vibrate: true, assetPath: 'assets/audio/pace_low.mp3', priority: 10 }],
]);

/** A step count as the task sends it to the page. */
export interface RunTaskServices {
  stepCounter: StepCounter;
  /** The page's side of the service, or null when it is gone. */
  mainSide: () => Pick<MainSide, 'sendData'> | null;
  player: PromptPlayer;
  audioFocus: AudioFocus;
  /** The main side knows whether the device can vibrate, and how. */
  vibrate: () => void | Promise<void>;
  /** No title or text keeps the ones shown. */
  updateNotification: (update: {
    notificationTitle?: string;
    notificationText?: string;
  }) => void | Promise<void>;
  now?: () => number;
  /**
   * Left out, the queue uses its own 15 seconds.
   */
  promptTimeoutMs?: number;
}

/** The run's task: step counts to the page, and the voice prompts the page asks for. */
export class RunTaskHandler implements TaskHandler {
  stepSubscription: (() => void) | null = null;
  voiceQueue: VoicePromptQueue | null = null;
  private readonly now: () => number;

  constructor(private readonly services: RunTaskServices) {
    this.now = services.now ?? Date.now;
  }

  async onTaskStart(): Promise<void> {
    this.voiceQueue = new VoicePromptQueue({
      player: this.services.player,
      audioFocus: this.services.audioFocus,
      timeoutMs: this.services.promptTimeoutMs,
    });
    // Not awaited, so a slow or missing step counter does not hold up the start; a failure is
    // logged and voice prompts still work.
    this.services.stepCounter.init().then(
      () => this.subscribeSteps(),
      (error: unknown) => console.error('run task: no step counter', error),
    );
  }

  subscribeSteps(): void {
    this.stepSubscription = this.services.stepCounter.subscribe((count) => this.sendStepMessage(count));
  }

  sendStepMessage(count: number): void {
    // Floored, so the stamp is a whole number even if the given clock returns fractions.
    const message: StepMessage = { type: 'step', steps: count, timeStamp: Math.floor(this.now()) };
    this.services.mainSide()?.sendData(message);
  }

  onRepeatEvent(): void {}

  onTaskDestroy(): void {
    this.stepSubscription?.();
    this.stepSubscription = null;
  }

  async onTaskReceiveData(data: unknown): Promise<void> {
    const row = typeof data === 'string' ? voiceCommands.get(data) : undefined;
    if (!row) return;
    // Taken before the vibration is awaited, so a slow vibration does not cost a waiting prompt
    // its place among equal priorities.
    const enqueuedAt = this.now();
    if (row.vibrate) await this.vibrateAlert();
    this.voiceQueue?.add({ assetPath: row.assetPath, priority: row.priority, enqueuedAt });
  }

  async vibrateAlert(): Promise<void> {
    try {
      // Awaiting inside the `try` covers both a direct throw and a rejected promise.
      await this.services.vibrate();
    } catch {
      // a prompt goes on without its vibration
    }
  }

  onNotificationPressed(): void {}

  onNotificationDismissed(): void {
    // The empty update keeps the shown title and text; a rejection is swallowed because nobody
    // awaits this call.
    void Promise.resolve(this.services.updateNotification({})).catch(() => undefined);
  }
}
