import axios, { isAxiosError } from 'axios';
import { apiLogInterceptor } from '../../net/api_client';
import { captchaBaseUrl } from '../../net/captcha_base_url';

export const CAPTCHA_SEND_TIMEOUT_MS = 15_000;

/**
 * POSTs to the captcha service with a client of its own: none of the app's hooks or headers.
 * The decoded reply on HTTP 200; null on any other status and on every HTTP client error.
 */
export async function captchaPost(
  path: string,
  body: Record<string, unknown>,
  headers: Record<string, string> = {},
): Promise<unknown> {
  const http = axios.create({ timeout: CAPTCHA_SEND_TIMEOUT_MS, responseType: 'json' });
  http.interceptors.request.use(apiLogInterceptor.onRequest);
  http.interceptors.response.use(apiLogInterceptor.onResponse, apiLogInterceptor.onError);
  try {
    const response = await http.post(`${captchaBaseUrl()}${path}`, body, { headers });
    return response.status === 200 ? response.data : null;
  } catch (error) {
    if (isAxiosError(error)) return null;
    throw error;
  }
}
