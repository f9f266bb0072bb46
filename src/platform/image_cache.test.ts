import { readFile } from 'node:fs/promises';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { createMemoryImageBytes } from '../test_support/fakes/image_cache';
import { type CacheObjectStore, createImageCache, openSqliteCacheObjects } from './image_cache';

// the SQLite build fetches its wasm beside its own module; in Node that is a file URL
const realFetch = globalThis.fetch;
beforeAll(() => {
  vi.stubGlobal('fetch', async (input: string | URL | Request, init?: RequestInit) => {
    const url = String(input instanceof Request ? input.url : input);
    if (!url.startsWith('file:')) return realFetch(input, init);
    return new Response(await readFile(new URL(url)), { headers: { 'content-type': 'application/wasm' } });
  });
});
afterEach(() => vi.clearAllMocks());

// the package's Node entry names a file it does not ship: load its browser module by path
const sqliteModule = new URL('../../node_modules/@sqlite.org/sqlite-wasm/index.mjs', import.meta.url).href;

let rows: CacheObjectStore;
async function freshCache() {
  rows ??= await openSqliteCacheObjects(() => import(/* @vite-ignore */ sqliteModule));
  await rows.clear();
  const bytes = createMemoryImageBytes();
  const download = vi.fn(async (url: string) => new Blob([`bytes of ${url}`]));
  return { cache: createImageCache({ rows, bytes, download }), bytes, download };
}

describe('image cache', () => {
  it('finds a key with quotes and a semicolon as given, and a second show downloads nothing', async () => {
    const { cache, download } = await freshCache();
    const key = `face-RR'1"; DROP TABLE cacheObject; --`;
    const first = await cache.imageFor('https://storage.test/a.jpg', key);
    expect(await first?.text()).toBe('bytes of https://storage.test/a.jpg');
    const again = await cache.imageFor('https://storage.test/a.jpg?v=2', key);
    expect(await again?.text()).toBe('bytes of https://storage.test/a.jpg');
    expect(download).toHaveBeenCalledTimes(1);
    expect((await rows.get(key))?.key).toBe(key);
    expect(await rows.get(`face-RR'1"`)).toBeNull();
  });

  it('keeps keys apart and leaves an image without bytes to its URL', async () => {
    const { cache, download } = await freshCache();
    await cache.imageFor('https://storage.test/a.jpg', 'a');
    await cache.imageFor('https://storage.test/b.jpg', 'b');
    expect(download).toHaveBeenCalledTimes(2);
    download.mockRejectedValueOnce(new TypeError('Failed to fetch'));
    expect(await cache.imageFor('https://other.test/c.jpg', 'c')).toBeNull();
    expect(await rows.get('c')).toBeNull();
  });

  it('downloads again when its bytes are gone', async () => {
    const { cache, bytes, download } = await freshCache();
    await cache.imageFor('https://storage.test/a.jpg', 'a');
    bytes.entries.clear();
    expect(await (await cache.imageFor('https://storage.test/a.jpg', 'a'))?.text()).toContain('a.jpg');
    expect(download).toHaveBeenCalledTimes(2);
  });

  it('clear() empties both stores', async () => {
    const { cache, bytes, download } = await freshCache();
    await cache.imageFor('https://storage.test/a.jpg', 'a');
    await cache.clear();
    expect(bytes.entries.size).toBe(0);
    expect(await rows.get('a')).toBeNull();
    await cache.imageFor('https://storage.test/a.jpg', 'a');
    expect(download).toHaveBeenCalledTimes(2);
  });
});
