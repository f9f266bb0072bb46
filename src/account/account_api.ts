import { apiClient } from '../net/api_client';
import type { ApiResponse } from '../net/api_response';

// The requests of a signed-in student's credential pages; the code purposes and the field checks
// they share with the sign-in pages stay with those.

export function updatePassword(phone: string, smsCode: string, password: string): Promise<ApiResponse> {
  return apiClient().post('/updatePassword', { phone, smsCode, password });
}

export function updatePhone(phone: string, smsCode: string): Promise<ApiResponse> {
  return apiClient().post('/updatePhone', { phone, smsCode });
}

export function changePhoneByEmail(
  phone: string,
  phoneSmsCode: string,
  email: string,
  emailSmsCode: string,
): Promise<ApiResponse> {
  return apiClient().post('/change/phoneEmail', { phone, phoneSmsCode, email, emailSmsCode });
}

export function bindEmail(email: string, smsCode: string): Promise<ApiResponse> {
  return apiClient().post('/bindAndChange/email', { email, smsCode });
}

export function fetchSecondPasswordStatus(): Promise<ApiResponse> {
  return apiClient().get('/get/secondPassword');
}

export function openSecondPassword(phone: string, secondPwd: string, smsCode: string): Promise<ApiResponse> {
  return apiClient().post('/open/secondPassword', { phone, secondPwd, smsCode });
}

export function closeSecondPassword(phone: string, smsCode: string): Promise<ApiResponse> {
  return apiClient().post('/close/secondPassword', { phone, smsCode });
}
