import type { ReactElement } from 'react';
import { preloadDashboardPicture } from '../home/home_dashboard';
import { apiClient, clientFacts, setDeviceInfo, setPackageInfo } from '../net/api_client';
import { setCaptchaBaseUrl } from '../net/captcha_base_url';
import { queryClient } from '../net/query_client';
import { type Box, type BoxReadError, type BoxStore, boxStore } from '../platform/box_store';
import { readDeviceInfo } from '../platform/device_info';
import { openMainPort } from '../platform/foreground_port';
import { GlobalKeys, setGlobalBox } from '../platform/global_box';
import { readPackageInfo } from '../platform/package_info';
import { reportingRunner } from '../platform/reporting_runner';
import { installScreenAdapter, lockPortrait, waitForScreenSize } from '../platform/screen_adapter';
import { connectSession, initAppState } from '../session/app_state';
import { appValues } from '../session/app_values';
import { useLoginUserStore } from '../session/login_user_store';
import { errorText } from '../utils';
import { App } from './app';
import { recordAdapters } from './record_adapters';

export const LOCAL_RUN_RECORD_BOX = 'localRunRecord';
/** Three days in milliseconds. */
const PRUNE_LIMIT_MS = 259_200_000;

/** @public read by the browser tests */
export { appValues };

export function registerRecordAdapters(store: BoxStore = boxStore): void {
  for (const adapter of recordAdapters) {
    if (!store.adapters.isRegistered(adapter.typeId)) store.registerAdapter(adapter);
  }
}

interface SavedRecord {
  savedAt: number;
}

function savedAtMs(value: unknown): number | null {
  const savedAt = (value as SavedRecord | null)?.savedAt;
  return typeof savedAt === 'number' && Number.isFinite(savedAt) ? savedAt : null;
}

/** Deletes the runs whose save time lies more than 3 days after now (the clock was set back). */
async function pruneLocalRunRecords(box: Box<unknown>, nowMs: number = Date.now()): Promise<void> {
  for (const key of box.keys) {
    const savedAt = savedAtMs(box.get(key));
    if (savedAt === null) continue;
    if (Math.trunc(savedAt) - Math.trunc(nowMs) > PRUNE_LIMIT_MS) await box.delete(key);
  }
}

export function versionText(version: string, buildNumber: string): string {
  return `${version}+${buildNumber}`;
}

export async function openOrRecreate(store: BoxStore, name: string): Promise<Box<unknown>> {
  try {
    return await store.openBox(name);
  } catch {
    await store.deleteBoxFromDisk(name);
    return store.openBox(name);
  }
}

/**
 * Compares the stored version with the running one: equal prunes the unfinished runs, different
 * resets their box. The reset is awaited so that the box in use is the reopened one. A "version"
 * entry that could not be read counts as equal and is written again: the runs read beside it stay.
 */
export async function applyVersionRule(
  store: BoxStore,
  global: Box<string>,
  runBox: Box<unknown>,
  current: string,
  nowMs: number = Date.now(),
): Promise<Box<unknown>> {
  const stored = global.get(GlobalKeys.storedAppVersion);
  const unreadable = global.droppedKeys.includes(GlobalKeys.storedAppVersion);
  if (stored === current || unreadable) {
    if (unreadable) void global.put(GlobalKeys.storedAppVersion, current).catch(() => undefined);
    void pruneLocalRunRecords(runBox, nowMs).catch(() => undefined);
    return runBox;
  }
  await store.deleteBoxFromDisk(LOCAL_RUN_RECORD_BOX);
  const reopened = await store.openBox<unknown>(LOCAL_RUN_RECORD_BOX);
  void global.put(GlobalKeys.storedAppVersion, current);
  return reopened;
}

/** An entry the opening of a box dropped: logged and reported, and start-up goes on. */
function reportUnreadableEntry(error: BoxReadError): void {
  console.log(`Err: ${error.message}`);
  reportingRunner.report(error);
}

/** The box store, or a box start-up cannot do without, could not be opened. */
export class StorageUnavailableError extends Error {
  name = 'StorageUnavailableError';
  constructor(cause: unknown) {
    super(`local storage cannot be used: ${errorText(cause)}`, { cause });
  }
}

async function withStorage<T>(step: () => Promise<T>): Promise<T> {
  try {
    return await step();
  } catch (error) {
    throw new StorageUnavailableError(error);
  }
}

export async function initApp(): Promise<ReactElement> {
  await waitForScreenSize();
  // a browser has no temporary or documents directory to look up
  await lockPortrait();
  await waitForScreenSize();
  installScreenAdapter();
  await withStorage(() => boxStore.init());
  boxStore.onUnreadableEntry = reportUnreadableEntry;
  registerRecordAdapters();
  openMainPort();
  setPackageInfo(await readPackageInfo());
  setDeviceInfo(await readDeviceInfo());
  const global = await withStorage(() => boxStore.openBox<string>('global'));
  setGlobalBox(global);
  // a signed-in start opens on the dashboard, whose largest paint is the gauge's picture
  if (global.containsKey(GlobalKeys.storedLoginUser)) preloadDashboardPicture();
  connectSession();
  const runBox = await withStorage(() => openOrRecreate(boxStore, LOCAL_RUN_RECORD_BOX));
  const packageInfo = clientFacts.packageInfo!;
  const current = versionText(packageInfo.version, packageInfo.buildNumber);
  appValues.localRunRecordBox = await applyVersionRule(boxStore, global, runBox, current);
  reportingRunner.setAppInfo(packageInfo.packageName, current);
  setCaptchaBaseUrl(apiClient().baseUrl);
  // what the pages read belongs to the login it was read for: no page shows another student's data
  useLoginUserStore.subscribe((state, previous) => {
    if (state.user !== previous.user) queryClient.clear();
  });
  initAppState();
  return <App />;
}
