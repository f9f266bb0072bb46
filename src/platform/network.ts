/**
 * The device's current connection types, in the words the start checks use: "wifi", "mobile",
 * "ethernet", and "vpn" or "other" where a platform can tell them. A browser reports one
 * connection through navigator.connection and cannot see a VPN; a type it does not name (or no
 * connection information at all) gives the empty list, because "other" would read as a proxy and
 * block every start.
 */
export interface NetworkLayer {
  connectionTypes(): Promise<string[]>;
}

const browserTypes: Record<string, string> = { wifi: 'wifi', cellular: 'mobile', ethernet: 'ethernet' };

/** The connection types of the browser's navigator.connection; passed in so tests can stand in. */
export function browserNetwork(
  connection: () => { type?: string } | undefined = () =>
    (globalThis.navigator as { connection?: { type?: string } } | undefined)?.connection,
): NetworkLayer {
  return {
    async connectionTypes() {
      const type = connection()?.type;
      const mapped = type === undefined ? undefined : browserTypes[type];
      return mapped === undefined ? [] : [mapped];
    },
  };
}
