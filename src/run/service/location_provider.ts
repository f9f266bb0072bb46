import { appConfig } from '../../platform/app_config';
import { GlobalKeys, globalBox, globalBoxIsOpen } from '../../platform/global_box';
import {
  type LocationOptions,
  type LocationPlugin,
  type LocationResult,
  type LocationSdk,
  locationSdk,
} from '../../platform/location';
import type { LocationFix } from '../../platform/location_fix';

/** (position, accuracy in metres, bearing in degrees; negative: none). */
export type LocationListener = (position: LocationFix, accuracy: number, bearing: number) => void;

// The key pair is a build setting shared with the map views.
const apiKeys = {
  android: appConfig.VITE_MAP_ANDROID_KEY,
  ios: appConfig.VITE_MAP_IOS_KEY,
};

function storedLocationMethod(): string {
  return (globalBoxIsOpen() ? globalBox().get(GlobalKeys.locationMethod) : undefined) ?? 'gps_only';
}

/** Parses a result value from its text form; undefined when it is not a number. */
function parseNumber(value: unknown): number | undefined {
  if (value === null || value === undefined) return undefined;
  const text = String(value).trim();
  if (text === '') return undefined;
  const parsed = Number(text);
  return Number.isNaN(parsed) && text !== 'NaN' ? undefined : parsed;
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
  sdk?: LocationSdk;
  locationMethod?: string;
  now?: () => number;
}

/** Continuous fixes for one page, handed to named listeners. */
export class LocationProvider {
  readonly interval: number;
  readonly locationMethod: string;
  private readonly listeners = new Map<string, LocationListener>();
  private readonly sdk: LocationSdk;
  private readonly now: () => number;
  private plugin: LocationPlugin | null = null;
  private subscription: (() => void) | null = null;
  private builtOptions: LocationOptions | null = null;

  constructor(settings: LocationProviderSettings = {}) {
    this.interval = settings.interval ?? 1000;
    this.sdk = settings.sdk ?? locationSdk();
    this.now = settings.now ?? Date.now;
    this.locationMethod = settings.locationMethod ?? storedLocationMethod();
  }

  get options(): LocationOptions {
    this.builtOptions ??= this.buildLocationOptions();
    return this.builtOptions;
  }

  private buildLocationOptions(): LocationOptions {
    return {
      locationInterval: this.interval,
      needAddress: false,
      locationMode: this.locationMethod === 'gps_only' ? 'device_sensors' : 'high_accuracy',
      geoLanguage: 0,
      onceLocation: false,
      allowsBackgroundLocationUpdates: true,
      pausesLocationUpdatesAutomatically: false,
      desiredAccuracy: 0,
      distanceFilter: -1.0,
      locationAccuracyAuthorizationMode: 1,
    };
  }

  init(): void {
    this.sdk.updatePrivacyStatement({ hasAgree: true });
    this.sdk.updatePrivacyStatement({ hasContains: true, hasShow: true });
    this.sdk.setApiKey(apiKeys);
    this.plugin = this.sdk.createPlugin();
    this.subscription = this.plugin.onLocationChanged((result) => this.onLocationResult(result));
    this.options.fullAccuracyPurposeKey = 'TrackPurpose';
    this.plugin.setLocationOption(this.options);
  }

  start(): void {
    this.plugin?.startLocation();
  }

  stop(): void {
    this.plugin?.stopLocation();
  }

  addListener(listener: LocationListener, name: string): void {
    this.listeners.set(name, listener);
  }

  removeListener(name: string): void {
    this.listeners.delete(name);
  }

  dispose(): void {
    this.listeners.clear();
    this.subscription?.();
    this.subscription = null;
    this.plugin?.stopLocation();
    this.plugin?.destroy();
    this.plugin = null;
  }

  onLocationResult(result: LocationResult): void {
    if (result.errorCode !== undefined && result.errorCode !== null) return;
    const latitude = parseNumber(result.latitude);
    const longitude = parseNumber(result.longitude);
    const accuracy = parseNumber(result.accuracy);
    const bearing = parseNumber(result.bearing);
    if (
      latitude === undefined ||
      longitude === undefined ||
      accuracy === undefined ||
      bearing === undefined
    ) {
      console.warn('location result dropped: a value is missing or not a number', result);
      return;
    }
    const position: LocationFix = {
      latitude: clampLatitude(latitude),
      longitude: wrapLongitude(longitude),
      accuracy,
      speed: parseNumber(result.speed) ?? -1,
      bearing,
      time: parseNumber(result.time) ?? this.now(),
    };
    // a listener may add or remove listeners while it is called
    for (const listener of [...this.listeners.values()]) listener(position, accuracy, bearing);
  }
}
