// Main-thread time of one save of an unfinished run, early in a run and after three hours of it.
import 'fake-indexeddb/auto';
import { BoxStore } from '../src/platform/box_store';
import {
  LocalRunRecord,
  localRunRecordAdapters,
  saveLocalRunRecord,
} from '../src/run/local_run_record_store';

const PHOTO_BYTES = 200 * 1024;
const POINTS_PER_SAVE = 10;
const MEASURED_SAVES = 61;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

function append(record: LocalRunRecord, count: number): void {
  for (let i = 0; i < count; i++) {
    const n = record.trackPoints.length;
    record.trackPoints.push({ lat: 30.25 + n * 1e-6, lng: 120.15 + n * 1e-6, clockTime: 1_766_300_000 + n });
    record.paceSegments.push({ seconds: 1, distance: 2.8 + (n % 3) * 0.1, steps: 3 });
  }
  record.duration = record.trackPoints.length;
  record.distance = record.trackPoints.length * 2.8;
  record.savedAt = Date.now();
}

/** Median milliseconds of one awaited save once the run holds `size` points and segments. */
async function medianSaveAt(size: number, run: number): Promise<number> {
  const store = new BoxStore();
  await store.init();
  for (const adapter of localRunRecordAdapters()) store.registerAdapter(adapter);
  const box = await store.openBox<unknown>(`bench-${run}`);
  const record = new LocalRunRecord(`R${run}`);
  for (let i = 0; i < 3; i++)
    record.faceImages.push({ [`face_${i}.jpg`]: new Uint8Array(PHOTO_BYTES).fill(i) });
  while (record.trackPoints.length < size) {
    append(record, Math.min(POINTS_PER_SAVE, size - record.trackPoints.length));
    await saveLocalRunRecord(box, record);
  }
  const times: number[] = [];
  for (let i = 0; i < MEASURED_SAVES; i++) {
    append(record, POINTS_PER_SAVE);
    const start = performance.now();
    await saveLocalRunRecord(box, record);
    times.push(performance.now() - start);
  }
  await store.deleteBoxFromDisk(`bench-${run}`);
  return median(times);
}

await medianSaveAt(60, 0); // warm-up
const early = await medianSaveAt(60, 1);
const late = await medianSaveAt(10_800, 2);
console.log(`save with 60 points and segments:     ${early.toFixed(3)} ms (median of ${MEASURED_SAVES})`);
console.log(`save with 10,800 points and segments: ${late.toFixed(3)} ms (median of ${MEASURED_SAVES})`);
console.log(`ratio: ${(late / early).toFixed(2)} (three ${PHOTO_BYTES / 1024} KB photos in both)`);
