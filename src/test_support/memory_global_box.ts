import { type Box, BoxStore } from '../platform/box_store';
import { setGlobalBox } from '../platform/global_box';

/** A memory-only box "global" installed as the app's, for tests. */
export async function installMemoryGlobalBox(entries: Record<string, string> = {}): Promise<Box<string>> {
  const store = new BoxStore(true);
  await store.init();
  const box = await store.openBox<string>('global');
  for (const [key, value] of Object.entries(entries)) await box.put(key, value);
  setGlobalBox(box);
  return box;
}
