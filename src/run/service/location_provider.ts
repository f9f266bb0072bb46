import { GlobalKeys, globalBox, globalBoxIsOpen } from '../../platform/global_box';
import { type LocationSource, pacedSource, selectLocationSource } from '../../platform/location';
import type { LocationFix } from '../../platform/location_fix';

/** A named listener of the provider's fixes. */
export type LocationListener = (fix: LocationFix) => void;

/**
 * The location option values the run's pages ask for. A browser source reads only the interval
 * (its pacing); geolocation always runs with high accuracy and continuously, and has no address,
 * language, background or authorisation settings to send the rest to.
 */
const LOCATION_OPTIONS = Object.freeze({
  needAddress: false,
  geoLanguage: 0,
  onceLocation: false,
  allowsBackgroundLocationUpdates: true,
  pausesLocationUpdatesAutomatically: false,
  desiredAccuracy: 0,
  distanceFilter: -1.0,
  locationAccuracyAuthorizationMode: 1,
  fullAccuracyPurposeKey: 'TrackPurpose',
});

export type LocationOptions = typeof LOCATION_OPTIONS & {
  locationInterval: number;
  locationMode: 'device_sensors' | 'high_accuracy';
};

function storedLocationMethod(): string {
  return (globalBoxIsOpen() ? globalBox().get(GlobalKeys.locationMethod) : undefined) ?? 'gps_only';
}

function isNumber(value: unknown): value is number {
  return typeof value === 'number' && !Number.isNaN(value);
}

function clampLatitude(latitude: number): number {
  return Math.min(90, Math.max(-90, latitude));
}

function wrapLongitude(longitude: number): number {
  const shifted = (longitude + 180) % 360;
  return (shifted < 0 ? shifted + 360 : shifted) - 180;
}

export interface LocationProviderSettings {
  interval?: number;
  /** The source of fixes; the browser's (or the replay) by default, chosen at the start. */
  source?: () => LocationSource;
  locationMethod?: string;
  /** The pacing clock. */
  monotonic?: () => number;
}

/** Continuous fixes for one page, handed to named listeners. */
export class LocationProvider {
  readonly interval: number;
  readonly locationMethod: string;
  readonly options: LocationOptions;
  private readonly listeners = new Map<string, LocationListener>();
  private readonly source: () => LocationSource;
  private readonly monotonic: (() => number) | undefined;
  private stopWatch: (() => void) | null = null;
  private disposed = false;

  constructor(settings: LocationProviderSettings = {}) {
    this.interval = settings.interval ?? 1000;
    this.source = settings.source ?? (() => selectLocationSource());
    this.monotonic = settings.monotonic;
    this.locationMethod = settings.locationMethod ?? storedLocationMethod();
    this.options = {
      ...LOCATION_OPTIONS,
      locationInterval: this.interval,
      locationMode: this.locationMethod === 'gps_only' ? 'device_sensors' : 'high_accuracy',
    };
  }

  start(): void {
    if (this.disposed || this.stopWatch) return;
    const source = pacedSource(this.source(), this.options.locationInterval, this.monotonic);
    // an error reaches no listener: the pages simply get no fix
    this.stopWatch = source.watch(
      (fix) => this.onFix(fix),
      () => undefined,
    );
  }

  stop(): void {
    this.stopWatch?.();
    this.stopWatch = null;
  }

  addListener(listener: LocationListener, name: string): void {
    this.listeners.set(name, listener);
  }

  removeListener(name: string): void {
    this.listeners.delete(name);
  }

  dispose(): void {
    this.listeners.clear();
    this.stop();
    this.disposed = true;
  }

  /** A fix without a number for latitude, longitude, accuracy or bearing reaches no listener. */
  private onFix(fix: LocationFix): void {
    const { latitude, longitude, accuracy, bearing } = fix;
    if (!isNumber(latitude) || !isNumber(longitude) || !isNumber(accuracy) || !isNumber(bearing)) {
      console.warn('location fix dropped: a value is missing or not a number', fix);
      return;
    }
    const position: LocationFix = {
      ...fix,
      latitude: clampLatitude(latitude),
      longitude: wrapLongitude(longitude),
    };
    // a listener may add or remove listeners while it is called
    for (const listener of [...this.listeners.values()]) listener(position);
  }
}
