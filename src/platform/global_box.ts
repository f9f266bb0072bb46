/*
 * Holds one shared handle to the opened text box "global", along with the key names used in it.
 * setGlobalBox has to run before globalBox, which throws until then; globalBoxIsOpen lets a caller
 * ask first.
 */
import type { Box } from './box_store';

/** Keys of the box "global"; every value is text. */
export const GlobalKeys = {
  storedAppVersion: 'version',
  privacyConsentKey: 'allowed_privacy_policy',
  storedLoginUser: 'login_user',
  baseUrlOverride: 'cover_base_url',
  lastVersionCheckTime: 'version_check_time',
  updateUrl: 'update_url',
  locationMethod: 'location_method',
  selectedPlanCode: 'selected_plan_code',
  startRunNoticeDismissed: 'noStartRunNotice',
} as const;

let box: Box<string> | null = null;

export function setGlobalBox(opened: Box<string>): void {
  box = opened;
}

export function globalBox(): Box<string> {
  if (!box) throw new Error('the box "global" is not open yet');
  return box;
}

export function globalBoxIsOpen(): boolean {
  return box !== null;
}
