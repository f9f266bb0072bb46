import { type Box, boxStore } from '../platform/box_store';
import { type ImageCache, imageCache } from '../platform/image_cache';
import { showToast } from '../platform/toast';
import { errorText } from '../utils';

/** The box of the unfinished run, opened by start-up. */
const LOCAL_RUN_RECORD_BOX = 'localRunRecord';

/** The parts of the browser the cache clearing works on; passed in so tests can stand in for them. */
export interface CacheClearingParts {
  /** Cache Storage stands for the app's cache directory; null where the browser has none. */
  cacheStorage: Pick<CacheStorage, 'keys' | 'has' | 'delete'> | null;
  runBox: () => Promise<Pick<Box<unknown>, 'clear' | 'compact'>>;
  imageCache: () => Promise<Pick<ImageCache, 'clear'> | null>;
  toast: (text: string) => void;
}

function browserParts(): CacheClearingParts {
  return {
    cacheStorage: typeof caches === 'undefined' ? null : caches,
    runBox: () => boxStore.openBox(LOCAL_RUN_RECORD_BOX),
    imageCache,
    toast: showToast,
  };
}

/** Deletes one entry when it is still there; an error is toasted with its text. */
async function deleteCacheEntry(parts: CacheClearingParts, name: string): Promise<void> {
  const storage = parts.cacheStorage;
  if (!storage) return;
  try {
    if (await storage.has(name)) await storage.delete(name);
  } catch (error) {
    parts.toast(errorText(error));
  }
}

/**
 * Empties the caches one entry after the other, then the unfinished run and the downloaded
 * images, and says "清理完成" once all of it has been done. A failing step is toasted with its
 * text and the clearing goes on. The browser's own HTTP cache is out of a page's reach.
 */
export async function clearCache(parts: CacheClearingParts = browserParts()): Promise<void> {
  let entries: readonly string[] = [];
  try {
    // a cache holds no further caches: its requests go with it
    entries = (await parts.cacheStorage?.keys()) ?? [];
  } catch (error) {
    parts.toast(errorText(error));
  }
  for (const name of entries) await deleteCacheEntry(parts, name);
  try {
    const box = await parts.runBox();
    await box.clear();
    await box.compact();
  } catch (error) {
    parts.toast(errorText(error));
  }
  try {
    await (await parts.imageCache())?.clear();
  } catch (error) {
    parts.toast(errorText(error));
  }
  parts.toast('清理完成');
}
