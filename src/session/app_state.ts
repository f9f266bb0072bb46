import { setApiSession } from '../net/api_session';
import {
  clearLoginUser,
  currentLoginUser,
  loadStoredLoginUser,
  setLoginFollowers,
  useLoginUserStore,
} from './login_user_store';
import { buildPrivacyConsent } from './privacy_consent_store';
import { clearStudentInfoForLogout, refreshStudentInfo } from './student_info_store';

/**
 * Ties the login to what depends on it: the API client sends its token and ends it on a refused
 * session, and the student record is refreshed with a stored login and cleared with an ended one.
 */
export function connectSession(): void {
  setApiSession({ token: () => currentLoginUser()?.token ?? null, ended: clearLoginUser });
  setLoginFollowers({ stored: () => void refreshStudentInfo(), ended: clearStudentInfoForLogout });
}

/** Creates the consent and login states from the box "global", in the order the router reads them. */
export function initAppState(): void {
  const allowed = buildPrivacyConsent();
  if (allowed) loadStoredLoginUser();
  else useLoginUserStore.setState({ user: null });
}
