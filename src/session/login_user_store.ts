import { create } from 'zustand';
import { toJsonInSchemaOrder } from '../net/json_record';
import { GlobalKeys, globalBox } from '../platform/global_box';
import { type LoginUser, LoginUserSchema } from './records';

interface LoginUserState {
  user: LoginUser | null;
}

/**
 * The logged-in user. Watchers select `user`, so they hear of a change only when a different
 * object is stored: re-saving the same edited record rebuilds nothing.
 */
export const useLoginUserStore = create<LoginUserState>(() => ({ user: null }));

export function currentLoginUser(): LoginUser | null {
  return useLoginUserStore.getState().user;
}

/** What follows the login: start-up refreshes the student record on a stored login and clears it on an ended one. */
export interface LoginFollowers {
  stored(): void;
  ended(): void;
}

let followers: LoginFollowers = { stored: () => undefined, ended: () => undefined };

export function setLoginFollowers(next: LoginFollowers): void {
  followers = next;
}

function setUser(user: LoginUser | null): void {
  if (useLoginUserStore.getState().user !== user) useLoginUserStore.setState({ user });
}

/** Reads "login_user"; a stored text that is not a valid record is removed and counts as no user. */
export function loadStoredLoginUser(): void {
  const box = globalBox();
  const text = box.get(GlobalKeys.storedLoginUser, '');
  if (!text) {
    setUser(null);
    return;
  }
  let user: LoginUser;
  try {
    user = LoginUserSchema.parse(JSON.parse(text));
  } catch {
    void box.delete(GlobalKeys.storedLoginUser);
    setUser(null);
    return;
  }
  setUser(user);
  followers.stored();
}

export async function saveLoginUser(user: LoginUser): Promise<void> {
  setUser(user);
  const written = globalBox().put(
    GlobalKeys.storedLoginUser,
    JSON.stringify(toJsonInSchemaOrder(LoginUserSchema, user)),
  );
  followers.stored();
  await written;
}

/** Ends the login; the student record goes with it so the next person never sees it. */
export function clearLoginUser(): void {
  setUser(null);
  void globalBox().delete(GlobalKeys.storedLoginUser);
  followers.ended();
}
