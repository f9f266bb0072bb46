/*
 * Hand-driven motion and step sources: `emit` calls the current listeners synchronously, and the
 * listener counts let a test check that a page unsubscribed.
 */
import type {
  MotionListener,
  MotionSample,
  MotionSource,
  StepCounter,
  StepListener,
} from '../../platform/pedometer';

/** A motion source that tests drive with `emit`. */
export function createFakeMotionSource(): MotionSource & {
  emit(sample: MotionSample): void;
  listening: number;
} {
  const listeners = new Set<MotionListener>();
  return {
    // A getter, so the count is read afresh each time rather than fixed at creation.
    get listening() {
      return listeners.size;
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    emit(sample) {
      // The copy lets a listener unsubscribe during delivery without disturbing the loop.
      for (const listener of [...listeners]) listener(sample);
    },
  };
}

/** A step counter that tests drive with `emit(count)`. */
export function createFakeStepCounter(): StepCounter & { emit(count: number): void; subscribers: number } {
  // A Set, so subscribing the same function twice counts once.
  const listeners = new Set<StepListener>();
  return {
    get subscribers() {
      return listeners.size;
    },
    init: async () => undefined,
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    emit(count) {
      for (const listener of [...listeners]) listener(count);
    },
  };
}
