/*
 * Saves run records to a box and checks what comes back, against the in-memory IndexedDB that this
 * import installs globally. Most round trips write through one store, close its box and read
 * through a new store, so the asserted values come from the stored rows and not from objects still
 * held in memory. Other groups hand field maps straight to the adapters, spoil rows through a raw
 * `idb` connection, abort a transaction halfway, or let the run engine produce the records to
 * save. Databases outlive a single test, so a shared counter gives each box its own name.
 */
import 'fake-indexeddb/auto';
import { type IDBPDatabase, openDB } from 'idb';
import { describe, expect, it, vi } from 'vitest';
import { openOrRecreate, registerRecordAdapters } from '../../app/init_app';
import { type BoxReadError, BoxStore } from '../../platform/box_store';
import type { RunEffect } from '../engine/effects';
import { manualRunEnv, ovalPosition, ovalRunDriver } from '../engine/replay_fixture';
import type { ClockPoint } from '../run_records';
import {
  ClockPointAdapter,
  LocalRunRecord,
  LocalRunRecordAdapter,
  localRunRecordOf,
  PaceSegmentAdapter,
  readLocalRunRecord,
  saveLocalRunRecord,
  TrackPointAdapter,
} from './local_run_record_store';

/**
 * Counted up before use, so the first box is `runs-1`; a test that needs the same box again keeps
 * the name instead of asking for a new one.
 */
let boxCount = 0;

/**
 * The adapters have to be registered before a box is opened, because opening already decodes the
 * stored entries and drops those it cannot read.
 */
async function openStore(): Promise<BoxStore> {
  const store = new BoxStore();
  await store.init();
  registerRecordAdapters(store);
  return store;
}

/** A fresh box name, and a way to read it back through a new store as after a restart. */
async function freshBox() {
  const name = `runs-${++boxCount}`;
  const store = await openStore();
  const box = await store.openBox<unknown>(name);
  return {
    name,
    store,
    box,
    // This closes `box`, so a test must be done writing through it first. The returned box belongs
    // to another store with its own adapters and shares no record objects with the old one.
    async reopen() {
      await box.close();
      return (await openStore()).openBox<unknown>(name);
    },
  };
}

/**
 * A null `clockTime` means the point was not reached. Check points carry milliseconds while track
 * points carry seconds, which is why the two differ by a factor of 1000 in `fullRecord`.
 */
const point = (pointIdef: string, clockTime: number | null): ClockPoint => ({
  pointIdef,
  pointName: `点位${pointIdef}`,
  simpleName: pointIdef,
  mustPointFlag: pointIdef === 'A',
  lng: 120.2,
  lat: 30.2,
  clockTime,
});

/**
 * Each field gets a value other than its default in the constructor, so a field lost on the way
 * shows up in a comparison. The fixed `savedAt` replaces `Date.now()`, which lets two calls give
 * equal records.
 */
function fullRecord(): LocalRunRecord {
  const record = new LocalRunRecord('R100');
  record.savedAt = 1_766_300_000_123;
  record.reservedCount = 2;
  record.duration = 125;
  record.distance = 412.5;
  record.steps = 530;
  record.trackPoints = [
    { lat: 30.25, lng: 120.15, clockTime: 1_766_300_000 },
    { lat: 30.2501, lng: 120.1502, clockTime: 1_766_300_003 },
  ];
  record.clockPoints = [point('A', 1_766_300_001_000), point('B', null)];
  record.paceSegments = [
    { seconds: 10, distance: 30, steps: 25 },
    { seconds: 7, distance: 21.75, steps: 18.5 },
  ];
  record.faceTriggerDistance = 1234.5;
  record.faceResult = true;
  record.facePosition = { lat: 30.25, lng: 120.15 };
  record.faceImages = [{ 'face_1.jpg': new Uint8Array([1, 2, 3]) }, { 'face_2.jpg': null }];
  return record;
}

/** A record whose track `grow` lengthens, each point's clock time its index. */
function growingRecord(code: string) {
  const record = new LocalRunRecord(code);
  const grow = (count: number) => {
    // The clock time is the list length before the push, so it runs on across calls: `grow(600)`
    // twice gives 0 to 1199, while `lat` starts again at 0 in each call.
    for (let i = 0; i < count; i++)
      record.trackPoints.push({ lat: i, lng: 1, clockTime: record.trackPoints.length });
  };
  return { record, grow };
}

describe('local run record store', () => {
  it('reads back all 13 fields after a restart', async () => {
    const { box, reopen } = await freshBox();
    const record = fullRecord();
    await saveLocalRunRecord(box, record);
    const back = readLocalRunRecord(await reopen(), 'R100');
    expect(back).toBeInstanceOf(LocalRunRecord);
    // Spreading leaves plain objects with the own fields of both records, so this compares values;
    // the class is covered by the assertion above.
    expect({ ...back }).toEqual({ ...record });
    expect(back?.clockPoints[1].clockTime).toBeNull();
    // Distances are read without truncation: 30 comes back whole and 21.75 keeps its fraction,
    // unlike the integer fields, which lose theirs.
    expect(Number.isInteger(back?.paceSegments[0].distance)).toBe(true);
    expect(back?.paceSegments[1].distance).toBe(21.75);
  });

  it('keeps a face result and position of none as none', async () => {
    const { box, reopen } = await freshBox();
    // A new record has null in fields 10 and 11 and empty lists, so this also covers a list that
    // has no element to store.
    await saveLocalRunRecord(box, new LocalRunRecord('R1'));
    const back = readLocalRunRecord(await reopen(), 'R1');
    expect(back?.faceResult).toBeNull();
    expect(back?.facePosition).toBeNull();
    expect(back?.trackPoints).toEqual([]);
  });

  it('reads back the same record whatever happened to its lists between saves', async () => {
    const { box, reopen } = await freshBox();
    const record = new LocalRunRecord('R2');
    const track = (n: number) => ({ lat: 30 + n / 1e5, lng: 120, clockTime: 1_766_300_000 + n });
    // grows across several chunks, one point at a time and in bursts
    for (let n = 0; n < 1200; n++) {
      record.trackPoints.push(track(n));
      record.paceSegments.push({ seconds: 1, distance: n, steps: n * 2 });
      // Saves start at 0, 97 and so on up to 1164, then at each of the last nine points. They are
      // not awaited, so the lists keep growing while earlier writes are still pending. With 512
      // elements to a chunk, 1200 points end up in three chunks.
      if (n % 97 === 0 || n > 1190) void saveLocalRunRecord(box, record);
    }
    record.faceImages.push({ 'a.jpg': new Uint8Array(10).fill(7) });
    void saveLocalRunRecord(box, record);
    // a list replaced by a shorter one, then one that shrank in place
    record.trackPoints = record.trackPoints.slice(0, 600);
    void saveLocalRunRecord(box, record);
    // Setting the length keeps the same array object, so identity alone cannot reveal the change.
    // Of 1200 segments in three chunks only 3 remain, and nothing of the old chunks may reappear
    // when the list is read.
    record.paceSegments.length = 3;
    record.clockPoints = [point('A', 5)];
    // Only this last save is awaited, so the test relies on the earlier ones landing before it, in
    // the order they were called.
    await saveLocalRunRecord(box, record);
    const back = readLocalRunRecord(await reopen(), 'R2');
    expect({ ...back }).toEqual({ ...record });
  });

  it('goes on appending to a record read back after a restart', async () => {
    const { box, name } = await freshBox();
    const record = new LocalRunRecord('R3');
    // 700 points fill one chunk of 512 and leave 188 in a second. The 400 added after the restart
    // first fill that open chunk up to 1024 and then start a third with 76.
    for (let n = 0; n < 700; n++) record.trackPoints.push({ lat: n, lng: 1, clockTime: n });
    await saveLocalRunRecord(box, record);
    await box.close();
    const again = await (await openStore()).openBox<unknown>(name);
    const restored = readLocalRunRecord(again, 'R3')!;
    for (let n = 700; n < 1100; n++) restored.trackPoints.push({ lat: n, lng: 1, clockTime: n });
    await saveLocalRunRecord(again, restored);
    await again.close();
    const back = readLocalRunRecord(await (await openStore()).openBox<unknown>(name), 'R3');
    // The expected list is 0 to 1099 in order, so a point lost, doubled or swapped where the old
    // and new parts meet fails the test.
    expect(back?.trackPoints.map((p) => p.clockTime)).toEqual([...Array(1100).keys()]);
  });

  it('keeps what was saved from later changes to the record before the write lands', async () => {
    const { box, reopen } = await freshBox();
    const record = fullRecord();
    // The promise is left pending on purpose: the next two lines change a number and a list while
    // the write is under way, and neither change may reach the stored row.
    const saved = saveLocalRunRecord(box, record);
    record.distance = 999;
    record.trackPoints.push({ lat: 1, lng: 1, clockTime: 1 });
    await saved;
    const back = readLocalRunRecord(await reopen(), 'R100');
    expect(back?.distance).toBe(412.5);
    expect(back?.trackPoints).toHaveLength(2);
  });

  it('writes the whole record again after a failed save, also for a save queued behind it', async () => {
    const { box, reopen } = await freshBox();
    const { record, grow } = growingRecord('R5');
    grow(600);
    await saveLocalRunRecord(box, record);
    grow(600);
    // a value IndexedDB cannot store makes this write fail as a whole
    record.facePosition = { lat: 1, lng: Symbol('bad') as unknown as number };
    // Both saves are called before either settles. The queued one therefore cannot count on the
    // 600 points of the failing one being stored, and has to bring them itself along with its own
    // 5.
    const failing = saveLocalRunRecord(box, record);
    // Replacing the position makes the second save storable. The first must still fail, which
    // holds only if it took its field values when it was called.
    record.facePosition = { lat: 1, lng: 2 };
    grow(5);
    const queued = saveLocalRunRecord(box, record);
    await expect(failing).rejects.toThrow();
    await queued;
    const back = readLocalRunRecord(await reopen(), 'R5');
    expect(back?.trackPoints.map((p) => p.clockTime)).toEqual([...Array(1205).keys()]);
  });

  it('deletes the chunks of a deleted record', async () => {
    const { box, reopen } = await freshBox();
    const record = fullRecord();
    await saveLocalRunRecord(box, record);
    await box.delete('R100');
    // A plain string goes under the key the run had. It must come back as that string, with
    // nothing of the former run's lists joined to it.
    await box.put('R100', 'plain');
    expect((await reopen()).get('R100')).toBe('plain');
  });
});

describe('reading stored fields', () => {
  const adapter = new LocalRunRecordAdapter();
  // Passes values through unchanged, so these tests see only the checks made by `read` itself and
  // not the decoding of list elements.
  const codec = { encode: (v: unknown) => v, decode: (v: unknown) => v };
  // A complete, readable set of fields by number, built anew for each call so that a patch cannot
  // leak into another case. Fields 2 and 5 have fractions to show truncation.
  const fields = () => ({
    0: 'R1',
    1: 1000,
    2: 2.9,
    3: 15,
    4: 3,
    5: 7.8,
    6: [],
    7: [],
    8: [],
    9: 0,
    10: null,
    11: null,
    12: [],
  });

  it('truncates integer fields and ignores unknown field numbers', () => {
    // `read` looks up fields 0 to 12 by number, so 13 and 40 are never touched. The fractions are
    // cut and not rounded: 2.9 gives 2 and 7.8 gives 7.
    const record = adapter.read({ ...fields(), 13: 'later', 40: [1] }, codec);
    expect(record.reservedCount).toBe(2);
    expect(record.steps).toBe(7);
    expect(new TrackPointAdapter().read({ 0: 1, 1: 2, 2: 3.7 }).clockTime).toBe(3);
    expect(new PaceSegmentAdapter().read({ 0: 4.5, 1: 2, 2: 3 }).seconds).toBe(4);
  });

  // Each patch spoils one field of an otherwise readable set, so the error can come only from that
  // field. An undefined value counts as missing, just as null does. The last two cases fail before
  // decoding: one element has no type id, the other has type 1 in a list that takes type 2.
  it.each([
    ['a missing required field', { 9: undefined }],
    ['text of the wrong kind', { 0: 5 }],
    ['a face result that is not a boolean', { 10: 'yes' }],
    ['a position with text', { 11: { lat: '1', lng: 2 } }],
    ['a track list holding a string', { 6: ['x'] }],
    ['a track list holding a plain map shaped like a track point', { 6: [{ lat: 1, lng: 2, clockTime: 3 }] }],
    ['a check-point list holding a track point record', { 7: [{ t: 1, f: { 0: 1, 1: 2, 2: 3 } }] }],
  ])('fails on %s', (_case, patch) => {
    expect(() => adapter.read({ ...fields(), ...patch }, codec)).toThrow(TypeError);
  });

  it('reads a check point without a time as unreached and fails one without a name', () => {
    const clock = new ClockPointAdapter();
    // Field 6 is absent here and falls back to null. Field 1 in the next assertion has no such
    // fallback, so its absence is an error.
    expect(clock.read({ 0: 'A', 1: 'a', 2: 'a', 3: true, 4: 1, 5: 2 }).clockTime).toBeNull();
    expect(() => clock.read({ 0: 'A', 2: 'a', 3: true, 4: 1, 5: 2 })).toThrow(TypeError);
  });

  it.each([
    ['track point', new TrackPointAdapter(), { lat: 1, lng: 2, clockTime: 3 }],
    ['check point', new ClockPointAdapter(), point('A', null)],
    ['pace segment', new PaceSegmentAdapter(), { seconds: 1, distance: 2, steps: 3 }],
  ])('claims a %s and not a look-alike with another key', (_case, format, value) => {
    expect(format.matches(value)).toBe(true);
    // Claiming such a value would lose data: `write` stores only the known fields, so `note` would
    // be gone after a read.
    expect(format.matches({ ...value, note: 'x' })).toBe(false);
  });

  it('stores a look-alike with another key as the plain map it is', async () => {
    const { box, reopen } = await freshBox();
    const lookAlike = { lat: 1, lng: 2, clockTime: 3, note: 'x' };
    await box.put('other', [lookAlike]);
    expect((await reopen()).get('other')).toEqual([lookAlike]);
  });

  it('treats adapters of one format as equal and of two formats as not', () => {
    // Equality depends on the class alone, so two separate instances count as the same format.
    expect(new TrackPointAdapter().equals(new TrackPointAdapter())).toBe(true);
    expect(new TrackPointAdapter().equals(new PaceSegmentAdapter())).toBe(false);
  });
});

/** Two good runs, one of them chunked, beside one entry `corrupt` spoils on disk. */
async function twoGoodRunsAndABadOne(corrupt: (db: IDBPDatabase) => Promise<unknown>) {
  // Both the long good run and the bad one have 1100 points and so three chunks each. This lets a
  // case damage the chunks of `BAD` and still show that the chunks of `R200` are untouched.
  const { box, name } = await freshBox();
  const long = new LocalRunRecord('R200');
  for (let n = 0; n < 1100; n++) long.trackPoints.push({ lat: n, lng: 1, clockTime: n });
  await saveLocalRunRecord(box, fullRecord());
  await saveLocalRunRecord(box, long);
  const bad = new LocalRunRecord('BAD');
  for (let n = 0; n < 1100; n++) bad.trackPoints.push({ lat: n, lng: 2, clockTime: n });
  await saveLocalRunRecord(box, bad);
  // The box is closed before the raw connection opens, so `corrupt` works on rows that have
  // landed. `openDB` gets no version and therefore opens the database as it stands, without an
  // upgrade.
  await box.close();
  const raw = await openDB(`box:${name}`);
  await corrupt(raw);
  raw.close();
  return name;
}

describe('start-up with an unreadable unfinished run', () => {
  // The row of the bad run, with its fields by number under `f`. Chunk rows are keyed by run code,
  // field number and chunk index, so `['BAD', 6, 1]` holds track points 512 to 1023.
  const head = (db: IDBPDatabase) => db.get('entries', 'BAD') as Promise<{ f: Record<number, unknown> }>;
  it.each<[string, (db: IDBPDatabase) => Promise<unknown>]>([
    ['a lost chunk of its track', (db) => db.delete('chunks', ['BAD', 6, 1])],
    ['a chunk that is no list', (db) => db.put('chunks', 'x', ['BAD', 6, 0])],
    [
      'a run code stored as a number',
      async (db) => db.put('entries', { ...(await head(db)), f: { ...(await head(db)).f, 0: 5 } }, 'BAD'),
    ],
    ['an unknown type id', (db) => db.put('entries', { t: 99, f: {} }, 'BAD')],
    ['a bad chunk count', async (db) => db.put('entries', { ...(await head(db)), c: { 6: -1 } }, 'BAD')],
  ])('drops the run with %s, reports it once and keeps the two good ones', async (_case, corrupt) => {
    const name = await twoGoodRunsAndABadOne(corrupt);
    const store = await openStore();
    const reported: BoxReadError[] = [];
    // The handler must be in place before the box opens, since unreadable entries are reported
    // during opening.
    store.onUnreadableEntry = (error) => reported.push(error);
    const box = await openOrRecreate(store, name);
    expect(reported.map((error) => [error.box, error.key])).toEqual([[name, 'BAD']]);
    expect(box.droppedKeys).toEqual(['BAD']);
    expect(box.keys.sort()).toEqual(['R100', 'R200']);
    await box.close();

    // The second start pushes to the same array, so a length still at 1 proves that the bad entry
    // was removed from disk and not merely skipped in memory.
    const again = await openStore();
    again.onUnreadableEntry = (error) => reported.push(error);
    const restarted = await again.openBox<unknown>(name);
    expect(reported).toHaveLength(1);
    expect(readLocalRunRecord(restarted, 'R100')).toEqual(fullRecord());
    expect(readLocalRunRecord(restarted, 'R200')?.trackPoints).toHaveLength(1100);
    expect(restarted.keys.sort()).toEqual(['R100', 'R200']);
  });

  it('logs a dropped entry by default', async () => {
    const name = await twoGoodRunsAndABadOne((db) => db.put('entries', { t: 99, f: {} }, 'BAD'));
    // No `onUnreadableEntry` is set here, so the default report goes to the console. The spy
    // captures that line and keeps it out of the test output.
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    await (await openStore()).openBox(name);
    expect(log).toHaveBeenCalledWith(
      expect.stringMatching(/^Err: box "runs-\d+" key "BAD" cannot be read: .*type id 99/),
    );
    log.mockRestore();
  });
});

describe('a save whose transaction is aborted', () => {
  it('rejects that save alone, leaves no unhandled rejection, and the next save writes it all', async () => {
    const unhandled: unknown[] = [];
    const onUnhandled = (reason: unknown) => unhandled.push(reason);
    // Listening starts before the first save, so a rejection on a promise the caller never gets to
    // see is caught as well.
    process.on('unhandledRejection', onUnhandled);
    const { box, reopen } = await freshBox();
    const { record, grow } = growingRecord('R9');
    grow(600);
    await saveLocalRunRecord(box, record);
    grow(600);
    // the browser ends the transaction after every request went out, as when storage is full
    const put = IDBObjectStore.prototype.put;
    const spy = vi.spyOn(IDBObjectStore.prototype, 'put').mockImplementation(function (
      this: IDBObjectStore,
      ...args: Parameters<IDBObjectStore['put']>
    ) {
      // The real `put` runs first because a request can no longer be made once the transaction is
      // aborted.
      const request = put.apply(this, args);
      // Aborting undoes the whole transaction, including chunks already put in it, so none of the
      // second 600 points is stored.
      if (this.name === 'entries') this.transaction.abort();
      return request;
    });
    await expect(saveLocalRunRecord(box, record)).rejects.toThrow();
    // The spy has to go before the next save, or that one would be aborted too.
    spy.mockRestore();
    grow(5);
    await saveLocalRunRecord(box, record);
    // Node reports a rejection left unhandled once the promise jobs of its turn have run: by the next turn
    // every rejection of these saves has been reported
    await new Promise((resolve) => setImmediate(resolve));
    process.off('unhandledRejection', onUnhandled);
    expect(unhandled).toEqual([]);
    const back = readLocalRunRecord(await reopen(), 'R9');
    expect(back?.trackPoints.map((p) => p.clockTime)).toEqual([...Array(1205).keys()]);
  });
});

describe('saves of a run engine session', () => {
  it('write only what is new and read back as the run, also for a run resumed from the box', async () => {
    const { box, reopen } = await freshBox();
    const stored = new LocalRunRecord('R7');
    for (let n = 0; n < 600; n++) stored.trackPoints.push({ lat: 30 + n * 1e-6, lng: 114, clockTime: n });
    stored.faceImages.push({ 'face.jpg': new Uint8Array(8).fill(3) });
    await saveLocalRunRecord(box, stored);
    const resumed = readLocalRunRecord(await reopen(), 'R7');
    // The resumed record comes from one store and the session saves through another. The box in
    // use has thus never been handed these lists, which is why its first save writes them whole.
    const store = await openStore();
    const runs = await store.openBox<unknown>(box.name);
    const env = manualRunEnv();
    const run = ovalRunDriver(env, resumed);
    const chunkWrites: number[] = [];
    const put = vi.spyOn(IDBObjectStore.prototype, 'put');
    let last: LocalRunRecord | null = null;
    for (let second = 0; second < 700; second++) {
      // One second of the run: the clock advances, a position 3 further along the oval arrives,
      // and the step counter reports its running total, not an increment.
      const effects = [
        ...run.wait(1000),
        ...run.fix(ovalPosition(3 * second)),
        ...run.send({
          type: 'taskData',
          message: { type: 'step', steps: 3 * second, timeStamp: env.wallNow() },
        }),
      ];
      for (const effect of effects) {
        if (effect.kind !== 'saveLocalRecord') continue;
        // Clearing the calls before each save makes the count below belong to that save alone.
        put.mockClear();
        await saveLocalRunRecord(runs, localRunRecordOf(effect.run, effect.savedAt));
        // `contexts` holds the `this` of each call, here the object store, whose name separates
        // chunk writes from the write of the entry row.
        chunkWrites.push(
          put.mock.contexts.filter((store) => (store as IDBObjectStore).name === 'chunks').length,
        );
        // Built again from the same effect, so the final comparison does not use the object that
        // was handed to the box.
        last = localRunRecordOf(effect.run, effect.savedAt);
      }
    }
    put.mockRestore();
    // the first save of the session writes every chunk (two of track, one of steps, the photo);
    // each later one only the open chunk of the track and of the steps, and one more at a seam
    expect(chunkWrites[0]).toBe(4);
    expect(Math.max(...chunkWrites.slice(1))).toBeLessThanOrEqual(3);
    // The track starts at 600 points and ends above 1200, so it crosses the chunk edge at 1024 and
    // the seam case does occur.
    expect(last?.trackPoints.length).toBeGreaterThan(1200);
    await runs.close();
    expect(readLocalRunRecord(await (await openStore()).openBox(box.name), 'R7')).toEqual(last);
  });

  it('write a reported photo as emptied and keep an unreported one, as saved', async () => {
    const { box, reopen } = await freshBox();
    // a stored run with an older photo, whose check is done, resumed
    const stored = new LocalRunRecord('R8');
    // The two photos have different bytes, so a mix-up between the kept one and the reported one
    // would show.
    const kept = new Uint8Array(4).fill(2);
    stored.faceImages.push({ 'old.jpg': new Uint8Array(4).fill(1) }, { 'new.jpg': kept });
    await saveLocalRunRecord(box, stored);
    const resumed = readLocalRunRecord(await reopen(), 'R8');
    const runs = await (await openStore()).openBox<unknown>(box.name);
    const run = ovalRunDriver(manualRunEnv(), resumed);
    const saves: LocalRunRecord[] = [];
    const keep = async (effects: readonly RunEffect[]) => {
      for (const effect of effects)
        if (effect.kind === 'saveLocalRecord') {
          saves.push(localRunRecordOf(effect.run, effect.savedAt));
          await saveLocalRunRecord(runs, localRunRecordOf(effect.run, effect.savedAt));
        }
    };
    for (let second = 1; second <= 15; second++)
      await keep([...run.wait(1000), ...run.fix(ovalPosition(3 * second))]);
    // The count before the report lets the test prove that reporting one photo causes exactly one
    // more save.
    const before = saves.length;
    expect(before).toBeGreaterThan(0);
    await keep(run.send({ type: 'facePhotoReported', name: 'old.jpg' }));
    expect(saves).toHaveLength(before + 1);
    await runs.close();
    const back = readLocalRunRecord(await (await openStore()).openBox(box.name), 'R8');
    // The name and the place in the list stay while the bytes become null. The photo's chunk was
    // already stored with bytes, so the save has to overwrite it and cannot just append.
    expect(back?.faceImages).toEqual([{ 'old.jpg': null }, { 'new.jpg': kept }]);
    expect(back).toEqual(saves.at(-1));
  });
});
