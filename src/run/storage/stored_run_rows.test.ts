/*
 * Loads stored IndexedDB rows from a JSON fixture into a fresh box and checks that the current
 * code still reads them as the same run. The rows are written with plain `idb` calls, without the
 * box store's own encoding, so a change to field numbers, type ids or chunk layout makes these
 * tests fail. One test turns the record into the finish body; the other resumes it in the run
 * engine, saves it again and reads it back through a new store.
 */
import 'fake-indexeddb/auto';
import { openDB } from 'idb';
import { describe, expect, it } from 'vitest';
import { BoxStore } from '../../platform/box_store';
import { storedFinishBody } from '../engine/finish_body';
import { manualRunEnv, ovalPosition, RunDriver, testStartRunResponse } from '../engine/replay_fixture';
import storedRows from './fixtures/stored_run_rows.json';
import {
  type LocalRunRecord,
  localRunRecordAdapters,
  localRunRecordOf,
  readLocalRunRecord,
  saveLocalRunRecord,
} from './local_run_record_store';

// The IndexedDB rows of an unfinished run as an earlier build of the app wrote them: a run of 550 s
// on the oval with its four check points reached, a face photo and a track in two chunks. Whatever
// the code that reads it becomes, this run must come back with the same figures.

const CODE = 'R20261222001';

/**
 * Each store is a list of key and value pairs, because chunk keys are arrays and could not be
 * property names in JSON.
 */
type Rows = { stores: Record<'entries' | 'chunks', [IDBValidKey, unknown][]> };

/** The fixture's values with their photo bytes as bytes again. */
function revived(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(revived);
  if (typeof value !== 'object' || value === null) return value;
  const bytes = (value as { bytes?: unknown }).bytes;
  // JSON has no byte arrays, so the fixture wraps them as an object whose only key is `bytes`. The
  // key count keeps an object that merely has such a field among others from being converted.
  if (Array.isArray(bytes) && Object.keys(value).length === 1) return new Uint8Array(bytes);
  return Object.fromEntries(Object.entries(value).map(([key, inner]) => [key, revived(inner)]));
}

let boxCount = 0;

async function openStore(): Promise<BoxStore> {
  const store = new BoxStore();
  await store.init();
  for (const adapter of localRunRecordAdapters()) store.registerAdapter(adapter);
  return store;
}

/** A box holding the fixture's rows, as the older build left it on disk. */
async function boxOfFixture() {
  const name = `localRunRecord-${++boxCount}`;
  // The name prefix, the version and the two stores must match what the box store expects on
  // opening. The stores have no key path, so each `put` below passes its key separately.
  const db = await openDB(`box:${name}`, 2, {
    upgrade(upgrade) {
      upgrade.createObjectStore('entries');
      upgrade.createObjectStore('chunks');
    },
  });
  const rows = storedRows as unknown as Rows;
  for (const store of ['entries', 'chunks'] as const)
    for (const [key, value] of rows.stores[store]) await db.put(store, revived(value), key);
  // The raw connection is closed before the box store opens the same database, so it cannot hold
  // up that opening.
  db.close();
  return { name, box: await (await openStore()).openBox<unknown>(name) };
}

/**
 * Milliseconds, whereas the track uses seconds: the first check point at 1766390413000 was reached
 * 10 s after the first track point at 1766390403.
 */
const reachedAt = [1766390413000, 1766390444000, 1766390475000, 1766390507000];

describe('an unfinished run stored by an earlier build', () => {
  it('reads back with its figures and finishes with the same body', async () => {
    const { box } = await boxOfFixture();
    const record = readLocalRunRecord(box, CODE) as LocalRunRecord;
    expect(record).not.toBeNull();
    expect({
      savedAt: record.savedAt,
      reservedCount: record.reservedCount,
      duration: record.duration,
      distance: record.distance,
      steps: record.steps,
      faceTriggerDistance: record.faceTriggerDistance,
      faceResult: record.faceResult,
      facePosition: record.facePosition,
    }).toEqual({
      savedAt: 1766390955000,
      reservedCount: 0,
      duration: 550,
      distance: 1753.284439398443,
      steps: 1635,
      faceTriggerDistance: 1050,
      faceResult: true,
      facePosition: { lat: 30.536827885078704, lng: 114.3618941797686 },
    });
    // 548 points are one full chunk of 512 and a second with 36, so index 547 checks the end of
    // the second chunk.
    expect(record.trackPoints).toHaveLength(548);
    expect(record.trackPoints[0]).toEqual({
      lat: 30.536172114921296,
      lng: 114.3617551324888,
      clockTime: 1766390403,
    });
    expect(record.trackPoints[547]).toEqual({
      lat: 30.536649927018477,
      lng: 114.36288354823229,
      clockTime: 1766390954,
    });
    expect(record.paceSegments).toHaveLength(109);
    expect(record.clockPoints.map((point) => point.clockTime)).toEqual(reachedAt);
    expect(record.faceImages).toEqual([
      { 'face_1.jpg': new Uint8Array([255, 216, 255, 224, 0, 16, 74, 70]) },
    ]);

    const body = storedFinishBody(record);
    // The averages follow from the stored figures with fractions cut: 1635 steps in 550 s are
    // 178.4 a minute, 1753.28 m over 1635 steps are 107.2 cm each, and 550 s over 1.753 km are
    // 313.7 s per km, given as 313.
    expect(body).toMatchObject({
      runRecordCode: CODE,
      totalDuration: 550,
      totalDistance: 1753,
      totalSteps: 1635,
      avgFrequency: 178,
      avgStride: 107,
      avgPace: 313,
    });
    expect(body.paceList).toHaveLength(109);
    expect(body.paceList[0]).toEqual({ index: 0, time: 5, distance: 16, step: 15 });
    expect(body.trackPoints).toHaveLength(548);
    await box.close();
  });

  it('resumes with its figures and goes on appending to the stored run', async () => {
    const { box, name } = await boxOfFixture();
    const record = readLocalRunRecord(box, CODE) as LocalRunRecord;
    // The clock starts 145 s after `savedAt`. That gap must not count as running time, so the
    // duration is still 550 after resuming.
    const env = manualRunEnv(1766391100000);
    const start = ovalPosition(0);
    const run = new RunDriver(env, {
      startRunResp: testStartRunResponse({ faceOpenFlag: true }),
      startLat: start.latitude,
      startLng: start.longitude,
      storedRecord: record,
    });
    run.send({ type: 'firstFrame' });
    expect({
      duration: run.state.duration,
      distance: run.state.distance,
      steps: run.state.steps,
      faceResult: run.state.faceResult,
      faceTriggerDistance: run.state.faceTriggerDistance,
    }).toEqual({
      duration: 550,
      distance: 1753.284439398443,
      steps: 1635,
      faceResult: true,
      faceTriggerDistance: 1050,
    });
    expect(run.state.trackPoints).toHaveLength(548);
    expect(run.state.paceSegments).toHaveLength(109);
    expect(run.state.clockPoints.map((point) => point.clockTime)).toEqual(reachedAt);

    let saved: LocalRunRecord | null = null;
    for (let second = 1; second <= 15; second++)
      for (const effect of [...run.wait(1000), ...run.fix(ovalPosition(3 * second))]) {
        // a check already done is not armed again
        expect(effect.kind).not.toBe('startFaceCheck');
        if (effect.kind === 'saveLocalRecord') {
          saved = localRunRecordOf(effect.run, effect.savedAt);
          // The record is built a second time so that `saved` stays separate from the object given
          // to the box.
          await saveLocalRunRecord(box, localRunRecordOf(effect.run, effect.savedAt));
        }
      }
    // The last save within these 15 seconds falls at 560, ten seconds after the stored 550, so the
    // final seconds of the loop are not in the box.
    expect(saved?.duration).toBe(560);
    await box.close();
    const back = readLocalRunRecord(await (await openStore()).openBox<unknown>(name), CODE);
    expect(back?.duration).toBe(560);
    // The first 548 points must be unchanged and the new ones must follow them, which shows that
    // saving continued the stored track instead of replacing it.
    expect(back?.trackPoints.slice(0, 548)).toEqual(record.trackPoints);
    expect(back?.trackPoints.length).toBeGreaterThan(548);
    expect(back?.faceImages).toEqual(record.faceImages);
  });
});
