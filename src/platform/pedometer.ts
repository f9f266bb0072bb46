/**
 * The pedometer layer: a cumulative step count like a phone's step sensor, from acceleration.
 * DeviceMotion reaches only the main thread, so the main side forwards its samples to the worker
 * that counts (see foreground_service.ts); the detector itself is plain code and runs anywhere.
 */

export interface MotionSample {
  /** Acceleration including gravity, m/s². */
  x: number;
  y: number;
  z: number;
  /** Epoch milliseconds. */
  time: number;
}

export type MotionListener = (sample: MotionSample) => void;

export interface MotionSource {
  /** Returns the cancel of the subscription. */
  subscribe(listener: MotionListener): () => void;
}

export interface StepDetectorSettings {
  /** Fewer milliseconds than this between two peaks is one step. */
  minStepIntervalMs?: number;
  /** A peak counts when the filtered magnitude rises this far above the gravity estimate. */
  peakThreshold?: number;
  /** ...and it has fallen back below this since the previous step. */
  resetThreshold?: number;
}

/**
 * Peak detection on the magnitude of acceleration: the magnitude is smoothed, the slowly moving
 * gravity estimate is taken off, and a local maximum above the threshold is a step when the signal
 * has dipped since the last step and enough time has passed.
 */
export class StepDetector {
  private readonly minStepIntervalMs: number;
  private readonly peakThreshold: number;
  private readonly resetThreshold: number;
  private gravity: number | null = null;
  private smoothed = 0;
  private previous = 0;
  private rising = false;
  private armed = true;
  private lastStepTime = Number.NEGATIVE_INFINITY;
  private lastSampleTime = Number.NEGATIVE_INFINITY;
  private total = 0;

  constructor(settings: StepDetectorSettings = {}) {
    this.minStepIntervalMs = settings.minStepIntervalMs ?? 250;
    this.peakThreshold = settings.peakThreshold ?? 1.2;
    this.resetThreshold = settings.resetThreshold ?? 0.2;
  }

  get steps(): number {
    return this.total;
  }

  /** Takes one sample; returns whether it completed a step. */
  add(sample: MotionSample): boolean {
    const { x, y, z, time } = sample;
    if (![x, y, z, time].every(Number.isFinite) || time < this.lastSampleTime) return false;
    this.lastSampleTime = time;
    const magnitude = Math.hypot(x, y, z);
    if (this.gravity === null) {
      this.gravity = magnitude;
      this.smoothed = 0;
      this.previous = 0;
      return false;
    }
    this.gravity += 0.02 * (magnitude - this.gravity);
    this.smoothed += 0.5 * (magnitude - this.gravity - this.smoothed);
    const value = this.smoothed;
    let stepped = false;
    if (value < this.resetThreshold) this.armed = true;
    if (value < this.previous && this.rising) {
      const peak = this.previous;
      if (this.armed && peak >= this.peakThreshold && time - this.lastStepTime >= this.minStepIntervalMs) {
        this.total += 1;
        this.lastStepTime = time;
        this.armed = false;
        stepped = true;
      }
    }
    this.rising = value > this.previous;
    this.previous = value;
    return stepped;
  }
}

export type StepListener = (count: number) => void;

export interface StepCounter {
  init(): Promise<void>;
  /** Each event is the cumulative count since the counter started; it never goes down. */
  subscribe(listener: StepListener): () => void;
}

/** A step counter over a motion source. */
export function motionStepCounter(source: MotionSource, settings: StepDetectorSettings = {}): StepCounter {
  const detector = new StepDetector(settings);
  const listeners = new Set<StepListener>();
  let cancel: (() => void) | null = null;
  return {
    async init() {
      cancel ??= source.subscribe((sample) => {
        if (!detector.add(sample)) return;
        for (const listener of [...listeners]) listener(detector.steps);
      });
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
        if (listeners.size === 0 && cancel) {
          cancel();
          cancel = null;
        }
      };
    },
  };
}

/** DeviceMotion acceleration including gravity; samples without values are left out. */
export function windowMotionSource(
  target: Pick<Window, 'addEventListener' | 'removeEventListener'> = window,
) {
  const source: MotionSource = {
    subscribe(listener) {
      const handle = (event: Event) => {
        const acceleration = (event as DeviceMotionEvent).accelerationIncludingGravity;
        if (!acceleration || acceleration.x === null || acceleration.y === null || acceleration.z === null)
          return;
        listener({
          x: acceleration.x,
          y: acceleration.y,
          z: acceleration.z,
          time: Math.floor(performance.timeOrigin + event.timeStamp),
        });
      };
      target.addEventListener('devicemotion', handle);
      return () => target.removeEventListener('devicemotion', handle);
    },
  };
  return source;
}
