// Main-thread time of one save of an unfinished run, early in a run and after three hours of it.
// The saves are the run engine's save effects, handed to the store as the running page does.
import 'fake-indexeddb/auto';
import { BoxStore } from '../src/platform/box_store';
import type { LocationFix } from '../src/platform/location_fix';
import type { RunEvent } from '../src/run/engine/engine';
import { manualRunEnv, ovalPosition, ovalRunDriver } from '../src/run/engine/replay_fixture';
import {
  LocalRunRecord,
  localRunRecordAdapters,
  localRunRecordOf,
  saveLocalRunRecord,
} from '../src/run/storage/local_run_record_store';
import { reportBounds } from './bounds';

const PHOTO_BYTES = 200 * 1024;
const SPEED = 3; // metres a second
const MEASURED_SAVES = 61;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

/**
 * Median milliseconds of one save (the event that makes it, and the awaited put of its record)
 * once the run holds about `size` track points and step intervals: one of each a second, a save
 * every 10 s.
 */
async function medianSaveAt(size: number, run: number): Promise<number> {
  const store = new BoxStore();
  await store.init();
  for (const adapter of localRunRecordAdapters()) store.registerAdapter(adapter);
  const box = await store.openBox<unknown>(`bench-${run}`);
  // a resumed run that already holds its face photos
  const stored = new LocalRunRecord(`R${run}`);
  for (let i = 0; i < 3; i++)
    stored.faceImages.push({ [`face_${i}.jpg`]: new Uint8Array(PHOTO_BYTES).fill(i) });
  const env = manualRunEnv();
  const driver = ovalRunDriver(env, stored);
  const times: number[] = [];
  let steps = 0;
  /** Sends the event and awaits the saves it asks for; the milliseconds when there was one. */
  const sendAndSave = async (event: RunEvent): Promise<number | null> => {
    const before = performance.now();
    let saved = false;
    for (const effect of driver.send(event)) {
      if (effect.kind !== 'saveLocalRecord') continue;
      await saveLocalRunRecord(box, localRunRecordOf(effect.run, effect.savedAt));
      saved = true;
    }
    return saved ? performance.now() - before : null;
  };
  const end = size + MEASURED_SAVES * 10 + 5;
  for (let second = 0; second < end; second++) {
    env.advance(500);
    // the timers only prompt the engine: the save comes with whichever event finds it due
    const time = (await sendAndSave({ type: 'countdownTick' })) ?? (await sendAndSave({ type: 'runTick' }));
    if (time !== null && driver.state.trackPoints.length >= size && times.length < MEASURED_SAVES) {
      times.push(time);
    }
    const fix: LocationFix = {
      ...ovalPosition(Math.max(0, env.elapsed - 3000) * (SPEED / 1000)),
      accuracy: 5,
      speed: -1,
      bearing: -1,
      time: env.wallNow(),
    };
    await sendAndSave({ type: 'locationFix', fix });
    env.advance(200);
    steps += 3;
    await sendAndSave({ type: 'taskData', message: { type: 'step', steps, timeStamp: env.wallNow() } });
    env.advance(300);
    driver.effects.length = 0;
  }
  if (times.length < MEASURED_SAVES) throw new Error(`only ${times.length} saves measured`);
  await store.deleteBoxFromDisk(`bench-${run}`);
  return median(times);
}

await medianSaveAt(60, 0); // warm-up
const early = await medianSaveAt(60, 1);
const late = await medianSaveAt(10_800, 2);
console.log(`save with 60 points and segments:     ${early.toFixed(3)} ms (median of ${MEASURED_SAVES})`);
console.log(`save with 10,800 points and segments: ${late.toFixed(3)} ms (median of ${MEASURED_SAVES})`);
reportBounds([
  {
    name: `ratio 10,800 / 60 points (three ${PHOTO_BYTES / 1024} KB photos in both)`,
    value: late / early,
    keep: 'under',
    bound: 2,
  },
]);
