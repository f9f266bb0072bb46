const KEY = 'stable_device_id';

type IdStorage = Pick<Storage, 'getItem' | 'setItem'>;

/** The id of this process when the browser's storage cannot keep one. */
let idInMemory: string | null = null;

/**
 * A random identifier made once per browser profile and kept in localStorage. A storage that
 * throws (site data blocked, a full disk) or is missing gives a random id kept in memory for the
 * process, so requests still go out.
 */
export function stableDeviceId(storage: () => IdStorage | undefined = () => globalThis.localStorage): string {
  try {
    const existing = storage()?.getItem(KEY);
    if (existing) return existing;
  } catch {
    // read as missing
  }
  idInMemory ??= crypto.randomUUID();
  try {
    storage()?.setItem(KEY, idInMemory);
  } catch {
    // kept in memory only
  }
  return idInMemory;
}
