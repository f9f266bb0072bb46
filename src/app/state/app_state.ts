import { loadStoredLoginUser, useLoginUserStore } from './login_user_store';
import { buildPrivacyConsent } from './privacy_consent_store';

/** Creates the consent and login states from the box "global", in the order the router reads them. */
export function initAppState(): void {
  const allowed = buildPrivacyConsent();
  if (allowed) loadStoredLoginUser();
  else useLoginUserStore.setState({ user: null });
}
