import type { RunEffect } from './effects';

/** What a handler of one event works with: the times of the event and the effects so far. */
export interface EventContext {
  /** Epoch milliseconds of the event. */
  wall: number;
  /** Monotonic milliseconds of the event. */
  monotonic: number;
  effects: RunEffect[];
  /** Set by handlers; one save at the end of the event writes everything. */
  saveRequested: boolean;
}
