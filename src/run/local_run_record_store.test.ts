/*
 * Saves run records into boxes kept in an in-memory IndexedDB and reads them back through a newly
 * built store, so the values compared have gone through the database. The fake's import installs
 * the global IndexedDB that the store and the raw openDB call use. Most cases change a record
 * between saves, or damage what is stored, and then look at what a reopened box gives. The later
 * groups call the adapters directly on maps of numbered fields, and check that start-up recovers
 * from a record that cannot be decoded.
 */
import 'fake-indexeddb/auto';
import { openDB } from 'idb';
import { describe, expect, it } from 'vitest';
import { applyVersionRule, openOrRecreate, registerRecordAdapters } from '../app/init_app';
import { BoxStore } from '../platform/box_store';
import {
  ClockPointAdapter,
  LocalRunRecord,
  LocalRunRecordAdapter,
  PaceSegmentAdapter,
  readLocalRunRecord,
  saveLocalRunRecord,
  TrackPointAdapter,
} from './local_run_record_store';
import type { ClockPoint } from './run_records';

/**
 * The database outlives a single test, so every box gets a number of its own and no test finds
 * another's records.
 */
let boxCount = 0;

/**
 * The adapters are registered before a box is opened, because opening already decodes the stored
 * records: the damaged ones below make openBox itself reject.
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
    async reopen() {
      // Closing the box and building a second BoxStore means that no object held by the first can
      // answer the read.
      await box.close();
      return (await openStore()).openBox<unknown>(name);
    },
  };
}

/**
 * A clockTime of null stands for a check point not reached yet.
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
 * Sets all twelve fields besides the run code, mixing whole and fractional numbers. Track point
 * times are in seconds, while savedAt and the check point times are in milliseconds.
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
  // One entry holds bytes and one holds null, the form an entry takes once its photo has been
  // reported, so both have to survive storage.
  record.faceImages = [{ 'face_1.jpg': new Uint8Array([1, 2, 3]) }, { 'face_2.jpg': null }];
  return record;
}

describe('local run record store', () => {
  it('reads back all 13 fields after a restart', async () => {
    const { box, reopen } = await freshBox();
    const record = fullRecord();
    await saveLocalRunRecord(box, record);
    const back = readLocalRunRecord(await reopen(), 'R100');
    expect(back).toBeInstanceOf(LocalRunRecord);
    // Spreading both sides compares the fields alone; the class is checked by the line above.
    expect({ ...back }).toEqual({ ...record });
    expect(back?.clockPoints[1].clockTime).toBeNull();
    expect(Number.isInteger(back?.paceSegments[0].distance)).toBe(true);
    expect(back?.paceSegments[1].distance).toBe(21.75);
  });

  it('keeps a face result and position of none as none', async () => {
    const { box, reopen } = await freshBox();
    await saveLocalRunRecord(box, new LocalRunRecord('R1'));
    const back = readLocalRunRecord(await reopen(), 'R1');
    // None has to stay null and not turn into false, since false is a face result of its own.
    expect(back?.faceResult).toBeNull();
    expect(back?.facePosition).toBeNull();
    expect(back?.trackPoints).toEqual([]);
  });

  it('reads back the same record whatever happened to its lists between saves', async () => {
    const { box, reopen } = await freshBox();
    const record = new LocalRunRecord('R2');
    // Every point has its own latitude and time, so a lost, doubled or misplaced one shows in the
    // comparison.
    const track = (n: number) => ({ lat: 30 + n / 1e5, lng: 120, clockTime: 1_766_300_000 + n });
    // grows across several chunks, one point at a time and in bursts
    for (let n = 0; n < 1200; n++) {
      record.trackPoints.push(track(n));
      record.paceSegments.push({ seconds: 1, distance: n, steps: n * 2 });
      // Saves at each multiple of 97 and at each of the last nine points, 22 in all, none awaited,
      // so the list keeps growing while earlier writes are still under way.
      if (n % 97 === 0 || n > 1190) void saveLocalRunRecord(box, record);
    }
    record.faceImages.push({ 'a.jpg': new Uint8Array(10).fill(7) });
    void saveLocalRunRecord(box, record);
    // a list replaced by a shorter one, then one that shrank in place
    record.trackPoints = record.trackPoints.slice(0, 600);
    void saveLocalRunRecord(box, record);
    // Here the array stays the same object and drops from 1200 entries to 3, whereas slice above
    // made a new array. In both cases the old tail must not come back on reading.
    record.paceSegments.length = 3;
    record.clockPoints = [point('A', 5)];
    // Only this save is awaited. The final state can be read back only if none of the earlier
    // saves lands after it.
    await saveLocalRunRecord(box, record);
    const back = readLocalRunRecord(await reopen(), 'R2');
    expect({ ...back }).toEqual({ ...record });
  });

  it('goes on appending to a record read back after a restart', async () => {
    const { box, name } = await freshBox();
    const record = new LocalRunRecord('R3');
    for (let n = 0; n < 700; n++) record.trackPoints.push({ lat: n, lng: 1, clockTime: n });
    await saveLocalRunRecord(box, record);
    await box.close();
    const again = await (await openStore()).openBox<unknown>(name);
    const restored = readLocalRunRecord(again, 'R3')!;
    for (let n = 700; n < 1100; n++) restored.trackPoints.push({ lat: n, lng: 1, clockTime: n });
    await saveLocalRunRecord(again, restored);
    await again.close();
    const back = readLocalRunRecord(await (await openStore()).openBox<unknown>(name), 'R3');
    // Each clockTime equals the point's index, so comparing with 0 to 1099 finds a gap or a repeat
    // at the join between the 700 old points and the 400 new ones.
    expect(back?.trackPoints.map((p) => p.clockTime)).toEqual([...Array(1100).keys()]);
  });

  it('keeps what was saved from later changes to the record before the write lands', async () => {
    const { box, reopen } = await freshBox();
    const record = fullRecord();
    // The save is started but not awaited, so the two changes below happen while it is pending; it
    // must store the values as they were at the call.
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
    const record = new LocalRunRecord('R5');
    const grow = (count: number) => {
      for (let i = 0; i < count; i++)
        record.trackPoints.push({ lat: i, lng: 1, clockTime: record.trackPoints.length });
    };
    grow(600);
    await saveLocalRunRecord(box, record);
    grow(600);
    // a value IndexedDB cannot store makes this write fail as a whole
    record.facePosition = { lat: 1, lng: Symbol('bad') as unknown as number };
    const failing = saveLocalRunRecord(box, record);
    record.facePosition = { lat: 1, lng: 2 };
    grow(5);
    // Called while the bad save is still pending, so at this moment nothing has yet told the
    // caller that the second 600 points will not be stored.
    const queued = saveLocalRunRecord(box, record);
    // No await comes between starting the failing save and this line, so its rejection has a
    // handler in time and is not reported as unhandled.
    await expect(failing).rejects.toThrow();
    await queued;
    const back = readLocalRunRecord(await reopen(), 'R5');
    // 600 + 600 + 5 = 1205: the middle 600 were part of the failed write only, so the queued save
    // has to bring them along with its own 5.
    expect(back?.trackPoints.map((p) => p.clockTime)).toEqual([...Array(1205).keys()]);
  });

  it('fails to open a box whose record lost a chunk of its track', async () => {
    const { box, name } = await freshBox();
    const record = new LocalRunRecord('R4');
    for (let n = 0; n < 1100; n++) record.trackPoints.push({ lat: n, lng: 1, clockTime: n });
    await saveLocalRunRecord(box, record);
    await box.close();
    const raw = await openDB(`box:${name}`);
    // The key names the record, field 6, which is the track list, and the chunk within it. Going
    // through the raw database leaves the record itself in place, still expecting that chunk.
    await raw.delete('chunks', ['R4', 6, 1]);
    raw.close();
    await expect((await openStore()).openBox(name)).rejects.toThrow(/chunks/);
  });

  it('deletes the chunks of a deleted record', async () => {
    const { box, reopen } = await freshBox();
    const record = fullRecord();
    await saveLocalRunRecord(box, record);
    await box.delete('R100');
    // The same key now holds a plain string, so reopening must not try to join it with chunks of
    // the deleted record.
    await box.put('R100', 'plain');
    expect((await reopen()).get('R100')).toBe('plain');
  });
});

describe('reading stored fields', () => {
  const adapter = new LocalRunRecordAdapter();
  // Passes values through unchanged, so the adapter's read meets exactly what a case puts into the
  // field map.
  const codec = { encode: (v: unknown) => v, decode: (v: unknown) => v };
  // A function, so each case starts from a new valid map. Fields 2 and 5 are fractional on
  // purpose: they are read as 2 and 7, where rounding would give 3 and 8.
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
    const record = adapter.read({ ...fields(), 13: 'later', 40: [1] }, codec);
    expect(record.reservedCount).toBe(2);
    expect(record.steps).toBe(7);
    expect(new TrackPointAdapter().read({ 0: 1, 1: 2, 2: 3.7 }).clockTime).toBe(3);
    expect(new PaceSegmentAdapter().read({ 0: 4.5, 1: 2, 2: 3 }).seconds).toBe(4);
  });

  // Each patch spoils one field of an otherwise valid map, so the TypeError can only come from
  // that field. Setting field 9 to undefined counts as leaving it out.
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
    // Field 6, the time, is left out and reads as null; the next line leaves out field 1, the
    // name, which is required.
    expect(clock.read({ 0: 'A', 1: 'a', 2: 'a', 3: true, 4: 1, 5: 2 }).clockTime).toBeNull();
    expect(() => clock.read({ 0: 'A', 2: 'a', 3: true, 4: 1, 5: 2 })).toThrow(TypeError);
  });

  it('treats adapters of one format as equal and of two formats as not', () => {
    expect(new TrackPointAdapter().equals(new TrackPointAdapter())).toBe(true);
    expect(new TrackPointAdapter().equals(new PaceSegmentAdapter())).toBe(false);
  });
});

describe('start-up with a corrupt unfinished run', () => {
  it('re-creates the box and goes on with the version rule', async () => {
    const { box, name, store } = await freshBox();
    await saveLocalRunRecord(box, fullRecord());
    // a record whose run code was stored as a number
    await box.putEncoded('bad', null, { t: 0, f: { ...[0, 1, 2] } });
    await box.close();
    const restarted = await openStore();
    await expect(restarted.openBox(name)).rejects.toThrow(/field/);
    const runBox = await openOrRecreate(restarted, name);
    // Re-creating the box drops everything in it, the intact record R100 included.
    expect(runBox.keys).toEqual([]);
    const global = await store.openBox<string>(`${name}-global`);
    await global.put('version', '1.0.0+1');
    // The stored version equals the one passed in, so the rule hands back the very same box.
    expect(await applyVersionRule(restarted, global, runBox, '1.0.0+1')).toBe(runBox);
  });
});
