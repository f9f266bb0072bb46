import { type Account, type DevContext, envelope } from '../context';

/** Wrong passwords or second passwords in a row after which an account's password sign-in is locked. */
export const SIGN_IN_TRIES = 5;
export const SIGN_IN_LOCK_MS = 15 * 60_000;

/**
 * The answer while an account is locked: a plain 500, for the client takes 401 and 403 as an ended
 * session and 604 as a request for the second password.
 */
export const SIGN_IN_LOCKED = envelope(500, '尝试次数过多，请15分钟后再试');

interface Tries {
  /** Wrong passwords and second passwords since the last sign-in or lock. */
  wrong: number;
  /** Until when (ctx.now) the password sign-in and the second-password check are refused. */
  lockedUntil: number;
}

function triesOf(ctx: DevContext, account: Account): Tries {
  const all = ctx.area('sign_in_tries', () => new Map<string, Tries>());
  let tries = all.get(account.appUserCode);
  if (!tries) {
    tries = { wrong: 0, lockedUntil: 0 };
    all.set(account.appUserCode, tries);
  }
  return tries;
}

export function isSignInLocked(ctx: DevContext, account: Account): boolean {
  return triesOf(ctx, account).lockedUntil > ctx.now();
}

/** Counts a wrong password or second password; the last allowed one locks the account. */
export function countWrongSignIn(ctx: DevContext, account: Account): void {
  const tries = triesOf(ctx, account);
  tries.wrong += 1;
  if (tries.wrong < SIGN_IN_TRIES) return;
  tries.wrong = 0;
  tries.lockedUntil = ctx.now() + SIGN_IN_LOCK_MS;
}

/** A sign-in went through: the wrong tries before it count no more. A correct code alone is no sign-in. */
export function clearWrongSignIns(ctx: DevContext, account: Account): void {
  triesOf(ctx, account).wrong = 0;
}
