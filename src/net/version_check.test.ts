/*
 * Checks when the version file is read, what a reply changes, and which stored update address gets
 * opened. A reply can touch two places: the box, which keeps the update URL and the time of the
 * last read as text, and the version store, which holds the new-version flag and its details. Both
 * are set up anew before each test, together with the package facts, because they are shared state
 * that would otherwise leak from one test into the next.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { versionFile } from '../../devserver/areas/version_file';
import type { Box } from '../platform/box_store';
import { GlobalKeys } from '../platform/global_box';
import { installMemoryGlobalBox } from '../test_support/memory_global_box';
import { clientFacts } from './api_client';
import {
  checkVersionWhenDue,
  firstCheckTimeMs,
  onVersionInfo,
  openUpdateUrl,
  useVersionStore,
  VERSION_CHECK_INTERVAL_MS,
  versionCheckDue,
} from './version_check';

/**
 * The explicit offset makes this the same instant in whatever time zone the tests run.
 */
const NOW = new Date('2026-03-01T08:00:00+08:00').getTime();

function fileWith(checkVersion: number, downloadUrl = 'https://dl.example.edu.cn/app.apk') {
  const file = versionFile(true);
  file.payload.appInfo.checkVersion = checkVersion;
  file.payload.defaultConfig.downloadUrl = downloadUrl;
  return file;
}

let box: Box<string>;
beforeEach(async () => {
  box = await installMemoryGlobalBox();
  useVersionStore.setState({ hasNewVersion: false, versionInfo: null });
  // Assigned directly because `setPackageInfo` throws once a value is present, which would fail
  // from the second test on. Build 7 is the installed build for the tests that go through
  // `checkVersionWhenDue`.
  clientFacts.packageInfo = { appName: 'app', packageName: 'app', version: '1.2.0', buildNumber: '7' };
});
afterEach(() => {
  vi.useRealTimers();
});

describe('onVersionInfo', () => {
  // The rows rule out a plain numeric comparison: 2007 counts as older than 8, while 1999 does not
  // count as older than 2000. The results fit a comparison that leaves out the thousands, such as
  // 7 against 8 for the second row.
  it.each([
    ['7', 8, true],
    ['2007', 8, true],
    ['9', 2008, false],
    ['8', 8, false],
    ['1999', 2000, false],
  ])('build %s against checkVersion %i: new version %s', (buildNumber, checkVersion, expected) => {
    onVersionInfo(fileWith(checkVersion), { box, buildNumber, nowMs: NOW });
    const state = useVersionStore.getState();
    expect(state.hasNewVersion).toBe(expected);
    // Details are kept only along with a raised flag; the fallback turns a missing value into null
    // so that both outcomes compare in one line.
    expect(state.versionInfo?.appInfo.checkVersion ?? null).toBe(expected ? checkVersion : null);
    // stored on every successful read, newer build or not
    expect(box.get(GlobalKeys.updateUrl)).toBe('https://dl.example.edu.cn/app.apk');
    expect(box.get(GlobalKeys.lastVersionCheckTime)).toBe(String(NOW));
  });

  it.each([
    ['status 500', { ...fileWith(8), status: 500 }],
    ['no status', { payload: fileWith(8).payload }],
    ['a text body', '<html>'],
    ['null', null],
  ])('a reply with %s writes nothing', (_name, body) => {
    onVersionInfo(body, { box, buildNumber: '7', nowMs: NOW });
    // Not even the read time may be written, or the next start would take the failed reply for a
    // recent read and skip its own.
    expect(box.keys).toEqual([]);
    expect(useVersionStore.getState().hasNewVersion).toBe(false);
  });

  it('an unreadable payload keeps the update URL and the flag but counts as a read', async () => {
    await box.put(GlobalKeys.updateUrl, 'https://old.example.edu.cn/app.apk');
    const file = fileWith(8) as { status: number; payload: Record<string, unknown> };
    // Only md5 is removed and the new download URL is still there, so the old URL surviving shows
    // that the payload is taken whole or not at all.
    delete (file.payload.defaultConfig as Record<string, unknown>).md5;
    onVersionInfo(file, { box, buildNumber: '7', nowMs: NOW });
    expect(box.get(GlobalKeys.updateUrl)).toBe('https://old.example.edu.cn/app.apk');
    expect(box.get(GlobalKeys.lastVersionCheckTime)).toBe(String(NOW));
    expect(useVersionStore.getState().hasNewVersion).toBe(false);
  });

  it('a build number that is not a decimal integer stores the URL and raises no flag', () => {
    // A lenient parse would read "7a" as 7, find it older than 8 and raise the flag.
    onVersionInfo(fileWith(8), { box, buildNumber: '7a', nowMs: NOW });
    expect(box.get(GlobalKeys.updateUrl)).toBe('https://dl.example.edu.cn/app.apk');
    expect(useVersionStore.getState().hasNewVersion).toBe(false);
  });

  it('keeps the first version info once the flag is up', () => {
    onVersionInfo(fileWith(8), { box, buildNumber: '7', nowMs: NOW });
    onVersionInfo(fileWith(9), { box, buildNumber: '7', nowMs: NOW + 1 });
    expect(useVersionStore.getState().versionInfo?.appInfo.checkVersion).toBe(8);
  });
});

describe('the 6-hour rule at home-shell starts', () => {
  it('reads at the first start, once within 6 hours, and again after them', async () => {
    // Only the date is faked, so real timers and promises keep running while the test moves the
    // clock by hand.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(NOW);
    const read = vi.fn(async () => fileWith(7));
    await checkVersionWhenDue(read);
    // One millisecond short of the interval is not yet due; exactly the interval is, as the third
    // start shows.
    vi.setSystemTime(NOW + VERSION_CHECK_INTERVAL_MS - 1);
    await checkVersionWhenDue(read);
    expect(read).toHaveBeenCalledTimes(1);
    vi.setSystemTime(NOW + VERSION_CHECK_INTERVAL_MS);
    await checkVersionWhenDue(read);
    expect(read).toHaveBeenCalledTimes(2);
  });

  it('tries again at the next start after a failed read', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(NOW);
    const read = vi
      .fn<() => Promise<unknown>>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValueOnce({ ...fileWith(8), status: 404 })
      .mockResolvedValue(fileWith(8));
    // Four starts at the same instant: the first read rejects, the second brings status 404, the
    // third succeeds and the fourth is skipped as too recent, which makes three reads.
    await checkVersionWhenDue(read);
    await checkVersionWhenDue(read);
    await checkVersionWhenDue(read);
    await checkVersionWhenDue(read);
    expect(read).toHaveBeenCalledTimes(3);
    expect(useVersionStore.getState().hasNewVersion).toBe(true);
  });

  it('two starts while the file is still being read share one read', async () => {
    let answer: (body: unknown) => void = () => undefined;
    const read = vi.fn(() => new Promise<unknown>((resolve) => (answer = resolve)));
    const first = checkVersionWhenDue(read);
    const second = checkVersionWhenDue(read);
    // The resolver replaces the placeholder when `read` is called, so this works only if the first
    // check calls `read` before it first yields; otherwise the answer would be lost and the test
    // would hang.
    answer(fileWith(7));
    await Promise.all([first, second]);
    expect(read).toHaveBeenCalledTimes(1);
  });

  // A missing time is not treated as due at once: one second after `firstCheckTimeMs()` no read is
  // due, but by 2026 one is. Five hours is below the six-hour interval, and a stored time ahead of
  // the clock also holds the read back.
  it.each([
    ['missing', undefined, NOW, true],
    ['missing, just after the start of 2025', undefined, firstCheckTimeMs() + 1000, false],
    ['not an integer', 'yesterday', NOW, true],
    ['5 hours ago', String(NOW - 5 * 3_600_000), NOW, false],
    ['in the future', String(NOW + 3_600_000), NOW, false],
  ])('stored time %s: due %s', async (_name, stored, now, due) => {
    if (stored !== undefined) await box.put(GlobalKeys.lastVersionCheckTime, stored);
    expect(versionCheckDue(box, now)).toBe(due);
  });
});

describe('openUpdateUrl', () => {
  it.each([
    ['https://dl.example.edu.cn/app.apk', ['https://dl.example.edu.cn/app.apk']],
    [undefined, []],
    ['javascript:alert(1)', []],
    ['not a url', []],
  ])('stored %s opens %j', async (stored, opened) => {
    if (stored !== undefined) await box.put(GlobalKeys.updateUrl, stored);
    const open = vi.fn();
    openUpdateUrl(open);
    // Only the first argument of each call is compared, and an empty list means nothing was
    // opened. The script address is a well-formed URL yet must stay closed, so parsing alone is
    // not enough.
    expect(open.mock.calls.map((c) => c[0])).toEqual(opened);
  });
});
