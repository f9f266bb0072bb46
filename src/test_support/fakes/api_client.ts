import { clientFacts } from '../../net/api_client';

/** Forgets the package and device facts that start-up sets once, so the next test can set its own. */
export function clearClientFacts(): void {
  clientFacts.packageInfo = null;
  clientFacts.deviceInfo = null;
}
