const KEY = 'stable_device_id';

/** A random identifier made once per browser profile and kept in localStorage. */
export function stableDeviceId(
  storage: Pick<Storage, 'getItem' | 'setItem'> | undefined = globalThis.localStorage,
): string {
  const existing = storage?.getItem(KEY);
  if (existing) return existing;
  const id = crypto.randomUUID();
  storage?.setItem(KEY, id);
  return id;
}
