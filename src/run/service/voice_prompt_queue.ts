import type { AudioFocus, PromptPlayer } from '../../platform/audio';
import { withTimeout } from '../../utils';

export interface VoicePrompt {
  assetPath: string;
  /** Smaller plays first. */
  priority: number;
  /** Epoch milliseconds; earlier plays first among equal priorities. */
  enqueuedAt: number;
  /** Order of arrival, for prompts enqueued within one millisecond. */
  sequence?: number;
}

function comparePrompts(a: VoicePrompt, b: VoicePrompt): number {
  if (a.priority !== b.priority) return a.priority < b.priority ? -1 : 1;
  if (a.enqueuedAt !== b.enqueuedAt) return a.enqueuedAt < b.enqueuedAt ? -1 : 1;
  return (a.sequence ?? 0) - (b.sequence ?? 0);
}

/** Spoken prompts over other audio, which lowers its volume for them. */
const spokenPromptFocus = {
  android: { contentType: 'speech', usage: 13, gainType: 3 },
  ios: { category: 'playback', options: ['duckOthers'], mode: 'voicePrompt' },
} as const;

export interface VoicePromptQueueSettings {
  player: PromptPlayer;
  audioFocus: AudioFocus;
  /** A prompt (or a focus request) that takes longer is given up, so the ones after it still play. */
  timeoutMs?: number;
  log?: (message: string, error: unknown) => void;
}

/** Plays prompts one at a time, best first; a prompt never cuts into the one playing. */
export class VoicePromptQueue {
  private readonly queue: VoicePrompt[] = [];
  private playing = false;
  private focusConfigured = false;
  private sequence = 0;
  private readonly player: PromptPlayer;
  private readonly audioFocus: AudioFocus;
  private readonly timeoutMs: number;
  private readonly log: (message: string, error: unknown) => void;

  constructor(settings: VoicePromptQueueSettings) {
    this.player = settings.player;
    this.audioFocus = settings.audioFocus;
    this.timeoutMs = settings.timeoutMs ?? 15_000;
    this.log = settings.log ?? ((message, error) => console.error(message, error));
  }

  get isPlaying(): boolean {
    return this.playing;
  }

  get waiting(): readonly VoicePrompt[] {
    return this.queue;
  }

  add(prompt: VoicePrompt): void {
    const entry = { ...prompt, sequence: this.sequence++ };
    let index = this.queue.length;
    while (index > 0 && comparePrompts(this.queue[index - 1], entry) > 0) index -= 1;
    this.queue.splice(index, 0, entry);
    void this.playQueued();
  }

  async playQueued(): Promise<void> {
    if (this.playing || this.queue.length === 0) return;
    this.playing = true;
    try {
      try {
        if (!this.focusConfigured) {
          this.audioFocus.configure(spokenPromptFocus);
          this.focusConfigured = true;
        }
        await withTimeout(this.audioFocus.activate(), this.timeoutMs, 'the audio focus request');
      } catch (error) {
        // prompts still play without the focus
        this.log('audio focus not granted', error);
      }
      while (this.queue.length > 0) {
        const prompt = this.queue.shift()!;
        try {
          await withTimeout(this.player.play(prompt.assetPath), this.timeoutMs, prompt.assetPath);
        } catch (error) {
          this.log(`voice prompt ${prompt.assetPath} not played`, error);
        }
      }
      try {
        await withTimeout(this.audioFocus.deactivate(), this.timeoutMs, 'the audio focus release');
      } catch (error) {
        this.log('audio focus not released', error);
      }
    } finally {
      this.playing = false;
    }
    // a prompt that came while the focus was being released
    if (this.queue.length > 0) void this.playQueued();
  }
}
