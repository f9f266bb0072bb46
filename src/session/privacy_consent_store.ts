import { create } from 'zustand';
import { analyticsKeys, initCommon, setPageCollectionModeAuto } from '../platform/analytics';
import { GlobalKeys, globalBox } from '../platform/global_box';

interface PrivacyConsentState {
  allowed: boolean;
}

export const usePrivacyConsentStore = create<PrivacyConsentState>(() => ({ allowed: false }));

/** "true" or "false"; any other stored text is removed and counts as no consent. */
function readStoredConsent(): boolean {
  const box = globalBox();
  const text = box.get(GlobalKeys.privacyConsentKey, 'false');
  if (text === 'true') return true;
  if (text !== 'false') void box.delete(GlobalKeys.privacyConsentKey);
  return false;
}

function startAnalytics(): Promise<void> {
  return initCommon(analyticsKeys.android, analyticsKeys.ios, 'Umeng', null);
}

/** Reads the stored consent into the state and starts analytics when it is on record. */
export function buildPrivacyConsent(): boolean {
  const allowed = readStoredConsent();
  usePrivacyConsentStore.setState({ allowed });
  if (allowed) {
    void startAnalytics();
    setPageCollectionModeAuto();
  }
  return allowed;
}

export async function acceptPrivacy(): Promise<void> {
  usePrivacyConsentStore.setState({ allowed: true });
  const written = globalBox().put(GlobalKeys.privacyConsentKey, 'true');
  await startAnalytics();
  setPageCollectionModeAuto();
  await written;
}
