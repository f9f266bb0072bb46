import { type DBSchema, type IDBPDatabase, openDB } from 'idb';
import { errorText, withTimeout } from '../utils';
import { md5Hex } from './digest';

// The downloaded-image cache: one "cacheObject" row per key in an IndexedDB object store and the
// bytes in Cache Storage under the MD5 of the key. Cache Storage exists only in secure contexts;
// anywhere else the cache is off and images show from their URLs.

/** How long the database may take to open before the cache counts as off. */
const OPEN_LIMIT_MS = 10_000;

/** Kept this long after a download before the image is fetched again. */
const STALE_PERIOD_MS = 30 * 24 * 3600 * 1000;

/** One row of the "cacheObject" table; `key` is unique, `_id` is given by the store. */
interface CacheObject {
  _id?: number;
  url: string;
  key: string;
  relativePath: string;
  eTag: string | null;
  /** Epoch milliseconds. */
  validTill: number;
  touched: number;
  length: number;
}

/** The metadata table. */
export interface CacheObjectStore {
  get(key: string): Promise<CacheObject | null>;
  /** Adds the row, or replaces the row of the same key (keeping its `_id`). */
  put(row: CacheObject): Promise<void>;
  clear(): Promise<void>;
}

/** Where the bytes lie, by file name. */
export interface ImageByteStore {
  get(name: string): Promise<Blob | null>;
  put(name: string, bytes: Blob): Promise<void>;
  clear(): Promise<void>;
}

export interface ImageCache {
  /** The cached image of the key, downloaded from the URL when absent; null leaves it to the URL. */
  imageFor(url: string, key: string): Promise<Blob | null>;
  clear(): Promise<void>;
}

export interface ImageCacheParts {
  rows: CacheObjectStore;
  bytes: ImageByteStore;
  download: (url: string) => Promise<Blob>;
  now?: () => number;
}

export function createImageCache({ rows, bytes, download, now = Date.now }: ImageCacheParts): ImageCache {
  return {
    async imageFor(url, key) {
      const known = await rows.get(key);
      if (known && known.validTill > now()) {
        const blob = await bytes.get(known.relativePath);
        if (blob) {
          await rows.put({ ...known, touched: now() });
          return blob;
        }
      }
      const relativePath = md5Hex(key);
      let blob: Blob;
      try {
        blob = await download(url);
      } catch {
        // bytes kept under the key still show (stale, or left without a row by an earlier version
        // of this cache); a host that gives no bytes to scripts (no CORS) shows the image by its URL
        return bytes.get(relativePath).catch(() => null);
      }
      await bytes.put(relativePath, blob);
      const at = now();
      await rows.put({
        url,
        key,
        relativePath,
        eTag: known?.eTag ?? null,
        validTill: at + STALE_PERIOD_MS,
        touched: at,
        length: blob.size,
      });
      return blob;
    },
    async clear() {
      await rows.clear();
      await bytes.clear();
    },
  };
}

/** A download that refuses anything but a 2xx reply. */
async function downloadImage(url: string): Promise<Blob> {
  const response = await fetch(url, { mode: 'cors', credentials: 'omit' });
  if (!response.ok) throw new Error(`image ${response.status}`);
  return response.blob();
}

// ---- IndexedDB metadata ----

const DATABASE_NAME = 'image_cache';
const TABLE = 'cacheObject';

interface ImageCacheSchema extends DBSchema {
  cacheObject: { key: number; value: CacheObject; indexes: { key: string } };
}

/** Where SQLite's localStorage database kept this table before it moved to IndexedDB. */
const KVVFS_PREFIX = 'kvvfs-local';

/** Removes the localStorage entries of the earlier SQLite database; other entries stay. */
function removeKvvfsEntries(storage: Storage): void {
  const names: string[] = [];
  for (let i = 0; i < storage.length; i++) {
    const name = storage.key(i);
    if (name?.startsWith(KVVFS_PREFIX)) names.push(name);
  }
  for (const name of names) storage.removeItem(name);
}

function localStorageOrNull(): Storage | null {
  try {
    return globalThis.localStorage ?? null;
  } catch {
    return null;
  }
}

/** A stored row this code can use; anything else counts as absent and is written over. */
function usableRow(value: unknown): CacheObject | null {
  if (typeof value !== 'object' || value === null) return null;
  const row = value as Partial<CacheObject>;
  return typeof row.key === 'string' &&
    typeof row.relativePath === 'string' &&
    typeof row.validTill === 'number' &&
    Number.isFinite(row.validTill)
    ? (row as CacheObject)
    : null;
}

function indexedDbCacheObjects(db: IDBPDatabase<ImageCacheSchema>): CacheObjectStore {
  return {
    async get(key) {
      const found = await db.getFromIndex(TABLE, 'key', key);
      if (found !== undefined && usableRow(found) === null) {
        console.log(`Err: unreadable image cache row of ${key}`);
      }
      return usableRow(found);
    },
    async put(row) {
      const tx = db.transaction(TABLE, 'readwrite');
      const existing = await tx.store.index('key').getKey(row.key);
      const { _id: _ignored, ...fields } = row;
      await tx.store.put(existing === undefined ? fields : { ...fields, _id: existing });
      await tx.done;
    },
    async clear() {
      await db.clear(TABLE);
    },
  };
}

/**
 * Opens the table. Its creation also removes what the earlier SQLite database left in
 * localStorage, so that happens once.
 */
export async function openCacheObjects(name = DATABASE_NAME): Promise<CacheObjectStore> {
  const db = await openDB<ImageCacheSchema>(name, 1, {
    upgrade(database) {
      const store = database.createObjectStore(TABLE, { keyPath: '_id', autoIncrement: true });
      store.createIndex('key', 'key', { unique: true });
      const storage = localStorageOrNull();
      if (storage) {
        try {
          removeKvvfsEntries(storage);
        } catch (error) {
          console.log(`Err: ${errorText(error)}`);
        }
      }
    },
  });
  return indexedDbCacheObjects(db);
}

// ---- Bytes ----

const CACHE_NAME = 'image-cache';
const entryUrl = (name: string) => `/__image_cache/${name}`;

function cacheStorageBytes(storage: CacheStorage): ImageByteStore {
  return {
    async get(name) {
      const hit = await (await storage.open(CACHE_NAME)).match(entryUrl(name));
      return hit ? hit.blob() : null;
    },
    async put(name, bytes) {
      await (await storage.open(CACHE_NAME)).put(entryUrl(name), new Response(bytes));
    },
    async clear() {
      await storage.delete(CACHE_NAME);
    },
  };
}

// ---- The app's cache ----

let shared: Promise<ImageCache | null> | null = null;

/** The app's image cache, opened on first use; null where the browser has no Cache Storage. */
export function imageCache(): Promise<ImageCache | null> {
  if (!shared) {
    if (typeof caches === 'undefined' || !globalThis.isSecureContext) {
      shared = Promise.resolve(null);
    } else {
      // a database that never opens would hold every image on its placeholder: past this the
      // cache is off and images show from their URLs
      shared = withTimeout(openCacheObjects(), OPEN_LIMIT_MS, 'opening the image cache').then(
        (rows) => createImageCache({ rows, bytes: cacheStorageBytes(caches), download: downloadImage }),
        (error: unknown) => {
          console.log(`Err: ${errorText(error)}`);
          return null;
        },
      );
    }
  }
  return shared;
}
