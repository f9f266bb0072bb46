let baseUrl = '';

/** The base URL the captcha's own client puts before its paths, set by start-up. */
export function captchaBaseUrl(): string {
  return baseUrl;
}

export function setCaptchaBaseUrl(url: string): void {
  baseUrl = url;
}
