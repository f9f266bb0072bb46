/**
 * What the API client needs of the login: the token it sends, and what to do when a reply says
 * the session has ended. Start-up fills it; until then requests go without a token.
 */
export interface ApiSession {
  token(): string | null;
  ended(): void;
}

const signedOut: ApiSession = { token: () => null, ended: () => undefined };
let session: ApiSession = signedOut;

export function setApiSession(next: ApiSession): void {
  session = next;
}

export function apiSession(): ApiSession {
  return session;
}
