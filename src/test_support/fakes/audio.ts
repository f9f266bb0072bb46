import type { PromptPlayer } from '../../platform/audio';

export interface FakePromptPlayer extends PromptPlayer {
  /** Assets in the order their playback started. */
  readonly started: string[];
  /** Completes (or fails) the playback in progress. */
  complete(error?: Error): void;
  /** Completes every playback at once from now on. */
  autoComplete: boolean;
}

export function createFakePromptPlayer(): FakePromptPlayer {
  let finish: ((error?: Error) => void) | null = null;
  const player: FakePromptPlayer = {
    started: [],
    autoComplete: false,
    play(assetPath) {
      player.started.push(assetPath);
      if (player.autoComplete) return Promise.resolve();
      return new Promise<void>((resolve, reject) => {
        finish = (error) => (error ? reject(error) : resolve());
      });
    },
    complete(error) {
      const current = finish;
      finish = null;
      current?.(error);
    },
  };
  return player;
}
