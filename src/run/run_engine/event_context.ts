import type { RunEffect } from './effects';
import type { RunEngineEnv } from './run_state';

/** What a handler of one event works with: the times of the event and the effects so far. */
export interface EventContext {
  env: RunEngineEnv;
  /** Epoch milliseconds of the event. */
  wall: number;
  /** Monotonic milliseconds of the event. */
  monotonic: number;
  effects: RunEffect[];
  /** Set by handlers; one save at the end of the event writes everything. */
  saveRequested: boolean;
}
