import type { LocationOptions, LocationResult, LocationSdk } from '../../platform/location';
import type { PermissionsLayer } from '../../platform/permissions';
import { errorText, type GeoPoint } from '../../utils';
import type { Fence, FenceOpenTime } from '../run_records';

const WEEKDAY_NAMES = ['一', '二', '三', '四', '五', '六', '日'];

/**
 * The opening rules on one line: "周一：全天开放  周二：06:00 —— 08:30  ". Only the first range
 * of a day is shown; a day without a range to show, or with no weekday name, is left out.
 */
export function fenceOpenTimeText(timeList: readonly FenceOpenTime[]): string {
  let text = '';
  for (const entry of timeList) {
    const name = WEEKDAY_NAMES[entry.weekTime - 1];
    if (name === undefined) continue;
    if (entry.openTimeType === 1) {
      text += `周${name}：全天开放  `;
      continue;
    }
    const range = entry.timeFragment[0];
    if (range === undefined) continue;
    text += `周${name}：${range.startTime} —— ${range.endTime}  `;
  }
  return text;
}

/** The fence shown first: the first one the server marks as holding the student, else the first. */
export function chosenFenceIndex(fences: readonly Fence[]): number {
  if (fences.length === 0) return -1;
  return Math.max(
    fences.findIndex((fence) => fence.inFenceFlag),
    0,
  );
}

/** The options of the fence page's own plugin: repeated fixes, of which only the first is used. */
export const fencePageLocationOptions: LocationOptions = Object.freeze({
  locationInterval: 2000,
  needAddress: false,
  locationMode: 'high_accuracy',
  geoLanguage: 0,
  onceLocation: false,
  allowsBackgroundLocationUpdates: false,
  pausesLocationUpdatesAutomatically: false,
  desiredAccuracy: 0,
  distanceFilter: -1,
  locationAccuracyAuthorizationMode: 1,
  fullAccuracyPurposeKey: '',
});

function coordinate(value: unknown): number | null {
  if (value === null || value === undefined) return null;
  const parsed = Number.parseFloat(String(value));
  return Number.isFinite(parsed) ? parsed : null;
}

export interface FenceLoadDeps {
  permissions: Pick<PermissionsLayer, 'status'>;
  sdk: LocationSdk;
  fetchFences(lat: number, lng: number): Promise<Fence[]>;
}

export interface FenceLoadEvents {
  /** The student's first fix, before the fences are asked for there. */
  onPosition(position: GeoPoint): void;
  /** The fences read from the reply; none when it failed. */
  onFences(fences: Fence[]): void;
}

/**
 * Asks for the fences once: at the student's first fix when the location is permitted (the
 * status is only read), else at (0, 0). Returns the stop of the page, which stops and destroys the
 * page's plugin when there is one.
 */
export function loadFences(deps: FenceLoadDeps, events: FenceLoadEvents): () => void {
  let stopped = false;
  let plugin: ReturnType<LocationSdk['createPlugin']> | null = null;
  let subscription: (() => void) | null = null;

  const ask = (lat: number, lng: number) => {
    deps.fetchFences(lat, lng).then(
      (fences) => !stopped && events.onFences(fences),
      (error) => {
        console.log(`fences not loaded: ${errorText(error)}`);
        if (!stopped) events.onFences([]);
      },
    );
  };

  const onFirstFix = (result: LocationResult) => {
    plugin?.stopLocation();
    subscription?.();
    subscription = null;
    if (stopped) return;
    const lat = coordinate(result.latitude);
    const lng = coordinate(result.longitude);
    // an error result carries no position: the fences are asked for as without one
    if (lat === null || lng === null) {
      ask(0, 0);
      return;
    }
    events.onPosition({ latitude: lat, longitude: lng });
    ask(lat, lng);
  };

  deps.permissions.status('location').then(
    (status) => {
      if (stopped) return;
      if (status !== 'granted') {
        ask(0, 0);
        return;
      }
      plugin = deps.sdk.createPlugin();
      subscription = plugin.onLocationChanged(onFirstFix);
      plugin.setLocationOption({ ...fencePageLocationOptions });
      plugin.startLocation();
    },
    () => !stopped && ask(0, 0),
  );

  return () => {
    stopped = true;
    plugin?.stopLocation();
    plugin?.destroy();
    plugin = null;
    subscription?.();
    subscription = null;
  };
}
