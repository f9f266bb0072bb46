import sqliteWasmUrl from '@sqlite.org/sqlite-wasm/sqlite3.wasm?url';
import { errorText, withTimeout } from '../utils';
import { md5Hex } from './digest';

// The downloaded-image cache: one "cacheObject" row per key in SQLite (its localStorage-backed
// database, memory where that cannot open) and the bytes in Cache Storage under the MD5 of the
// key. SQLite is loaded on first use, in a chunk of its own. Cache Storage exists only in secure
// contexts; anywhere else the cache is off and images show from their URLs.

/** How long the SQLite build may take to open before the cache counts as off. */
const SQLITE_OPEN_LIMIT_MS = 10_000;

/** Kept this long after a download before the image is fetched again. */
const STALE_PERIOD_MS = 30 * 24 * 3600 * 1000;

interface CacheObject {
  key: string;
  url: string;
  relativePath: string;
  /** Epoch milliseconds. */
  validTill: number;
  touched: number;
  length: number;
}

/** The metadata table. */
export interface CacheObjectStore {
  get(key: string): Promise<CacheObject | null>;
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
      let blob: Blob;
      try {
        blob = await download(url);
      } catch {
        // a host that gives no bytes to scripts (no CORS) still shows the image by its URL
        return null;
      }
      const relativePath = md5Hex(key);
      await bytes.put(relativePath, blob);
      const at = now();
      await rows.put({
        key,
        url,
        relativePath,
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

// ---- SQLite metadata ----

/** The part of the SQLite database object this table needs. */
interface SqlDatabase {
  exec(options: {
    sql: string;
    bind?: (string | number)[];
    rowMode?: 'object';
    returnValue?: 'resultRows';
  }): unknown;
}

const CREATE_TABLE = `CREATE TABLE IF NOT EXISTS cacheObject (
  _id INTEGER PRIMARY KEY,
  url TEXT,
  key TEXT UNIQUE,
  relativePath TEXT,
  eTag TEXT,
  validTill INTEGER,
  touched INTEGER,
  length INTEGER
)`;

/** The "cacheObject" table; every value goes in as a bound parameter. */
function sqliteCacheObjectStore(db: SqlDatabase): CacheObjectStore {
  db.exec({ sql: CREATE_TABLE });
  return {
    async get(key) {
      const rows = db.exec({
        sql: 'SELECT key, url, relativePath, validTill, touched, length FROM cacheObject WHERE key = ?',
        bind: [key],
        rowMode: 'object',
        returnValue: 'resultRows',
      }) as CacheObject[];
      return rows[0] ?? null;
    },
    async put(row) {
      db.exec({
        sql: `INSERT INTO cacheObject (key, url, relativePath, validTill, touched, length) VALUES (?, ?, ?, ?, ?, ?)
          ON CONFLICT(key) DO UPDATE SET url = excluded.url, relativePath = excluded.relativePath,
          validTill = excluded.validTill, touched = excluded.touched, length = excluded.length`,
        bind: [row.key, row.url, row.relativePath, row.validTill, row.touched, row.length],
      });
    },
    async clear() {
      db.exec({ sql: 'DELETE FROM cacheObject' });
    },
  };
}

type SqliteModule = typeof import('@sqlite.org/sqlite-wasm');

/**
 * The SQLite module as the app is built: the build names the wasm file by its content hash, while
 * the module would fetch it by its plain name beside itself, and get the app's page instead. The
 * module reads the file name from the state it leaves for its first start.
 */
async function loadBuiltSqlite(): Promise<SqliteModule> {
  const module = await import('@sqlite.org/sqlite-wasm');
  const state = (globalThis as { sqlite3InitModuleState?: { wasmFilename?: string } }).sqlite3InitModuleState;
  if (state) state.wasmFilename = new URL(sqliteWasmUrl, globalThis.location.href).href;
  return module;
}

/** Opens the table in the localStorage-backed database, or in memory where that cannot open. */
export async function openSqliteCacheObjects(
  loadSqlite: () => Promise<SqliteModule> = loadBuiltSqlite,
): Promise<CacheObjectStore> {
  const { default: init } = await loadSqlite();
  const sqlite3 = await init({ print: () => undefined, printErr: () => undefined });
  let db: SqlDatabase;
  try {
    db = new sqlite3.oo1.JsStorageDb('local') as unknown as SqlDatabase;
  } catch {
    db = new sqlite3.oo1.DB(':memory:') as unknown as SqlDatabase;
  }
  return sqliteCacheObjectStore(db);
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
      // a wasm file that never arrives would hold every image on its placeholder: past this the
      // cache is off and images show from their URLs
      shared = withTimeout(openSqliteCacheObjects(), SQLITE_OPEN_LIMIT_MS, 'opening the image cache').then(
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
