import { z } from 'zod/mini';
import { apiGet, apiPost, unreadPayload } from '../net/api_request';

/** POST /update/userInfo: the height in whole centimetres, the weight in kilograms. */
export function updateUserInfo(height: number, weight: number): Promise<unknown> {
  return apiPost('/update/userInfo', { height, weight }, unreadPayload);
}

/** POST /sch/student/uploadFaceImg with the stored photo's object key. */
export function uploadStudentFaceImage(objectKey: string): Promise<unknown> {
  return apiPost('/sch/student/uploadFaceImg', { faceImgUrl: objectKey }, unreadPayload);
}

/**
 * When the write-off on file was filed, in epoch seconds, or null when none is on file. A payload
 * that names no readable time counts as none, so the notice shows and the server decides.
 */
export function writeOffTimeOf(payload: unknown): number | null {
  if (payload === null || payload === undefined) return null;
  const time =
    typeof payload === 'object' && !Array.isArray(payload)
      ? (payload as Record<string, unknown>).writeOffTime
      : undefined;
  if (typeof time !== 'number' || !Number.isFinite(time)) {
    console.log('Err: the write-off status names no writeOffTime');
    return null;
  }
  return time;
}

/** GET /sch/student/logoutInfo: the filing time of the write-off on file, null while none is. */
export function fetchWriteOffInfo(phone: string): Promise<number | null> {
  return apiGet('/sch/student/logoutInfo', { phone }, z.pipe(z.unknown(), z.transform(writeOffTimeOf)));
}

/** POST /sch/student/writeOff: files the write-off; the payload is true once it is on file. */
export function writeOffAccount(phone: string): Promise<unknown> {
  return apiPost('/sch/student/writeOff', { phone }, unreadPayload);
}
