import { isReached, type ShownClockPoint, shownClockPoints } from '../engine/check_points';
import type { ClockPoint } from '../run_records';

// The page's side of the marker worker: once the worker is ready, two drawing requests per check
// point, 100 ms apart from one point to the next, and the replies kept by point and kind.

type MarkerKind = 'unfinish' | 'finish';

export interface MarkerRequest {
  type: MarkerKind;
  lat: number;
  lng: number;
  idef: string;
  iconAsset: string;
  text: string;
  size: number;
}

export interface MarkerReply {
  type: string;
  idef: string;
  lat: number;
  lng: number;
  res: Uint8Array;
}

export const CLOCK_POINT_IMAGE = 'assets/images/clock_point.png';
export const CLOCK_POINT_MUST_IMAGE = 'assets/images/clock_point_must.png';
export const CLOCK_POINT_FINISH_IMAGE = 'assets/images/clock_point_finish.png';
export const POSITION_IMAGE = 'assets/images/posi.png';
export const FACE_UPLOADED_IMAGE = 'assets/images/face_uploaded.png';
export const FACE_NOT_UPLOADED_IMAGE = 'assets/images/face_not_uploaded.png';

/** Spacing of the requests of one point from those of the next. */
const MARKER_REQUEST_SPACING_MS = 100;

/** Physical pixels of a check-point marker on a screen `screenWidth` physical pixels wide. */
export function clockMarkerSize(screenWidth: number): number {
  return Math.floor((screenWidth * 11) / 61);
}

/** Physical pixels of the position marker. */
export function positionIconSize(screenWidth: number): number {
  return Math.floor((screenWidth * 4) / 61);
}

export interface MarkerWorkerLike {
  postMessage(message: MarkerRequest): void;
  addEventListener(type: 'message', listener: (event: { data: unknown }) => void): void;
  terminate(): void;
}

export function startMarkerWorkerThread(): MarkerWorkerLike {
  return new Worker(new URL('./marker_worker.ts', import.meta.url), { type: 'module' });
}

export interface ClockMarkerImage {
  lat: number;
  lng: number;
  png: Uint8Array;
}

export interface ClockMarkerSettings {
  worker: MarkerWorkerLike;
  /** The points to draw, read when the worker is ready. */
  clockPoints: () => readonly ClockPoint[];
  screenWidth: number;
  /** Called after each stored image. */
  onImage: () => void;
  setTimer?: (run: () => void, ms: number) => unknown;
  clearTimer?: (timer: unknown) => void;
}

function isUsableReply(value: Record<string, unknown>): value is Record<string, unknown> & MarkerReply {
  return (
    typeof value.idef === 'string' &&
    Number.isFinite(value.lat) &&
    Number.isFinite(value.lng) &&
    value.res instanceof Uint8Array &&
    value.res.length > 0
  );
}

/** The drawn marker images of a run's check points, by kind and `pointIdef`. */
export class ClockMarkers {
  readonly pending = new Map<string, ClockMarkerImage>();
  readonly done = new Map<string, ClockMarkerImage>();
  private ready = false;
  private readonly timers = new Set<unknown>();
  private readonly setTimer: (run: () => void, ms: number) => unknown;
  private readonly clearTimer: (timer: unknown) => void;

  constructor(private readonly settings: ClockMarkerSettings) {
    this.setTimer = settings.setTimer ?? ((run, ms) => setTimeout(run, ms));
    this.clearTimer =
      settings.clearTimer ?? ((timer) => clearTimeout(timer as ReturnType<typeof setTimeout>));
    settings.worker.addEventListener('message', (event) => {
      try {
        this.onMarkerMessage(event.data);
      } catch (error) {
        console.error('marker reply dropped:', error);
      }
    });
  }

  /** The worker's messages: its ready message first, then the drawn images. */
  onMarkerMessage(message: unknown): void {
    if (typeof message !== 'object' || message === null) {
      console.warn('marker message dropped:', message);
      return;
    }
    const data = message as Record<string, unknown>;
    if (!this.ready && data.type === 'ready') {
      this.ready = true;
      this.sendRequests();
      return;
    }
    if (data.type !== 'unfinish' && data.type !== 'finish') throw new Error('unknown type');
    if (!isUsableReply(data)) {
      console.warn('marker reply dropped: a value is missing', data.idef);
      return;
    }
    const target = data.type === 'unfinish' ? this.pending : this.done;
    target.set(data.idef, { lat: data.lat, lng: data.lng, png: data.res });
    this.settings.onImage();
  }

  private sendRequests(): void {
    const size = clockMarkerSize(this.settings.screenWidth);
    this.settings.clockPoints().forEach((point, index) => {
      const timer = this.setTimer(
        () => {
          this.timers.delete(timer);
          const base = {
            lat: point.lat,
            lng: point.lng,
            idef: point.pointIdef,
            text: point.simpleName,
            size,
          };
          this.settings.worker.postMessage({
            ...base,
            type: 'unfinish',
            iconAsset: point.mustPointFlag ? CLOCK_POINT_MUST_IMAGE : CLOCK_POINT_IMAGE,
          });
          this.settings.worker.postMessage({ ...base, type: 'finish', iconAsset: CLOCK_POINT_FINISH_IMAGE });
        },
        (index + 1) * MARKER_REQUEST_SPACING_MS,
      );
      this.timers.add(timer);
    });
  }

  hasImage(point: ClockPoint, reached: boolean): boolean {
    return (reached ? this.done : this.pending).has(point.pointIdef);
  }

  /** Stops the requests still to be sent and the worker. */
  dispose(): void {
    for (const timer of this.timers) this.clearTimer(timer);
    this.timers.clear();
    this.settings.worker.terminate();
  }
}

export interface ShownClockMarker extends ShownClockPoint {
  image: ClockMarkerImage;
}

/**
 * The check-point markers on the map: none until the countdown is over, then those of
 * `shownClockPoints` whose images are drawn.
 */
export function clockMarkersToShow(
  points: readonly ClockPoint[],
  clockMode: number,
  markers: Pick<ClockMarkers, 'pending' | 'done'>,
  countdownOver: boolean,
): ShownClockMarker[] {
  if (!countdownOver) return [];
  const imageOf = (point: ClockPoint, reached: boolean) =>
    (reached ? markers.done : markers.pending).get(point.pointIdef);
  return shownClockPoints(points, clockMode, (point, reached) => imageOf(point, reached) !== undefined).map(
    (shown) => ({ ...shown, image: imageOf(shown.point, isReached(shown.point)) as ClockMarkerImage }),
  );
}
