import { captchaBaseUrl } from '../../net/captcha_base_url';

const CAPTCHA_SEND_TIMEOUT_MS = 15_000;

/**
 * POSTs to the captcha service with a client of its own: none of the app's hooks or headers.
 * The decoded reply on HTTP 200 (a body that is not JSON as its text); null on any other status,
 * a network failure and when the whole exchange takes longer than the time-out.
 */
export async function captchaPost(
  path: string,
  body: Record<string, unknown>,
  headers: Record<string, string> = {},
): Promise<unknown> {
  try {
    const response = await fetch(`${captchaBaseUrl()}${path}`, {
      method: 'POST',
      headers: {
        Accept: 'application/json, text/plain, */*',
        'Content-Type': 'application/json',
        ...headers,
      },
      body: JSON.stringify(body),
      signal: AbortSignal.timeout(CAPTCHA_SEND_TIMEOUT_MS),
    });
    if (response.status !== 200) return null;
    const text = await response.text();
    try {
      return JSON.parse(text) as unknown;
    } catch {
      return text;
    }
  } catch {
    return null;
  }
}
