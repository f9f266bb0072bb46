/*
 * Runs the app's own storage modules inside a real page and checks what becomes of saved runs when
 * their data is damaged. The tests load the modules by path, build a store in the page, save
 * LocalRunRecord objects through it and read them back. The stores are set up in one order: init,
 * registerRecordAdapters, then openBox. One test deletes part of a run directly in IndexedDB and
 * restarts the app; the other aborts a save's transaction and then saves again.
 */
import { describe, expect, it } from 'vitest';
import { globalBoxValue, modulesInPage, stackForFile } from './harness';

const stack = stackForFile();

type StoreModules = {
  boxes: typeof import('../src/platform/box_store');
  init: typeof import('../src/app/init_app');
  runs: typeof import('../src/run/storage/local_run_record_store');
};

/**
 * The page loads these paths at run time, while StoreModules names the same modules for the type
 * checker, so moving a module means changing both.
 */
const storeModules = {
  boxes: '/src/platform/box_store.ts',
  init: '/src/app/init_app.tsx',
  runs: '/src/run/storage/local_run_record_store.ts',
};

describe('unfinished runs in the browser', () => {
  it('keep the two good runs beside an unreadable one through a restart of the app', async () => {
    const { page } = await stack.newPage();
    const logged: string[] = [];
    // The list lives in the test process, so it outlasts the reload below.
    page.on('console', (message) => logged.push(message.text()));
    await page.goto('/');
    // the first start stores the version, so the next one keeps the runs
    await expect.poll(() => globalBoxValue(page, 'version')).toEqual(expect.any(String));
    const modules = await modulesInPage<StoreModules>(page, storeModules);
    await modules.evaluate(async ({ boxes, init, runs }) => {
      const store = new boxes.BoxStore();
      await store.init();
      init.registerRecordAdapters(store);
      const box = await store.openBox<unknown>(init.LOCAL_RUN_RECORD_BOX);
      for (const [code, points] of [
        ['R1', 3],
        ['R2', 1100],
        ['BAD', 1100],
      ] as const) {
        const record = new runs.LocalRunRecord(code);
        for (let n = 0; n < points; n++)
          record.trackPoints.push({ lat: 30 + n * 1e-6, lng: 114, clockTime: n });
        await runs.saveLocalRunRecord(box, record);
      }
      await box.close();
      // a chunk of the last run's track goes missing
      await new Promise<void>((resolve, reject) => {
        const open = indexedDB.open(`box:${init.LOCAL_RUN_RECORD_BOX}`);
        open.onsuccess = () => {
          const tx = open.result.transaction('chunks', 'readwrite');
          tx.objectStore('chunks').delete(['BAD', 6, 1]);
          // Waits for the transaction to complete, not just for the delete request, so the chunk
          // is gone from the database before the page reloads.
          tx.oncomplete = () => {
            open.result.close();
            resolve();
          };
          tx.onerror = () => reject(tx.error);
        };
      });
    });

    await page.reload();
    // The app itself has to report the run: the test opens the box again only after this message
    // has come.
    await expect
      .poll(() => logged.some((text) => /^Err: box "localRunRecord" key "BAD"/.test(text)))
      .toBe(true);
    // The reload ended the page's script context and the earlier handle with it, so the modules
    // are loaded anew.
    const after = await modulesInPage<StoreModules>(page, storeModules);
    const kept = await after.evaluate(async ({ boxes, init, runs }) => {
      const store = new boxes.BoxStore();
      await store.init();
      init.registerRecordAdapters(store);
      const box = await store.openBox<unknown>(init.LOCAL_RUN_RECORD_BOX);
      return box.keys
        .sort()
        .map((key) => [key, runs.readLocalRunRecord(box, key)?.trackPoints.length ?? null]);
    });
    expect(kept).toEqual([
      ['R1', 3],
      ['R2', 1100],
    ]);
  });

  it('reject a save whose transaction the browser aborts, and nothing else, and the next save writes it all', async () => {
    const { page } = await stack.newPage();
    await page.goto('/');
    const modules = await modulesInPage<StoreModules>(page, storeModules);
    const outcome = await modules.evaluate(async ({ boxes, init, runs }) => {
      const unhandled: string[] = [];
      window.addEventListener('unhandledrejection', (event) => unhandled.push(String(event.reason)));
      const store = new boxes.BoxStore();
      await store.init();
      init.registerRecordAdapters(store);
      const box = await store.openBox<unknown>('aborted-saves');
      const record = new runs.LocalRunRecord('R1');
      // clockTime is the point's index, so the three calls number the points 0 to 599, 600 to 1199
      // and 1200 to 1204; a lost or doubled stretch would show in the final comparison.
      const grow = (count: number) => {
        for (let i = 0; i < count; i++)
          record.trackPoints.push({ lat: 30, lng: 114, clockTime: record.trackPoints.length });
      };
      grow(600);
      await runs.saveLocalRunRecord(box, record);
      grow(600);
      // the transaction ends after all its requests went out, as when the storage is full
      const put = IDBObjectStore.prototype.put;
      IDBObjectStore.prototype.put = function (
        this: IDBObjectStore,
        ...args: Parameters<IDBObjectStore['put']>
      ) {
        const request = put.apply(this, args);
        // Puts into other stores pass through unchanged. The put into entries is issued first and
        // then its whole transaction is aborted.
        if (this.name === 'entries') this.transaction.abort();
        return request;
      };
      const failed = await runs.saveLocalRunRecord(box, record).then(
        () => 'saved',
        (error: unknown) => (error instanceof DOMException ? error.name : String(error)),
      );
      IDBObjectStore.prototype.put = put;
      // The record still holds the 600 points of the aborted save, so the next save has to write
      // those as well as these 5.
      grow(5);
      await runs.saveLocalRunRecord(box, record);
      await box.close();
      const again = new boxes.BoxStore();
      await again.init();
      init.registerRecordAdapters(again);
      const back = runs.readLocalRunRecord(await again.openBox<unknown>('aborted-saves'), 'R1');
      return { failed, unhandled, points: back?.trackPoints.map((point) => point.clockTime) };
    });
    expect(outcome).toEqual({ failed: 'AbortError', unhandled: [], points: [...Array(1205).keys()] });
  });
});
