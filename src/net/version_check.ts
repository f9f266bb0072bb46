import { z } from 'zod/mini';
import { create } from 'zustand';
import { appConfig } from '../platform/app_config';
import { launchUrl } from '../platform/app_control';
import type { Box } from '../platform/box_store';
import { GlobalKeys, globalBox } from '../platform/global_box';
import { hostOrPageOrigin } from '../platform/page_origin';
import { clientFacts } from './api_client';

const AppUpdateInfoSchema = z.object({
  appName: z.string(),
  packName: z.string(),
  updateTitle: z.string(),
  updateNote: z.string(),
  currentVersion: z.string(),
  targetVersion: z.string(),
  checkVersion: z.int(),
  updateType: z.int(),
});

const PlatformUpdateConfigSchema = z.object({
  enable: z.boolean(),
  osPlatform: z.string(),
  platform: z.array(z.string()),
  versionType: z.string(),
  md5: z.string(),
  downloadUrl: z.string(),
  marketUrl: z.string(),
  marketStatus: z.boolean(),
});

/** The payload of the version file. */
const VersionInfoSchema = z.object({
  appInfo: AppUpdateInfoSchema,
  defaultConfig: PlatformUpdateConfigSchema,
  platformConfig: z.array(PlatformUpdateConfigSchema),
});

export type VersionInfo = z.infer<typeof VersionInfoSchema>;

export function versionInfoFromJson(json: unknown): VersionInfo {
  return VersionInfoSchema.parse(json);
}

interface VersionState {
  hasNewVersion: boolean;
  versionInfo: VersionInfo | null;
}

/** `hasNewVersion` turns true at most once per process, together with `versionInfo`. */
export const useVersionStore = create<VersionState>(() => ({ hasNewVersion: false, versionInfo: null }));

export const VERSION_CHECK_INTERVAL_MS = 6 * 60 * 60 * 1000;
const BUILD_MODULUS = 2000;

/** The operator's object-storage bucket; the origin that served the app when not set. */
export function objectStorageHost(): string {
  return hostOrPageOrigin(appConfig.VITE_OBJECT_STORAGE_HOST.replace(/\/+$/, ''));
}

function versionFileUrl(): string {
  return `${objectStorageHost()}/app-static/version.json`;
}

/** Start of 1 January 2025, local time: the check time before the first successful read. */
export function firstCheckTimeMs(): number {
  return new Date(2025, 0, 1).getTime();
}

/**
 * Whether the home shell should read the version file. An unreadable stored time counts as
 * no time at all, so the next successful read writes a good one.
 */
export function versionCheckDue(box: Box<string>, nowMs: number = Date.now()): boolean {
  const stored = box.get(GlobalKeys.lastVersionCheckTime);
  let last = firstCheckTimeMs();
  if (stored !== undefined) {
    if (/^[+-]?\d+$/.test(stored.trim())) last = Number.parseInt(stored, 10);
    else console.log(`Err: version_check_time is not an integer: ${stored}`);
  }
  return nowMs - last >= VERSION_CHECK_INTERVAL_MS;
}

function nonNegativeRemainder(value: number): number {
  return ((value % BUILD_MODULUS) + BUILD_MODULUS) % BUILD_MODULUS;
}

export interface VersionReplyContext {
  box: Box<string>;
  buildNumber: string;
  nowMs: number;
}

/** Handles the body of the version file's reply; any failure ends it quietly. */
export function onVersionInfo(body: unknown, context: VersionReplyContext): void {
  const status = (body as { status?: unknown } | null)?.status;
  if (typeof body !== 'object' || body === null || status !== 200) return;
  void context.box.put(GlobalKeys.lastVersionCheckTime, String(context.nowMs));
  let info: VersionInfo;
  try {
    info = versionInfoFromJson((body as { payload?: unknown }).payload);
  } catch {
    return;
  }
  void context.box.put(GlobalKeys.updateUrl, info.defaultConfig.downloadUrl);
  if (!/^[+-]?\d+$/.test(context.buildNumber.trim())) return;
  const build = Number.parseInt(context.buildNumber, 10);
  if (nonNegativeRemainder(info.appInfo.checkVersion) > nonNegativeRemainder(build)) {
    if (!useVersionStore.getState().hasNewVersion)
      useVersionStore.setState({ hasNewVersion: true, versionInfo: info });
  }
}

export type VersionFileReader = () => Promise<unknown>;

/** GET of the version file by a bare client: no API hooks, no app headers. */
const readVersionFile: VersionFileReader = async () => {
  const response = await fetch(versionFileUrl(), {
    headers: { Accept: 'application/json, text/plain, */*' },
  });
  if (!response.ok) throw new Error(`version file status ${response.status}`);
  return response.json();
};

let reading: Promise<void> | null = null;

/**
 * Reads the version file once at a time; a start while a read is under way joins it.
 * @public
 */
export function fetchVersionInfo(read: VersionFileReader = readVersionFile): Promise<void> {
  if (reading) return reading;
  reading = (async () => {
    try {
      const body = await read();
      onVersionInfo(body, {
        box: globalBox(),
        buildNumber: clientFacts.packageInfo?.buildNumber ?? '',
        nowMs: Date.now(),
      });
    } catch {
      // a failed read is tried again at the next start of the home shell
    } finally {
      reading = null;
    }
  })();
  return reading;
}

/** Run at each start of the home shell. */
export function checkVersionWhenDue(read: VersionFileReader = readVersionFile): Promise<void> {
  if (!versionCheckDue(globalBox(), Date.now())) return Promise.resolve();
  return fetchVersionInfo(read);
}

/** Opens the stored download address of the newest package; only web addresses are opened. */
export function openUpdateUrl(open: (url: string) => void = launchUrl): void {
  const url = globalBox().get(GlobalKeys.updateUrl);
  if (!url) return;
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return;
  }
  if (parsed.protocol === 'https:' || parsed.protocol === 'http:') open(parsed.href);
}
