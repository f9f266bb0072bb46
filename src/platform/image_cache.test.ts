/*
 * Runs the image cache against a simulated IndexedDB, an in-memory byte store and a mocked
 * download, so a test can look into both stores and count the downloads. Tests start with
 * freshCache, which also points the shared `rows` and `databaseName` at the database it just
 * opened. Assertions then read through `rows`, as the cache does, or past it with storedRows. The
 * clock is passed in, so expiry is reached by changing a number instead of waiting.
 */
import 'fake-indexeddb/auto';
import { openDB } from 'idb';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createMemoryImageBytes } from '../test_support/fakes/image_cache';
import { md5Hex } from './digest';
import { type CacheObjectStore, createImageCache, openCacheObjects } from './image_cache';

afterEach(() => {
  vi.clearAllMocks();
  vi.unstubAllGlobals();
});

/**
 * Counts up so that tests do not see each other's rows. A new name also makes the database's
 * upgrade step run again, which the localStorage test depends on.
 */
let databases = 0;
let rows: CacheObjectStore;
let databaseName: string;

/**
 * With the default clock standing still at 1_000_000, a row never expires; a test about expiry
 * passes its own `now`.
 */
async function freshCache(now = () => 1_000_000) {
  databaseName = `image_cache_${++databases}`;
  rows = await openCacheObjects(databaseName);
  const bytes = createMemoryImageBytes();
  // The bytes name the URL they came from, so a test can tell a cached image from a newly
  // downloaded one.
  const download = vi.fn(async (url: string) => new Blob([`bytes of ${url}`]));
  return { cache: createImageCache({ rows, bytes, download, now }), bytes, download };
}

/** The rows as the object store holds them. */
async function storedRows(): Promise<unknown[]> {
  // Opened without a version, the database keeps the one it has and no upgrade runs. The rows come
  // back raw, including those that `rows.get` would report as null.
  const db = await openDB(databaseName);
  try {
    return await db.getAll('cacheObject');
  } finally {
    db.close();
  }
}

const DAY_MS = 24 * 3600 * 1000;

describe('image cache', () => {
  it('finds a key with quotes and a semicolon as given, and a second show downloads nothing', async () => {
    const { cache, download } = await freshCache();
    const key = `face-RR'1"; DROP TABLE cacheObject; --`;
    const first = await cache.imageFor('https://storage.test/a.jpg', key);
    expect(await first?.text()).toBe('bytes of https://storage.test/a.jpg');
    // The URL differs but the key does not: the key alone decides the hit, so the bytes of the
    // first URL come back.
    const again = await cache.imageFor('https://storage.test/a.jpg?v=2', key);
    expect(await again?.text()).toBe('bytes of https://storage.test/a.jpg');
    expect(download).toHaveBeenCalledTimes(1);
    expect((await rows.get(key))?.key).toBe(key);
    expect(await rows.get(`face-RR'1"`)).toBeNull();
  });

  it('keeps one row per key with every column, valid 30 days, its _id kept when it is written again', async () => {
    // The cache reads this variable through the closure, so raising it moves the cache's clock.
    let at = 1_000_000;
    const { cache, download } = await freshCache(() => at);
    await cache.imageFor('https://storage.test/a.jpg', 'a');
    const [row] = await storedRows();
    expect(row).toEqual({
      _id: 1,
      url: 'https://storage.test/a.jpg',
      key: 'a',
      relativePath: md5Hex('a'),
      eTag: null,
      validTill: 1_000_000 + 30 * DAY_MS,
      touched: 1_000_000,
      length: 'bytes of https://storage.test/a.jpg'.length,
    });
    // One millisecond before validTill the row still counts. This hit renews `touched` but not
    // validTill, so the next step lands exactly on the expiry.
    at += 30 * DAY_MS - 1;
    await cache.imageFor('https://storage.test/a.jpg', 'a');
    expect(download).toHaveBeenCalledTimes(1);
    // Now the clock equals validTill, and since the row must be valid for longer than now, it is
    // stale.
    at += 1;
    await cache.imageFor('https://storage.test/a2.jpg', 'a');
    expect(download).toHaveBeenCalledTimes(2);
    expect(await storedRows()).toEqual([
      expect.objectContaining({ _id: 1, key: 'a', url: 'https://storage.test/a2.jpg', touched: at }),
    ]);
  });

  it('keeps keys apart and leaves an image without bytes to its URL', async () => {
    const { cache, download } = await freshCache();
    await cache.imageFor('https://storage.test/a.jpg', 'a');
    await cache.imageFor('https://storage.test/b.jpg', 'b');
    expect(download).toHaveBeenCalledTimes(2);
    // Only the next download fails. Key 'c' has no earlier bytes to fall back on, so the answer is
    // null and no row is written.
    download.mockRejectedValueOnce(new TypeError('Failed to fetch'));
    expect(await cache.imageFor('https://other.test/c.jpg', 'c')).toBeNull();
    expect(await rows.get('c')).toBeNull();
  });

  it('downloads again when its bytes are gone', async () => {
    const { cache, bytes, download } = await freshCache();
    await cache.imageFor('https://storage.test/a.jpg', 'a');
    // The row stays and is still valid, so this shows that a row without its bytes is not taken as
    // a hit.
    bytes.entries.clear();
    expect(await (await cache.imageFor('https://storage.test/a.jpg', 'a'))?.text()).toContain('a.jpg');
    expect(download).toHaveBeenCalledTimes(2);
  });

  it('shows bytes left under the key without a row when the download fails, and fetches them again when it does not', async () => {
    const { cache, bytes, download } = await freshCache();
    // Bytes are filed under the MD5 of the key, which is how they can be found without a row.
    await bytes.put(md5Hex('face-1'), new Blob(['kept bytes']));
    download.mockRejectedValueOnce(new TypeError('Failed to fetch'));
    expect(await (await cache.imageFor('https://storage.test/f.jpg', 'face-1'))?.text()).toBe('kept bytes');
    // Showing kept bytes writes no row, so the next call tries the download again.
    expect(await rows.get('face-1')).toBeNull();
    expect(await (await cache.imageFor('https://storage.test/f.jpg', 'face-1'))?.text()).toBe(
      'bytes of https://storage.test/f.jpg',
    );
    expect(await rows.get('face-1')).toMatchObject({ relativePath: md5Hex('face-1') });
  });

  it('writes over a stored row it cannot read', async () => {
    const { cache, download } = await freshCache();
    const db = await openDB(databaseName);
    // A numeric relativePath makes the row unusable, yet it still holds 'a' in the unique index.
    // Adding a second row would fail there, so the cache has to replace this one.
    await db.add('cacheObject', { key: 'a', relativePath: 7 });
    db.close();
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    expect(await (await cache.imageFor('https://storage.test/a.jpg', 'a'))?.text()).toContain('a.jpg');
    expect(log).toHaveBeenCalledWith(expect.stringMatching(/^Err: /));
    expect(download).toHaveBeenCalledTimes(1);
    expect(await storedRows()).toEqual([expect.objectContaining({ key: 'a', relativePath: md5Hex('a') })]);
  });

  it('clear() empties both stores', async () => {
    const { cache, bytes, download } = await freshCache();
    await cache.imageFor('https://storage.test/a.jpg', 'a');
    await cache.clear();
    expect(bytes.entries.size).toBe(0);
    expect(await rows.get('a')).toBeNull();
    expect(await storedRows()).toEqual([]);
    await cache.imageFor('https://storage.test/a.jpg', 'a');
    expect(download).toHaveBeenCalledTimes(2);
  });

  it("removes the earlier SQLite database's localStorage entries when the table is created, and nothing else", async () => {
    const entries = new Map([
      ['kvvfs-local-sz', '8192'],
      ['kvvfs-local-1', 'page one'],
      ['kvvfs-local-jrnl', ''],
      ['kvvfs-session-1', 'not ours'],
      ['box:global', 'kept'],
    ]);
    // Indexes shift on removal, as in a real Storage. Deleting while counting up would remove
    // 'kvvfs-local-sz' at 0, then find 'kvvfs-local-jrnl' at 1 and skip 'kvvfs-local-1'.
    const storage = {
      get length() {
        return entries.size;
      },
      key: (i: number) => [...entries.keys()][i] ?? null,
      removeItem: (name: string) => void entries.delete(name),
    } as Storage;
    // Must come before freshCache, because the entries are removed while the database is being
    // created.
    vi.stubGlobal('localStorage', storage);
    await freshCache();
    expect([...entries.keys()]).toEqual(['kvvfs-session-1', 'box:global']);
  });
});
