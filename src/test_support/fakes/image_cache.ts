/*
 * Keeps image bytes in a Map that tests can seed or inspect; a missing name reads as null, not
 * undefined.
 */
import type { ImageByteStore } from '../../platform/image_cache';

export function createMemoryImageBytes(): ImageByteStore & { entries: Map<string, Blob> } {
  const entries = new Map<string, Blob>();
  return {
    entries,
    get: async (name) => entries.get(name) ?? null,
    put: async (name, bytes) => void entries.set(name, bytes),
    clear: async () => entries.clear(),
  };
}
