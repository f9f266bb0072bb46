/*
 * Reports whatever connection types the test has set; reassign or edit `types` to simulate a
 * change of network.
 */
import type { NetworkLayer } from '../../platform/network';

export interface FakeNetwork extends NetworkLayer {
  types: string[];
}

export function createFakeNetwork(types: string[] = []): FakeNetwork {
  const fake: FakeNetwork = {
    types: [...types],
    async connectionTypes() {
      // A copy, so a caller's edits do not reach the fake.
      return [...fake.types];
    },
  };
  return fake;
}
