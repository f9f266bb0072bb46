import { appConfig } from './app_config';

/**
 * Analytics and crash reports with the calls of the mobile SDK. Nothing leaves the device:
 * events are kept in a small in-memory ring for inspection.
 */
interface AnalyticsEvent {
  kind: 'init' | 'page_mode' | 'page' | 'error' | 'app_info';
  detail: string;
}

const MAX_EVENTS = 200;
const events: AnalyticsEvent[] = [];
let initialised = false;
let autoPages = false;

function record(event: AnalyticsEvent): void {
  events.push(event);
  // The 201st event pushes out the oldest, so the list never holds more than 200 between calls.
  if (events.length > MAX_EVENTS) events.shift();
}

export const analyticsKeys = {
  android: appConfig.VITE_ANALYTICS_ANDROID_KEY,
  ios: appConfig.VITE_ANALYTICS_IOS_KEY,
};

export async function initCommon(
  androidKey: string,
  iosKey: string,
  channel: string,
  pushSecret: null,
): Promise<void> {
  initialised = true;
  // Only the lengths of the keys go into the detail, not the keys.
  record({ kind: 'init', detail: `${channel}:${androidKey.length}:${iosKey.length}:${pushSecret}` });
}

export function setPageCollectionModeAuto(): void {
  autoPages = true;
  record({ kind: 'page_mode', detail: 'auto' });
}

export function reportPageView(path: string): void {
  if (initialised && autoPages) record({ kind: 'page', detail: path });
}

export function reportError(error: unknown): void {
  record({
    kind: 'error',
    detail: error instanceof Error ? `${error.name}: ${error.message}` : String(error),
  });
}
