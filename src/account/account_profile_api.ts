import { apiClient } from '../net/api_client';
import type { ApiResponse } from '../net/api_response';

/** POST /update/userInfo: the height in whole centimetres, the weight in kilograms. */
export function updateUserInfo(height: number, weight: number): Promise<ApiResponse> {
  return apiClient().post('/update/userInfo', { height, weight });
}

/** POST /sch/student/uploadFaceImg with the stored photo's object key. */
export function uploadStudentFaceImage(objectKey: string): Promise<ApiResponse> {
  return apiClient().post('/sch/student/uploadFaceImg', { faceImgUrl: objectKey });
}

/** GET /sch/student/logoutInfo: the payload is null while no write-off is on file. */
export function fetchWriteOffInfo(phone: string): Promise<ApiResponse> {
  return apiClient().get('/sch/student/logoutInfo', { phone });
}

/** POST /sch/student/writeOff: files the write-off; the payload is true once it is on file. */
export function writeOffAccount(phone: string): Promise<ApiResponse> {
  return apiClient().post('/sch/student/writeOff', { phone });
}
