/*
 * Checks that a long run record survives storage in a real IndexedDB. One record is filled, saved,
 * extended and saved again under the same code; after the box is closed, a new store must return
 * the second state.
 */
import { describe, expect, it } from 'vitest';
import { BoxStore } from '../../platform/box_store';
import {
  LocalRunRecord,
  localRunRecordAdapters,
  readLocalRunRecord,
  saveLocalRunRecord,
} from './local_run_record_store';

// An unfinished run in the browser's own IndexedDB: written, the box closed, and read back by a
// store of its own, as the next start of the app reads it.

async function openRunBox(name: string) {
  const store = new BoxStore();
  await store.init();
  for (const adapter of localRunRecordAdapters()) store.registerAdapter(adapter);
  return store.openBox<unknown>(name);
}

/**
 * Reduces each face image to its file name, so the comparison covers which photos are kept but not
 * their bytes.
 */
const comparable = (record: LocalRunRecord) => ({
  ...record,
  faceImages: record.faceImages.map((image) => Object.keys(image)),
});

describe('unfinished run store', () => {
  it('keeps a stored unfinished run, saved twice, through closing and reopening its box', async () => {
    // The browser's database can outlive a test run, so a random name avoids meeting an older box.
    const name = `localRunRecord-${crypto.randomUUID()}`;
    const box = await openRunBox(name);
    const record = new LocalRunRecord('RR-BROWSER-1');
    record.duration = 125;
    record.distance = 402.5;
    record.steps = 480;
    for (let n = 0; n < 1500; n++)
      record.trackPoints.push({ lat: 30.52 + n * 1e-6, lng: 114.39, clockTime: 1766300000 + n });
    record.paceSegments.push({ seconds: 10, distance: 30, steps: 25 });
    record.clockPoints.push({
      pointIdef: 'CP1',
      pointName: '田径场东门',
      simpleName: '东门',
      mustPointFlag: true,
      lng: 114.3935,
      lat: 30.5195,
      clockTime: null,
    });
    record.faceImages.push({ 'face.jpg': new Uint8Array([1, 2, 3]) });
    await saveLocalRunRecord(box, record);
    // Makes the second save differ from the first: 1500 points plus this one give the 1501
    // expected below, so a stale first copy would fail.
    record.trackPoints.push({ lat: 1, lng: 2, clockTime: 3 });
    await saveLocalRunRecord(box, record);
    const saved = structuredClone(comparable(record));
    await box.close();

    const reopened = await openRunBox(name);
    const restored = readLocalRunRecord(reopened, 'RR-BROWSER-1');
    expect(restored).not.toBeNull();
    expect(comparable(restored as LocalRunRecord)).toEqual(saved);
    expect(restored?.trackPoints).toHaveLength(1501);
    await reopened.close();
  });
});
