import { describe, expect, it } from 'vitest';
import { stableDeviceId } from './device_id';

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

function memoryStorage() {
  const items = new Map<string, string>();
  return {
    getItem: (key: string) => items.get(key) ?? null,
    setItem: (key: string, value: string) => void items.set(key, value),
    items,
  };
}

const refuse = () => {
  throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
};

describe('stableDeviceId', () => {
  it('makes the id once and keeps it in the storage', () => {
    const storage = memoryStorage();
    const id = stableDeviceId(() => storage);
    expect(id).toMatch(UUID);
    expect(storage.items.get('stable_device_id')).toBe(id);
    expect(stableDeviceId(() => storage)).toBe(id);
  });

  it.each([
    ['a storage that throws on read and write', () => ({ getItem: refuse, setItem: refuse })],
    ['a storage that reads but cannot write', () => ({ getItem: () => null, setItem: refuse })],
    [
      'a storage that cannot be reached at all',
      () => {
        throw new DOMException('The operation is insecure.', 'SecurityError');
      },
    ],
    ['no storage', () => undefined],
  ])('gives %s one random id for the process', (_case, storage) => {
    const id = stableDeviceId(storage);
    expect(id).toMatch(UUID);
    expect(stableDeviceId(storage)).toBe(id);
  });
});
