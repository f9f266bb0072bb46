import { ApiPayloadError, ApiRefused } from '../net/api_request';
import { showToast } from '../platform/toast';
import { saveLoginUser } from '../session/login_user_store';
import type { LoginUser } from '../session/records';
import { errorText } from '../utils';

/**
 * Saves the user of a successful sign-in. Resolves once the user is signed in, even when storing
 * it failed.
 */
async function saveSignedInUser(user: LoginUser): Promise<void> {
  try {
    await saveLoginUser(user);
  } catch (error) {
    // the student is signed in for this run of the app; only the next start will ask again
    console.log(`Err: the login could not be stored: ${errorText(error)}`);
  }
}

/** What a sign-in came to: signed in, asked for the second password (604), or not signed in. */
export type SignInOutcome = 'signedIn' | 'secondPassword' | 'failed';

/**
 * Sends a sign-in and saves its user. A refusal has been toasted by the reply hook and a transport
 * failure too; a user that cannot be read (logged by the client) is shown as "登录失败，请重试".
 */
export async function signIn(request: () => Promise<LoginUser>): Promise<SignInOutcome> {
  let user: LoginUser;
  try {
    user = await request();
  } catch (error) {
    if (error instanceof ApiRefused) return error.status === 604 ? 'secondPassword' : 'failed';
    if (error instanceof ApiPayloadError) showToast('登录失败，请重试');
    return 'failed';
  }
  await saveSignedInUser(user);
  return 'signedIn';
}
