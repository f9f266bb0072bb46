import { type IDBPDatabase, openDB } from 'idb';

/**
 * Key-value boxes on IndexedDB. Opening a box loads every entry into memory, so reads are
 * synchronous; writes change memory at once and reach IndexedDB in call order (awaitable).
 *
 * Typed records are stored by type id with numbered fields, `{t: typeId, f: {0: ..., 1: ...}}`,
 * so a field can be added later without breaking what is already on disk.
 */

export type Fields = Record<number, unknown>;

export interface EncodedTyped {
  t: number;
  f: Fields;
}

export interface TypeAdapter<T> {
  readonly typeId: number;
  /** Whether this adapter writes the given value. */
  matches(value: unknown): value is T;
  write(value: T, codec: TypedCodec): Fields;
  /** Throws when the stored fields do not make a valid record. */
  read(fields: Fields, codec: TypedCodec): T;
}

export interface TypedCodec {
  encode(value: unknown): unknown;
  decode(stored: unknown): unknown;
}

export class BoxReadError extends Error {
  constructor(box: string, key: string, cause: unknown) {
    super(
      `box "${box}" key "${key}" cannot be read: ${cause instanceof Error ? cause.message : String(cause)}`,
    );
    this.name = 'BoxReadError';
  }
}

const STORE = 'entries';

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

export class AdapterRegistry implements TypedCodec {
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
    for (const adapter of this.byId.values()) {
      if (adapter.matches(value)) return { t: adapter.typeId, f: adapter.write(value, this) };
    }
    return value;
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

/** A box: the in-memory copy of one IndexedDB database with a single object store. */
export class Box<T> {
  private writes: Promise<void> = Promise.resolve();
  private closed = false;

  constructor(
    readonly name: string,
    private readonly db: IDBPDatabase | null,
    private readonly entries: Map<string, T>,
    private readonly codec: TypedCodec,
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

  put(key: string, value: T): Promise<void> {
    this.entries.set(key, value);
    const encoded = this.codec.encode(value);
    return this.enqueue((db) => db.put(STORE, encoded, key).then(() => undefined));
  }

  /** Stores an already encoded value; the caller keeps memory and disk in step. */
  putEncoded(key: string, value: T, encoded: unknown): Promise<void> {
    this.entries.set(key, value);
    return this.enqueue((db) => db.put(STORE, encoded, key).then(() => undefined));
  }

  delete(key: string): Promise<void> {
    this.entries.delete(key);
    return this.enqueue((db) => db.delete(STORE, key));
  }

  clear(): Promise<void> {
    this.entries.clear();
    return this.enqueue((db) => db.clear(STORE));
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

function databaseName(box: string): string {
  return `box:${box}`;
}

export class BoxStore {
  readonly adapters = new AdapterRegistry();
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

  /** Opens a box, reading all entries into memory; an entry that cannot be decoded fails the opening. */
  async openBox<T>(name: string): Promise<Box<T>> {
    if (!this.initialised) throw new Error('box store is not initialised');
    const existing = this.open.get(name);
    if (existing?.isOpen) return existing as Box<T>;
    const entries = new Map<string, T>();
    let db: IDBPDatabase | null = null;
    if (!this.memoryOnly) {
      db = await openDB(databaseName(name), 1, {
        upgrade(upgradeDb) {
          if (!upgradeDb.objectStoreNames.contains(STORE)) upgradeDb.createObjectStore(STORE);
        },
        // another page deleting this box must not wait for us: let go of it
        blocking: () => {
          const holder = this.open.get(name);
          if (holder) void holder.close();
          else db?.close();
        },
      });
      try {
        const tx = db.transaction(STORE, 'readonly');
        let cursor = await tx.store.openCursor();
        while (cursor) {
          const key = String(cursor.key);
          try {
            entries.set(key, this.adapters.decode(cursor.value) as T);
          } catch (error) {
            throw new BoxReadError(name, key, error);
          }
          cursor = await cursor.continue();
        }
      } catch (error) {
        db.close();
        throw error;
      }
    }
    const box = new Box<T>(name, db, entries, this.adapters);
    this.open.set(name, box as Box<unknown>);
    return box;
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
