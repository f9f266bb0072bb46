import type { RunEffect } from '../engine/effects';
import type { RunEvent } from '../engine/engine';

/** The run engine events the finish and the face check send. */
export type RunFlowEvent = Extract<
  RunEvent,
  {
    type:
      | 'faceCheckOpened'
      | 'cameraRefused'
      | 'faceCheckClosed'
      | 'facePhotoReported'
      | 'finishRequest'
      | 'finishReplied'
      | 'finishFailed';
  }
>;

/**
 * What the flows need of the running page's engine: it sends the event to the run engine and
 * carries out the effects the engine returns (saves, voice), and hands them back. A `finishRun`
 * effect it leaves alone: `finishAndUpload` posts the finish itself and waits for its reply.
 */
export interface RunEngineDriver {
  send(event: RunFlowEvent): readonly RunEffect[];
}

/** The navigation the flows use. */
export interface FlowNavigation {
  /** Pops the top page and resolves once it is off the stack. */
  popPage(): Promise<void>;
  /** Whether a page lies below the top one. */
  canPop(): boolean;
  /** Replaces the whole stack by the location. */
  goTo(location: string): void;
}

/** Wall time and timers, passed in so tests can run them. */
export interface FlowClock {
  /** Epoch milliseconds. */
  now(): number;
  wait(ms: number): Promise<void>;
  /** Runs `tick` every `ms` until the returned cancel is called. */
  every(ms: number, tick: () => void): () => void;
}

export const browserFlowClock: FlowClock = {
  now: () => Date.now(),
  wait: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
  every(ms, tick) {
    const timer = setInterval(tick, ms);
    return () => clearInterval(timer);
  },
};

/** A shown dialog, closed only through its handle. */
export interface DialogHandle {
  close(): void;
}
