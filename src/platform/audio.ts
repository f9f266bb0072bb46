import { appConfig } from './app_config';
/**
 * The audio layer. A browser plays sound only on the main thread and only after the page has had a
 * tap, so the start tap calls {@link unlockAudio}; the run task asks the main side to play.
 */

/** Plays one asset; settles when the playback has completed or failed. */
export interface PromptPlayer {
  play(assetPath: string): Promise<void>;
}

/** Exclusive use of the audio output while prompts are pending. */
export interface AudioFocus {
  configure(settings: unknown): void;
  activate(): Promise<void>;
  deactivate(): Promise<void>;
}

/** Browsers have no audio focus to ask for: other media simply keeps playing. */
export const browserAudioFocus: AudioFocus = {
  configure: () => undefined,
  activate: async () => undefined,
  deactivate: async () => undefined,
};

/** "assets/audio/x.mp3" as a URL of the app's own files. */
function assetUrl(assetPath: string): string {
  return `${appConfig.BASE_URL}${assetPath.replace(/^\/+/, '')}`;
}

interface AudioElementLike {
  src: string;
  muted: boolean;
  currentTime: number;
  readonly error: { message?: string } | null;
  play(): Promise<void>;
  pause(): void;
  addEventListener(type: 'ended' | 'error', listener: () => void): void;
  removeEventListener(type: 'ended' | 'error', listener: () => void): void;
}

export interface BrowserPromptPlayer extends PromptPlayer {
  /** Call inside a tap: later plays on this element are then allowed. */
  unlock(): void;
  stop(): void;
}

/** One audio element for every prompt; a new play ends the one before it. */
export function createBrowserPromptPlayer(
  makeElement: () => AudioElementLike = () => new Audio(),
): BrowserPromptPlayer {
  let element: AudioElementLike | null = null;
  let endCurrent: ((error?: Error) => void) | null = null;
  const audio = () => {
    element ??= makeElement();
    return element;
  };
  const stop = () => {
    endCurrent?.(new Error('stopped by a later prompt'));
    endCurrent = null;
    element?.pause();
  };
  return {
    unlock() {
      const el = audio();
      if (el.src) return;
      el.muted = true;
      el.src = assetUrl('assets/audio/clock_point_finish.mp3');
      el.play().then(
        () => {
          el.pause();
          el.currentTime = 0;
          el.muted = false;
        },
        () => {
          el.muted = false;
        },
      );
    },
    stop,
    play(assetPath) {
      stop();
      const el = audio();
      return new Promise<void>((resolve, reject) => {
        const finish = (error?: Error) => {
          el.removeEventListener('ended', onEnded);
          el.removeEventListener('error', onError);
          if (endCurrent === finish) endCurrent = null;
          if (error) reject(error);
          else resolve();
        };
        const onEnded = () => finish();
        const onError = () =>
          finish(new Error(`${assetPath} cannot be played: ${el.error?.message ?? 'media error'}`));
        endCurrent = finish;
        el.addEventListener('ended', onEnded);
        el.addEventListener('error', onError);
        el.muted = false;
        el.src = assetUrl(assetPath);
        el.play().catch((error: unknown) =>
          finish(error instanceof Error ? error : new Error(String(error))),
        );
      });
    },
  };
}

let mainPlayer: BrowserPromptPlayer | null = null;

/** The main thread's player of the voice prompts. */
export function mainPromptPlayer(): BrowserPromptPlayer {
  mainPlayer ??= createBrowserPromptPlayer();
  return mainPlayer;
}

/**
 * To be called from the tap that starts a run.
 * @public
 */
export function unlockAudio(): void {
  mainPromptPlayer().unlock();
}
