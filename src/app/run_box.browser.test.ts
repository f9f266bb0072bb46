import { describe, expect, it } from 'vitest';
import { type BoxReadError, BoxStore } from '../platform/box_store';
import {
  LocalRunRecord,
  readLocalRunRecord,
  saveLocalRunRecord,
} from '../run/storage/local_run_record_store';
import { applyVersionRule, openOrRecreate, registerRecordAdapters } from './init_app';

// The box of unfinished runs in the browser's own IndexedDB, written by one store and read by a
// fresh one the way start-up reads it. Each test has boxes of its own names.

async function freshStore(): Promise<BoxStore> {
  const store = new BoxStore();
  await store.init();
  registerRecordAdapters(store);
  return store;
}

function recordWithPoints(code: string, points: number): LocalRunRecord {
  const record = new LocalRunRecord(code);
  for (let n = 0; n < points; n++) record.trackPoints.push({ lat: 30 + n * 1e-6, lng: 114, clockTime: n });
  return record;
}

/** Deletes one stored chunk of a box, as a store that lost part of a write would leave it. */
function deleteChunk(box: string, chunk: [string, number, number]): Promise<void> {
  return new Promise((resolve, reject) => {
    const open = indexedDB.open(`box:${box}`);
    open.onerror = () => reject(open.error);
    open.onsuccess = () => {
      const tx = open.result.transaction('chunks', 'readwrite');
      tx.objectStore('chunks').delete(chunk);
      tx.oncomplete = () => {
        open.result.close();
        resolve();
      };
      tx.onerror = () => reject(tx.error);
    };
  });
}

describe('unfinished runs in the browser', () => {
  it('keep the two good runs beside an unreadable one through a restart of the app', async () => {
    const runs = `localRunRecord-${crypto.randomUUID()}`;
    const writer = await freshStore();
    const global = await writer.openBox<string>(`global-${crypto.randomUUID()}`);
    // the first start stored the version, so the next one keeps the runs
    await global.put('version', '1.2.0+8');
    const box = await writer.openBox<unknown>(runs);
    for (const [code, points] of [
      ['R1', 3],
      ['R2', 1100],
      ['BAD', 1100],
    ] as const)
      await saveLocalRunRecord(box, recordWithPoints(code, points));
    await box.close();
    await global.close();
    // a chunk of the last run's track goes missing
    await deleteChunk(runs, ['BAD', 6, 1]);

    const restarted = await freshStore();
    const unreadable: string[] = [];
    restarted.onUnreadableEntry = (error: BoxReadError) => unreadable.push(error.message);
    const reopenedGlobal = await restarted.openBox<string>(global.name);
    const kept = await applyVersionRule(
      restarted,
      reopenedGlobal,
      await openOrRecreate(restarted, runs),
      '1.2.0+8',
    );
    expect(unreadable).toEqual([expect.stringMatching(/^box "localRunRecord-[^"]+" key "BAD"/)]);
    expect(kept.keys.sort().map((key) => [key, readLocalRunRecord(kept, key)?.trackPoints.length])).toEqual([
      ['R1', 3],
      ['R2', 1100],
    ]);
  });

  it('reject a save whose transaction the browser aborts, and nothing else, and the next save writes it all', async () => {
    const unhandled: string[] = [];
    const onUnhandled = (event: PromiseRejectionEvent) => unhandled.push(String(event.reason));
    window.addEventListener('unhandledrejection', onUnhandled);
    const name = `aborted-saves-${crypto.randomUUID()}`;
    const box = await (await freshStore()).openBox<unknown>(name);
    const record = new LocalRunRecord('R1');
    const grow = (count: number) => {
      for (let i = 0; i < count; i++)
        record.trackPoints.push({ lat: 30, lng: 114, clockTime: record.trackPoints.length });
    };
    grow(600);
    await saveLocalRunRecord(box, record);
    grow(600);
    // the transaction ends after all its requests went out, as when the storage is full
    const put = IDBObjectStore.prototype.put;
    IDBObjectStore.prototype.put = function (
      this: IDBObjectStore,
      ...args: Parameters<IDBObjectStore['put']>
    ) {
      const request = put.apply(this, args);
      if (this.name === 'entries') this.transaction.abort();
      return request;
    };
    const failed = await saveLocalRunRecord(box, record)
      .then(
        () => 'saved',
        (error: unknown) => (error instanceof DOMException ? error.name : String(error)),
      )
      .finally(() => {
        IDBObjectStore.prototype.put = put;
      });
    grow(5);
    await saveLocalRunRecord(box, record);
    await box.close();
    const back = readLocalRunRecord(await (await freshStore()).openBox<unknown>(name), 'R1');
    window.removeEventListener('unhandledrejection', onUnhandled);
    expect({ failed, unhandled, points: back?.trackPoints.map((point) => point.clockTime) }).toEqual({
      failed: 'AbortError',
      unhandled: [],
      points: [...Array(1205).keys()],
    });
  });
});
