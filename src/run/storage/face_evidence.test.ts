/*
 * Exercises the second sending of face photos kept in a stored run, and the marking of those that
 * got through. The sending cases pass a mock upload and touch no storage. The last case saves a
 * record, marks a photo, closes the box and reads the record through a second store, on an
 * in-memory IndexedDB. They share one fixture, built anew on each call so that no case sees
 * another's changes.
 */
import 'fake-indexeddb/auto';
import { describe, expect, it, vi } from 'vitest';
import { registerRecordAdapters } from '../../app/init_app';
import { BoxStore } from '../../platform/box_store';
import { markFacePhotoReported, resendFacePhotos } from './face_evidence';
import { LocalRunRecord, readLocalRunRecord, saveLocalRunRecord } from './local_run_record_store';

async function openStore(): Promise<BoxStore> {
  const store = new BoxStore();
  await store.init();
  registerRecordAdapters(store);
  return store;
}

const A = new Uint8Array([0xff, 0xd8, 1]);
const B = new Uint8Array([0xff, 0xd8, 2]);

function storedRun(): LocalRunRecord {
  const record = new LocalRunRecord('R31');
  record.duration = 412;
  record.distance = 1204.5;
  record.faceResult = true;
  record.facePosition = { lat: 30.52, lng: 114.39 };
  // A null entry counts as reported, so these three entries give two uploads.
  record.faceImages = [{ 'a.jpg': A }, { 'b.jpg': B }, { 'c.jpg': null }];
  return record;
}

describe("sending a stored run's face photos again", () => {
  it('uploads each photo that holds bytes under its key with the face position, and tells which were reported', async () => {
    // Only a.jpg is answered with true: b.jpg is uploaded too, but must not reach `onReported`.
    const upload = vi.fn(async (_code: string, key: string) => key.endsWith('a.jpg'));
    const reported: string[] = [];
    resendFacePhotos(storedRun(), upload, (name) => reported.push(name));
    await vi.waitFor(() => expect(upload).toHaveBeenCalledTimes(2));
    expect(upload.mock.calls).toEqual([
      ['R31', 'run-face-img/a.jpg', { name: 'a.jpg', bytes: A }, { lat: 30.52, lng: 114.39 }],
      ['R31', 'run-face-img/b.jpg', { name: 'b.jpg', bytes: B }, { lat: 30.52, lng: 114.39 }],
    ]);
    await vi.waitFor(() => expect(reported).toEqual(['a.jpg']));
  });

  it('sends nothing for a run whose photos are all reported, or that has no face position', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const upload = vi.fn(async () => true);
    const reported = Object.assign(storedRun(), { faceImages: [{ 'a.jpg': null }] });
    const placeless = Object.assign(storedRun(), { facePosition: null });
    for (const run of [reported, placeless]) resendFacePhotos(run, upload, () => undefined);
    // Both runs return before the upload loop, so this can be checked at once, without waiting.
    expect(upload).not.toHaveBeenCalled();
    warn.mockRestore();
  });

  it('empties the reported entry of the stored record, which reads back so after a restart', async () => {
    const name = `face-evidence-${Date.now()}`;
    const box = await (await openStore()).openBox<unknown>(name);
    await saveLocalRunRecord(box, storedRun());
    await markFacePhotoReported(box, 'R31', 'a.jpg');
    // a second report, and one for a run the box does not hold, change nothing
    await markFacePhotoReported(box, 'R31', 'a.jpg');
    await markFacePhotoReported(box, 'R99', 'a.jpg');
    await box.close();
    const back = readLocalRunRecord(await (await openStore()).openBox(name), 'R31');
    // The fixture does not choose `savedAt`, so that field is taken from the record read back; a
    // missing record would still fail the comparison.
    expect(back).toEqual(
      Object.assign(storedRun(), {
        savedAt: back?.savedAt,
        faceImages: [{ 'a.jpg': null }, { 'b.jpg': B }, { 'c.jpg': null }],
      }),
    );
  });
});
