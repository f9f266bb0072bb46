import type { FaceImage } from '../run_records';

/** The photo list of a run: a snapshot's view or a stored record's list. */
type FacePhotos = Iterable<Readonly<FaceImage>> & { readonly length: number };

/**
 * A face photo is the run's evidence until the server has its report: its entry in `faceImages`
 * keeps the bytes until then, and is emptied ({file name: null}) once the report is answered
 * with 200.
 */

/** The photos that still hold their bytes: not reported yet. */
export function unreportedFacePhotos(faceImages: FacePhotos): { name: string; bytes: Uint8Array }[] {
  const photos: { name: string; bytes: Uint8Array }[] = [];
  for (const entry of faceImages)
    for (const [name, bytes] of Object.entries(entry)) if (bytes) photos.push({ name, bytes });
  return photos;
}

/** Whether the run has a photo and the server has the report of every one. */
export function facePhotosReported(faceImages: FacePhotos): boolean {
  return faceImages.length > 0 && unreportedFacePhotos(faceImages).length === 0;
}

/**
 * The list with the photo's entry emptied, as a new list: the box store takes a list's stored
 * elements as final, so a list whose element changed must be a new one, written whole. Null when
 * no entry of that name holds bytes.
 */
export function withFacePhotoReported(
  faceImages: readonly Readonly<FaceImage>[],
  name: string,
): FaceImage[] | null {
  let changed = false;
  const next = faceImages.map((entry) => {
    if (!entry[name]) return entry as FaceImage;
    changed = true;
    return Object.freeze({ ...entry, [name]: null });
  });
  return changed ? next : null;
}
