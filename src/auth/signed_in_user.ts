import type { ApiResponse } from '../net/api_response';
import { showToast } from '../platform/toast';
import { saveLoginUser } from '../session/login_user_store';
import { loginUserFromJson } from '../session/records';
import { errorText } from '../utils';

/**
 * Saves the user of a successful sign-in reply. A reply whose user cannot be read is logged and
 * shown as "登录失败，请重试". Resolves true once the user is signed in, even when storing it failed.
 */
export async function saveSignedInUser(response: ApiResponse): Promise<boolean> {
  let user: ReturnType<typeof loginUserFromJson>;
  try {
    user = loginUserFromJson(response.payload);
  } catch (error) {
    console.log(`Err: ${errorText(error)}`);
    showToast('登录失败，请重试');
    return false;
  }
  try {
    await saveLoginUser(user);
  } catch (error) {
    // the student is signed in for this run of the app; only the next start will ask again
    console.log(`Err: the login could not be stored: ${errorText(error)}`);
  }
  return true;
}
