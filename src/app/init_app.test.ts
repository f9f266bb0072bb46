/*
 * Tests the start-up version rule and the box store against an in-memory IndexedDB, which the
 * first import installs. A new BoxStore over the same databases plays the restarted app: reading
 * through it shows what was written to disk, not what the first store held in memory. The
 * databases outlive a single test, so boxes are cleared or given a name of their own.
 */
import 'fake-indexeddb/auto';
import { describe, expect, it, vi } from 'vitest';
import { BoxStore } from '../platform/box_store';
import { applyVersionRule, LOCAL_RUN_RECORD_BOX, openOrRecreate, versionText } from './init_app';

const DAY = 86_400_000;
/**
 * Fixed, so that the prune limits do not depend on the real clock. Months count from 0: 11 is
 * December.
 */
const NOW = Date.UTC(2026, 11, 21, 8, 0, 0);

async function freshStore(): Promise<BoxStore> {
  const store = new BoxStore();
  await store.init();
  return store;
}

async function stores(name: string) {
  const store = await freshStore();
  // The run box keeps its real name because the version rule deletes and reopens it by that name.
  const global = await store.openBox<string>(`global-${name}`);
  const runs = await store.openBox<unknown>(LOCAL_RUN_RECORD_BOX);
  // every test starts from empty boxes, whichever test used them before
  await global.clear();
  await runs.clear();
  return { store, global, runs };
}

describe('version rule at start-up', () => {
  it('joins version and build number', () => {
    expect(versionText('1.2.0', '7')).toBe('1.2.0+7');
  });

  it.each([
    ['a first start', undefined],
    ['a build-only update', '1.2.0+6'],
  ])('empties the unfinished runs on %s and stores the version', async (_case, stored) => {
    const { store, global, runs } = await stores('reset');
    if (stored) await global.put('version', stored);
    await runs.put('R1', { savedAt: NOW });
    const inUse = await applyVersionRule(store, global, runs, '1.2.0+7', NOW);
    expect(inUse.keys).toEqual([]);
    // A reset hands back a newly opened box, so callers must go on with the returned one and drop
    // the old handle.
    expect(inUse).not.toBe(runs);
    // The rule starts the version write without awaiting it.
    await global.flush();
    expect(global.get('version')).toBe('1.2.0+7');
    // the reopened box is the one on disk
    const again = await (await freshStore()).openBox<unknown>(LOCAL_RUN_RECORD_BOX);
    expect(again.keys).toEqual([]);
  });

  it('keeps the runs on the same version and prunes only those saved far in the future', async () => {
    const { store, global, runs } = await stores('prune');
    await global.put('version', '1.2.0+7');
    // The limit is 259,200,000 ms: 2 days ahead is 172,800,000 and stays, 4 days is 345,600,000
    // and goes. A past time gives a negative difference and stays, however old.
    await runs.put('old', { savedAt: NOW - 4 * DAY });
    await runs.put('ahead2', { savedAt: NOW + 2 * DAY });
    await runs.put('ahead4', { savedAt: NOW + 4 * DAY });
    await runs.put('ahead5', { savedAt: NOW + 5 * DAY });
    const inUse = await applyVersionRule(store, global, runs, '1.2.0+7', NOW);
    expect(inUse).toBe(runs);
    // the prune goes on after start-up has returned
    await vi.waitFor(() => expect(runs.keys.sort()).toEqual(['ahead2', 'old']));
    await runs.flush();
    const again = await (await freshStore()).openBox<unknown>(LOCAL_RUN_RECORD_BOX);
    expect(again.keys.sort()).toEqual(['ahead2', 'old']);
  });

  it('counts an unreadable "version" as unchanged: the runs stay and the version is written again', async () => {
    const { global, runs } = await stores('unreadable');
    await global.putEncoded('version', '', { t: 99, f: {} });
    await global.put('login_user', 'someone');
    await runs.put('R1', { savedAt: NOW });
    await global.close();
    const restarted = await freshStore();
    const dropped: string[] = [];
    // Set before the box is opened, since unreadable entries are reported during the opening.
    restarted.onUnreadableEntry = (error) => dropped.push(error.key);
    const reopened = await restarted.openBox<string>('global-unreadable');
    expect(dropped).toEqual(['version']);
    expect(reopened.get('login_user')).toBe('someone');
    const inUse = await applyVersionRule(restarted, reopened, runs, '1.2.0+7', NOW);
    // A version that is merely absent would have reset the runs; the dropped key is what tells the
    // two cases apart.
    expect(inUse).toBe(runs);
    expect(runs.keys).toEqual(['R1']);
    await reopened.close();
    expect((await (await freshStore()).openBox<string>('global-unreadable')).get('version')).toBe('1.2.0+7');
  });
});

describe('box store', () => {
  it('re-creates a run box that cannot be opened at all, and only that one', async () => {
    // a database of a later layout refuses this one's version
    const blocker = indexedDB.open(`box:${LOCAL_RUN_RECORD_BOX}`, 50);
    await new Promise((resolve) => {
      blocker.onsuccess = () => {
        // A connection left open would block the deletion that openOrRecreate relies on.
        blocker.result.close();
        resolve(undefined);
      };
    });
    const store = await freshStore();
    await expect(store.openBox(LOCAL_RUN_RECORD_BOX)).rejects.toThrow();
    const runs = await openOrRecreate(store, LOCAL_RUN_RECORD_BOX);
    await runs.put('R1', 'kept');
    expect((await (await freshStore()).openBox(LOCAL_RUN_RECORD_BOX)).get('R1')).toBe('kept');
  });

  it('keeps writes in call order and reads them back after a restart', async () => {
    const store = await freshStore();
    const box = await store.openBox<string>('order');
    // The first two writes are not awaited, so the final 'c' depends on the box queueing them in
    // call order. Deleting a key that does not exist must not disturb that queue.
    void box.put('k', 'a');
    void box.put('k', 'b');
    await box.delete('gone');
    await box.put('k', 'c');
    await box.close();
    expect((await (await freshStore()).openBox<string>('order')).get('k')).toBe('c');
  });
});
