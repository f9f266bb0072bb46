import { type IDBPDatabase, openDB } from 'idb';
import { errorText } from '../utils';

/**
 * Key-value boxes on IndexedDB. Opening a box loads every entry into memory, so reads are
 * synchronous; writes change memory at once and reach IndexedDB in call order (awaitable).
 *
 * Typed records are stored by type id with numbered fields, `{t: typeId, f: {0: ..., 1: ...}}`,
 * so a field can be added later without breaking what is already on disk.
 *
 * A record whose adapter names appended lists is stored as a head `{t, f, c}` (c: chunk count per
 * list field) plus the lists in chunks of their own, so putting the same record again writes only
 * the chunks that changed: the cost of a put does not grow with the lists.
 */

export type Fields = Record<number, unknown>;

interface EncodedTyped {
  t: number;
  f: Fields;
}

export interface TypeAdapter<T> {
  readonly typeId: number;
  /**
   * Fields holding lists that only ever grow at their end, with the number of elements per stored
   * chunk. `write` returns these lists as they are (not encoded); elements already written are
   * taken as final.
   */
  readonly appendedLists?: Readonly<Record<number, number>>;
  /** Whether this adapter writes the given value. */
  matches(value: unknown): value is T;
  write(value: T, codec: TypedCodec): Fields;
  /** Throws when the stored fields do not make a valid record. */
  read(fields: Fields, codec: TypedCodec): T;
}

export interface TypedCodec {
  encode(value: unknown): unknown;
  decode(stored: unknown): unknown;
  /** A record with appended lists as its head and its raw lists; null for any other value. */
  split?(value: unknown): SplitRecord | null;
}

interface AppendedList {
  field: number;
  list: readonly unknown[];
  chunkSize: number;
}

export interface SplitRecord {
  /** The stored record without its appended lists. */
  head: EncodedTyped;
  lists: AppendedList[];
}

export class BoxReadError extends Error {
  constructor(
    readonly box: string,
    readonly key: string,
    cause: unknown,
  ) {
    super(`box "${box}" key "${key}" cannot be read: ${errorText(cause)}`);
    this.name = 'BoxReadError';
  }
}

/** Which growing list a list continues: copies made by {@link appendOnlyCopy} name their source's. */
const listLines = new WeakMap<readonly unknown[], object>();

function lineOf(list: readonly unknown[]): object {
  return listLines.get(list) ?? list;
}

/**
 * A copy of a list that only grows at its end (of its first `end` elements), which a put takes as
 * the same list as the one it was copied from (and as every other copy of it): only elements past
 * what was put before are written. The elements must not change once put.
 */
export function appendOnlyCopy<T>(list: readonly T[], end = list.length): T[] {
  const copy = list.slice(0, end);
  listLines.set(copy, lineOf(list));
  return copy;
}

const STORE = 'entries';
/** Chunks of appended lists, keyed [box key, field, chunk index]. */
const CHUNKS = 'chunks';
const DATABASE_VERSION = 2;

function isEncodedTyped(value: unknown): value is EncodedTyped {
  return (
    typeof value === 'object' &&
    value !== null &&
    !Array.isArray(value) &&
    typeof (value as EncodedTyped).t === 'number' &&
    typeof (value as EncodedTyped).f === 'object' &&
    (value as EncodedTyped).f !== null &&
    Object.keys(value).length === 2
  );
}

class AdapterRegistry implements TypedCodec {
  private readonly byId = new Map<number, TypeAdapter<unknown>>();

  register<T>(adapter: TypeAdapter<T>): void {
    if (this.byId.has(adapter.typeId)) {
      throw new Error(`type id ${adapter.typeId} is already registered`);
    }
    this.byId.set(adapter.typeId, adapter as TypeAdapter<unknown>);
  }

  isRegistered(typeId: number): boolean {
    return this.byId.has(typeId);
  }

  encode(value: unknown): unknown {
    if (value === null || typeof value !== 'object') return value;
    if (Array.isArray(value)) return value.map((v) => this.encode(v));
    const adapter = this.adapterOf(value);
    if (!adapter) return value;
    const fields = adapter.write(value, this);
    for (const key of Object.keys(adapter.appendedLists ?? {})) {
      const field = Number(key);
      fields[field] = this.encode(fields[field]);
    }
    return { t: adapter.typeId, f: fields };
  }

  split(value: unknown): SplitRecord | null {
    if (value === null || typeof value !== 'object' || Array.isArray(value)) return null;
    const adapter = this.adapterOf(value);
    if (!adapter?.appendedLists) return null;
    const fields = adapter.write(value, this);
    const lists: AppendedList[] = [];
    for (const [key, chunkSize] of Object.entries(adapter.appendedLists)) {
      const field = Number(key);
      const list = fields[field];
      if (!Array.isArray(list)) return null;
      delete fields[field];
      lists.push({ field, list, chunkSize: Math.max(1, Math.floor(chunkSize)) });
    }
    return { head: { t: adapter.typeId, f: fields }, lists };
  }

  private adapterOf(value: object): TypeAdapter<unknown> | undefined {
    for (const adapter of this.byId.values()) if (adapter.matches(value)) return adapter;
    return undefined;
  }

  decode(stored: unknown): unknown {
    if (stored === null || typeof stored !== 'object') return stored;
    if (Array.isArray(stored)) return stored.map((v) => this.decode(v));
    if (isEncodedTyped(stored)) {
      const adapter = this.byId.get(stored.t);
      if (!adapter) throw new Error(`unknown type id ${stored.t}`);
      return adapter.read(stored.f, this);
    }
    return stored;
  }
}

interface ListState {
  /** The growing list the stored elements came from (see {@link appendOnlyCopy}). */
  line: object;
  chunkSize: number;
  /** Elements in chunks that are full and on disk (or queued). */
  sealed: number;
}

/** What the chunked lists of one key look like on disk once the queued writes are done. */
export interface StoredChunks {
  generation: number;
  lists: Map<number, ListState>;
}

type ChunkWrite = [field: number, index: number, elements: unknown[]];

interface ChunkedPut {
  head: EncodedTyped & { c: Record<number, number> };
  dropFields: number[];
  chunks: ChunkWrite[];
}

function chunkRange(key: string, field?: number): IDBKeyRange {
  return field === undefined
    ? IDBKeyRange.bound([key], [key, []])
    : IDBKeyRange.bound([key, field], [key, field, []]);
}

/** A box: the in-memory copy of one IndexedDB database with an entry store and a chunk store. */
export class Box<T> {
  private writes: Promise<void> = Promise.resolve();
  private closed = false;
  private generation = 0;

  constructor(
    readonly name: string,
    private readonly db: IDBPDatabase | null,
    private readonly entries: Map<string, T>,
    private readonly codec: TypedCodec,
    /** Keys whose stored form has chunks, with their layout. */
    private readonly chunked: Map<string, StoredChunks> = new Map(),
    /** Keys whose entries could not be read at the opening, and were dropped. */
    readonly droppedKeys: readonly string[] = [],
  ) {}

  get keys(): string[] {
    return [...this.entries.keys()];
  }

  get values(): T[] {
    return [...this.entries.values()];
  }

  get length(): number {
    return this.entries.size;
  }

  get isOpen(): boolean {
    return !this.closed;
  }

  get(key: string): T | undefined;
  get(key: string, defaultValue: T): T;
  get(key: string, defaultValue?: T): T | undefined {
    return this.entries.has(key) ? this.entries.get(key) : defaultValue;
  }

  containsKey(key: string): boolean {
    return this.entries.has(key);
  }

  /**
   * Stores the value. A record with appended lists is encoded here, on the caller's turn, only
   * as far as it changed since the last put of the same key; later changes to it do not leak in.
   */
  put(key: string, value: T): Promise<void> {
    this.entries.set(key, value);
    const split = this.db ? (this.codec.split?.(value) ?? null) : null;
    if (!split) return this.putEncoded(key, value, this.codec.encode(value));
    const plan = this.planChunkedPut(key, split);
    const generation = this.chunked.get(key)?.generation;
    return this.enqueue(async (db) => {
      let job = plan;
      if (this.chunked.get(key)?.generation !== generation) {
        // an earlier write of this key failed, so chunks this plan builds on may be missing
        const current = this.entries.get(key);
        const again = current === undefined ? null : (this.codec.split?.(current) ?? null);
        if (!again) return;
        // a fresh layout, so that the writes queued behind this one plan again as well
        this.chunked.delete(key);
        this.generation += 1;
        job = this.planChunkedPut(key, again);
      }
      try {
        await writeChunkedPut(db, key, job);
      } catch (error) {
        this.chunked.delete(key);
        this.generation += 1;
        throw error;
      }
    });
  }

  /** Stores an already encoded value; the caller keeps memory and disk in step. */
  putEncoded(key: string, value: T, encoded: unknown): Promise<void> {
    this.entries.set(key, value);
    const hadChunks = this.chunked.delete(key);
    return this.enqueue(async (db) => {
      if (!hadChunks) {
        await db.put(STORE, encoded, key);
        return;
      }
      await inBothStores(db, (entries, chunks, made) => {
        made.push(chunks.delete(chunkRange(key)), entries.put(encoded, key));
      });
    });
  }

  delete(key: string): Promise<void> {
    this.entries.delete(key);
    this.chunked.delete(key);
    return this.enqueue(async (db) => {
      await inBothStores(db, (entries, chunks, made) => {
        made.push(entries.delete(key), chunks.delete(chunkRange(key)));
      });
    });
  }

  clear(): Promise<void> {
    this.entries.clear();
    this.chunked.clear();
    return this.enqueue(async (db) => {
      await inBothStores(db, (entries, chunks, made) => {
        made.push(entries.clear(), chunks.clear());
      });
    });
  }

  /** IndexedDB reclaims space by itself; compacting only waits for the pending writes. */
  compact(): Promise<void> {
    return this.flush();
  }

  flush(): Promise<void> {
    return this.writes;
  }

  async close(): Promise<void> {
    await this.flush();
    this.closed = true;
    this.db?.close();
  }

  /** Encodes the new elements of each list and advances the key's layout to the result. */
  private planChunkedPut(key: string, split: SplitRecord): ChunkedPut {
    let stored = this.chunked.get(key);
    if (!stored) {
      stored = { generation: this.generation, lists: new Map() };
      this.chunked.set(key, stored);
    }
    const counts: Record<number, number> = {};
    const dropFields: number[] = [];
    const chunks: ChunkWrite[] = [];
    for (const { field, list, chunkSize } of split.lists) {
      let state = stored.lists.get(field);
      const line = lineOf(list);
      if (!state || state.line !== line || state.chunkSize !== chunkSize || list.length < state.sealed) {
        // another list, or one that shrank: write it all again
        dropFields.push(field);
        state = { line, chunkSize, sealed: 0 };
        stored.lists.set(field, state);
      }
      for (let start = state.sealed; start < list.length; start += chunkSize) {
        const elements = list.slice(start, start + chunkSize).map((element) => this.codec.encode(element));
        chunks.push([field, start / chunkSize, elements]);
      }
      state.sealed = Math.floor(list.length / chunkSize) * chunkSize;
      counts[field] = Math.ceil(list.length / chunkSize);
    }
    return { head: { ...split.head, c: counts }, dropFields, chunks };
  }

  private enqueue(write: (db: IDBPDatabase) => Promise<unknown>): Promise<void> {
    const db = this.db;
    const next = this.writes.then(async () => {
      if (db && !this.closed) await write(db);
    });
    // A failed write must not block the ones after it; its caller still sees the failure.
    this.writes = next.catch(() => undefined);
    return next;
  }
}

/** The writes made on either store. */
interface WriteStore {
  put(value: unknown, key?: IDBValidKey): Promise<unknown>;
  delete(key: IDBValidKey | IDBKeyRange): Promise<unknown>;
  clear(): Promise<unknown>;
}

/**
 * Runs the requests in one transaction over both stores: all land or none. A request that throws
 * at once (a value that cannot be cloned) aborts the ones already made. A failed request or a
 * transaction the browser aborts (storage full) rejects the returned promise and nothing else.
 */
async function inBothStores(
  db: IDBPDatabase,
  requests: (entries: WriteStore, chunks: WriteStore, made: Promise<unknown>[]) => void,
): Promise<void> {
  const tx = db.transaction([STORE, CHUNKS], 'readwrite');
  const made: Promise<unknown>[] = [];
  try {
    requests(tx.objectStore(STORE), tx.objectStore(CHUNKS), made);
  } catch (error) {
    for (const request of made) request.catch(() => undefined);
    tx.done.catch(() => undefined);
    tx.abort();
    throw error;
  }
  // the transaction's end is awaited with the requests: when one of them fails first, the abort
  // that follows must not surface as a rejection nobody handles
  await Promise.all([...made, tx.done]);
}

/** Head and changed chunks together, so a record on disk is never half written. */
function writeChunkedPut(db: IDBPDatabase, key: string, job: ChunkedPut): Promise<void> {
  return inBothStores(db, (entries, chunks, made) => {
    for (const field of job.dropFields) made.push(chunks.delete(chunkRange(key, field)));
    for (const [field, index, elements] of job.chunks) made.push(chunks.put(elements, [key, field, index]));
    made.push(entries.put(job.head, key));
  });
}

/** The flat `{t, f}` form of a chunked record, and how its lists lie in chunks. */
async function joinChunks(
  chunkStore: { getAll(range: IDBKeyRange): Promise<unknown[]> },
  key: string,
  head: EncodedTyped & { c: Record<number, number> },
): Promise<{ record: EncodedTyped; layout: StoredChunks }> {
  const fields: Fields = { ...head.f };
  const lists = new Map<number, ListState>();
  for (const [fieldKey, count] of Object.entries(head.c)) {
    const field = Number(fieldKey);
    if (!Number.isInteger(field) || !Number.isInteger(count) || count < 0) {
      throw new TypeError(`bad chunk count for field ${fieldKey}`);
    }
    const chunks =
      count === 0 ? [] : await chunkStore.getAll(IDBKeyRange.bound([key, field, 0], [key, field, count - 1]));
    if (chunks.length !== count || !chunks.every(Array.isArray)) {
      throw new RangeError(`field ${field} has ${chunks.length} of its ${count} chunks`);
    }
    const pieces = chunks as unknown[][];
    const list = pieces.flat();
    fields[field] = list;
    // the chunk size is that of the full chunks; a layout that does not fit is written anew
    const chunkSize = pieces.length > 1 ? pieces[0].length : 0;
    const regular = pieces.slice(0, -1).every((piece) => piece.length === chunkSize);
    if (chunkSize > 0 && regular) {
      lists.set(field, { line: list, chunkSize, sealed: Math.floor(list.length / chunkSize) * chunkSize });
    }
  }
  return { record: { t: head.t, f: fields }, layout: { generation: 0, lists } };
}

function isChunkedHead(value: unknown): value is EncodedTyped & { c: Record<number, number> } {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  const head = value as { t?: unknown; f?: unknown; c?: unknown };
  return (
    Object.keys(value).length === 3 &&
    typeof head.t === 'number' &&
    typeof head.f === 'object' &&
    head.f !== null &&
    typeof head.c === 'object' &&
    head.c !== null
  );
}

function databaseName(box: string): string {
  return `box:${box}`;
}

export class BoxStore {
  readonly adapters = new AdapterRegistry();
  /** Told of each entry an opening drops; logs it unless set. */
  onUnreadableEntry: (error: BoxReadError) => void = (error) => console.log(`Err: ${error.message}`);
  private readonly open = new Map<string, Box<unknown>>();
  private initialised = false;

  /** `memoryOnly` keeps boxes in memory (tests without IndexedDB). */
  constructor(private readonly memoryOnly = false) {}

  async init(): Promise<void> {
    if (!this.memoryOnly && typeof indexedDB === 'undefined') {
      throw new Error('IndexedDB is not available');
    }
    this.initialised = true;
  }

  registerAdapter<T>(adapter: TypeAdapter<T>): void {
    this.adapters.register(adapter);
  }

  isBoxOpen(name: string): boolean {
    return this.open.get(name)?.isOpen ?? false;
  }

  box<T>(name: string): Box<T> {
    const box = this.open.get(name);
    if (!box?.isOpen) throw new Error(`box "${name}" is not open`);
    return box as Box<T>;
  }

  /**
   * Opens a box, reading all entries into memory. An entry that cannot be read is dropped, from
   * disk as well, and handed to `onUnreadableEntry`; the others are kept. A database that cannot
   * be opened or read at all fails the opening.
   */
  async openBox<T>(name: string): Promise<Box<T>> {
    if (!this.initialised) throw new Error('box store is not initialised');
    const existing = this.open.get(name);
    if (existing?.isOpen) return existing as Box<T>;
    const entries = new Map<string, T>();
    const chunked = new Map<string, StoredChunks>();
    let unreadable: BoxReadError[] = [];
    let db: IDBPDatabase | null = null;
    if (!this.memoryOnly) {
      db = await openDB(databaseName(name), DATABASE_VERSION, {
        upgrade(upgradeDb) {
          if (!upgradeDb.objectStoreNames.contains(STORE)) upgradeDb.createObjectStore(STORE);
          if (!upgradeDb.objectStoreNames.contains(CHUNKS)) upgradeDb.createObjectStore(CHUNKS);
        },
        // another page deleting this box must not wait for us: let go of it
        blocking: () => {
          const holder = this.open.get(name);
          if (holder) void holder.close();
          else db?.close();
        },
      });
      try {
        unreadable = await this.readEntries(name, db, entries, chunked);
      } catch (error) {
        db.close();
        throw error;
      }
    }
    const droppedKeys = unreadable.map((error) => error.key);
    const box = new Box<T>(name, db, entries, this.adapters, chunked, droppedKeys);
    this.open.set(name, box as Box<unknown>);
    for (const error of unreadable) {
      try {
        this.onUnreadableEntry(error);
      } catch {
        // a failing handler must not fail the opening
      }
    }
    // the entries are gone for good: the next opening should not find them again
    await Promise.all(droppedKeys.map((key) => box.delete(key).catch(() => undefined)));
    return box;
  }

  private async readEntries<T>(
    name: string,
    db: IDBPDatabase,
    entries: Map<string, T>,
    chunked: Map<string, StoredChunks>,
  ): Promise<BoxReadError[]> {
    const unreadable: BoxReadError[] = [];
    const tx = db.transaction([STORE, CHUNKS], 'readonly');
    const store = tx.objectStore(STORE);
    const [keys, values] = await Promise.all([store.getAllKeys(), store.getAll()]);
    for (let i = 0; i < keys.length; i++) {
      const key = String(keys[i]);
      try {
        let stored = values[i];
        let layout: StoredChunks | null = null;
        if (isChunkedHead(stored)) {
          const joined = await joinChunks(tx.objectStore(CHUNKS), key, stored);
          stored = joined.record;
          layout = joined.layout;
        }
        const value = this.adapters.decode(stored) as T;
        entries.set(key, value);
        if (layout) chunked.set(key, this.layoutOf(value, layout));
      } catch (error) {
        unreadable.push(new BoxReadError(name, key, error));
      }
    }
    await tx.done;
    return unreadable;
  }

  /** Ties the stored layout to the lists of the decoded record, so the next put appends to it. */
  private layoutOf(value: unknown, layout: StoredChunks): StoredChunks {
    const split = this.adapters.split(value);
    const lists = new Map<number, ListState>();
    for (const appended of split?.lists ?? []) {
      const state = layout.lists.get(appended.field);
      if (state && state.chunkSize === appended.chunkSize)
        lists.set(appended.field, { ...state, line: lineOf(appended.list) });
    }
    return { generation: 0, lists };
  }

  async deleteBoxFromDisk(name: string): Promise<void> {
    const box = this.open.get(name);
    this.open.delete(name);
    if (box?.isOpen) await box.close();
    if (this.memoryOnly) return;
    await new Promise<void>((resolve, reject) => {
      const request = indexedDB.deleteDatabase(databaseName(name));
      request.onsuccess = () => resolve();
      request.onerror = () => reject(request.error);
      // Another tab holding the database open delays deletion; it still completes when that tab closes.
      request.onblocked = () => undefined;
    });
  }
}

/** The process's box store. */
export const boxStore = new BoxStore();
