import { type UploadFile, uploadRunFaceImage } from '../../net/oss_upload';
import type { Box } from '../../platform/box_store';
import { errorText } from '../../utils';
import { unreportedFacePhotos, withFacePhotoReported } from '../engine/face_photos';
import { submitFaceImage } from '../run_api';
import type { FaceImage } from '../run_records';
import { LocalRunRecord, readLocalRunRecord, saveLocalRunRecord } from './local_run_record_store';

// A photo that still holds bytes in the run's record is uploaded again whenever the run is taken
// up from its record: by the running page that restores it, or by a finish made from it.

const FACE_IMAGE_DIR = 'run-face-img';

/** The photo's storage key, which is also what the report names. */
export function faceObjectKey(fileName: string): string {
  return `${FACE_IMAGE_DIR}/${fileName}`;
}

/** Uploads and reports one photo; resolves with whether the report was answered with 200. */
export type FaceUpload = (
  runRecordCode: string,
  objectKey: string,
  photo: UploadFile,
  facePoints: { lat: number; lng: number },
) => Promise<boolean>;

export const uploadAndReport: FaceUpload = (runRecordCode, objectKey, photo, facePoints) =>
  uploadRunFaceImage(runRecordCode, objectKey, photo, facePoints, { report: submitFaceImage });

/** What a re-upload needs of a stored run. */
export interface FaceEvidence {
  runRecordCode: string;
  faceImages: Iterable<Readonly<FaceImage>> & { readonly length: number };
  facePosition: { lat: number; lng: number } | null;
}

/**
 * Uploads again, in the background, every photo of the run that still holds bytes, with the
 * run's face position; `onReported` hears of each photo the server took.
 */
export function resendFacePhotos(
  run: FaceEvidence,
  upload: FaceUpload,
  onReported: (name: string) => void,
): void {
  const position = run.facePosition;
  const photos = unreportedFacePhotos(run.faceImages);
  if (photos.length === 0) return;
  if (!position) {
    console.warn(`face photos of ${run.runRecordCode} not sent again: the run has no face position`);
    return;
  }
  for (const photo of photos) {
    upload(run.runRecordCode, faceObjectKey(photo.name), photo, { lat: position.lat, lng: position.lng })
      .then((reported) => {
        if (reported) onReported(photo.name);
      })
      .catch((error: unknown) => console.warn('face photo not sent again:', errorText(error)));
  }
}

/**
 * Empties the reported photo's entry in the run's stored record, when no running page keeps the
 * run any longer. The other fields stay as stored.
 */
export function markFacePhotoReported(box: Box<unknown>, runRecordCode: string, name: string): Promise<void> {
  const stored = readLocalRunRecord(box, runRecordCode);
  const faceImages = stored ? withFacePhotoReported(stored.faceImages, name) : null;
  if (!stored || !faceImages) return Promise.resolve();
  const record = Object.assign(new LocalRunRecord(stored.runRecordCode), stored, { faceImages });
  return saveLocalRunRecord(box, record);
}
