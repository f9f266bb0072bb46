/** The client headers every API request carries, as a test of devserver sends them. */
export const CLIENT_HEADERS = {
  'x-device-id': 'a'.repeat(64),
  'x-app-version': '1.2.0',
  'x-client-type': 'android',
  'x-device-name': 'test',
  'x-os-version': '14',
  'content-type': 'application/json',
};

/** The client headers of a signed-in request. */
export function signedInHeaders(token: string): Record<string, string> {
  return { ...CLIENT_HEADERS, authorization: token };
}
