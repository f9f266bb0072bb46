import { z } from 'zod/mini';
import { reportError } from '../platform/analytics';
import { ApiRefused, apiGet } from './api_request';

/** The signed upload policy of GET /oss/policy. */
export const UploadPolicySchema = z.object({
  host: z.string(),
  policy: z.string(),
  signature: z.string(),
  accessId: z.string(),
});

export type UploadPolicy = z.infer<typeof UploadPolicySchema>;

/** A photo to store: its file name (the extension names its content type) and its bytes. */
export interface UploadFile {
  name: string;
  bytes: Uint8Array;
}

/** How long the storage has to answer a post, its body included. */
const STORAGE_REPLY_TIMEOUT_MS = 15_000;

/** The storage did not answer, or did not finish its answer, within the time-out. */
class StorageTimeoutError extends Error {
  name = 'StorageTimeoutError';
  constructor() {
    super(`no storage answer within ${STORAGE_REPLY_TIMEOUT_MS} ms`);
  }
}

/** The storage directories policies are asked for. */
const UploadDir = {
  runFaceImage: 'run-face-img',
  studentFaceImage: 'student-face-img',
} as const;

/** GET /oss/policy: the signed policy of one directory. */
export function fetchUploadPolicy(dir: string): Promise<UploadPolicy> {
  return apiGet('/oss/policy', { dir }, UploadPolicySchema);
}

const CONTENT_TYPES: Record<string, string> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  gif: 'image/gif',
  webp: 'image/webp',
  bmp: 'image/bmp',
  heic: 'image/heic',
};

/** The content type of a file name's extension; "application/octet-stream" for none or an unknown one. */
export function contentTypeOf(fileName: string): string {
  const dot = fileName.lastIndexOf('.');
  if (dot < 0) return 'application/octet-stream';
  return CONTENT_TYPES[fileName.slice(dot + 1).toLowerCase()] ?? 'application/octet-stream';
}

/**
 * Posts the file to the storage the policy names, as a signed form. The storage is not the API
 * server: the post goes out by a plain fetch, with none of the API client's hooks or headers.
 * Only HTTP 200 counts as stored.
 */
export async function postToObjectStorage(
  policy: UploadPolicy,
  key: string,
  file: UploadFile,
  fetchImpl: typeof fetch = fetch,
): Promise<boolean> {
  const form = new FormData();
  // the signed fields first, in this order; the storage reads no field after the file
  form.append('key', key);
  form.append('policy', policy.policy);
  form.append('signature', policy.signature);
  form.append('OSSAccessKeyId', policy.accessId);
  form.append('success_action_status', '200');
  form.append(
    'file',
    new Blob([file.bytes as Uint8Array<ArrayBuffer>], { type: contentTypeOf(file.name) }),
    file.name,
  );
  return (await postWithTimeout(fetchImpl, policy.host, form)) === 200;
}

/**
 * Posts the form and reads the answer to its end, within one time-out for both: a storage that
 * keeps the connection open without answering fails the post like a dropped connection.
 */
async function postWithTimeout(fetchImpl: typeof fetch, url: string, form: FormData): Promise<number> {
  const controller = new AbortController();
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timedOut = new Promise<never>((_, reject) => {
    timer = setTimeout(() => {
      const error = new StorageTimeoutError();
      controller.abort(error);
      reject(error);
    }, STORAGE_REPLY_TIMEOUT_MS);
  });
  const answer = (async () => {
    const response = await fetchImpl(url, { method: 'POST', body: form, signal: controller.signal });
    await response.text();
    return response.status;
  })();
  // whichever loses must not surface as an unhandled rejection
  answer.catch(() => undefined);
  timedOut.catch(() => undefined);
  try {
    return await Promise.race([answer, timedOut]);
  } finally {
    clearTimeout(timer);
  }
}

/** What the upload loop calls; the report is the run's face report. */
export interface FaceUploadIo {
  report: (runRecordCode: string, faceImgUrl: string, facePoints: Record<string, number>) => Promise<unknown>;
  fetchPolicy?: (dir: string) => Promise<UploadPolicy>;
  /** The storage post's transport. */
  fetchImpl?: typeof fetch;
  /** Where a failed step's error goes: nobody waits for the loop. */
  onError?: (error: unknown) => void;
}

const FACE_UPLOAD_ATTEMPTS = 5;
const FACE_UPLOAD_BACKOFF_MS = 750;

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * Stores a run's face photo and reports its key, in up to five attempts with waits of j × 750 ms.
 * An attempt that has not stored the file asks for a new policy; the key stays the same, so a
 * repeated post overwrites the same object. An error of any step (a refusal, a dropped
 * connection, an unreadable reply, a storage time-out) fails only its attempt; a refusal has been
 * shown already and is not reported. Never throws: callers do not wait for it. Resolves with
 * whether the report was answered with 200.
 */
export async function uploadRunFaceImage(
  runRecordCode: string,
  objectKey: string,
  photo: UploadFile,
  facePoints: { lat: number; lng: number },
  io: FaceUploadIo,
): Promise<boolean> {
  const fetchPolicy = io.fetchPolicy ?? fetchUploadPolicy;
  const fetchImpl = io.fetchImpl ?? fetch;
  const onError = io.onError ?? reportError;
  let uploaded = false;
  let reported = false;
  for (let attempt = 0; attempt < FACE_UPLOAD_ATTEMPTS; attempt++) {
    try {
      if (!uploaded) {
        const policy = await fetchPolicy(UploadDir.runFaceImage);
        uploaded = await postToObjectStorage(policy, objectKey, photo, fetchImpl);
      }
      if (uploaded && !reported) {
        await io.report(runRecordCode, objectKey, { lat: facePoints.lat, lng: facePoints.lng });
        reported = true;
      }
    } catch (error) {
      if (!(error instanceof ApiRefused)) onError(error);
    }
    if (uploaded && reported) return true;
    await wait(attempt * FACE_UPLOAD_BACKOFF_MS);
  }
  return false;
}
