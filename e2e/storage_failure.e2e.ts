/*
 * Breaks browser storage in three ways and checks that the app copes: IndexedDB that won't open,
 * localStorage that throws, and object stores that start refusing writes during a run. Each
 * failure is patched onto a browser prototype by an init script, which runs before the page's own
 * code and again on every load. The tests steer or read the patches through sessionStorage or
 * window fields.
 */
import { describe, expect, it } from 'vitest';
import { openSignedIn, stackForFile } from './harness';
import { seconds, text } from './run_gestures';
import { openRunTabReplaying, startRun } from './run_road';

const stack = stackForFile();

/**
 * The init script of the last test spells this text out again, because it runs in the browser and
 * cannot reach this constant; the two must stay equal.
 */
const SAVE_FAILED = '跑步数据保存失败，请检查存储空间';

describe('local storage that fails', () => {
  it('shows the storage page with "重试" when IndexedDB refuses to open, and starts once it opens again', async () => {
    const { page } = await stack.newPage();
    await page.addInitScript(() => {
      // sessionStorage outlives a reload of the tab, so once the flag is set the next load returns
      // here and leaves IndexedDB as it is.
      if (sessionStorage.getItem('idb_allowed') === 'yes') return;
      IDBFactory.prototype.open = () => {
        throw new DOMException('The operation is insecure.', 'SecurityError');
      };
    });
    const errors: string[] = [];
    // Attached before the page opens, so an uncaught error during startup is counted too.
    page.on('pageerror', (error) => errors.push(error.message));
    await page.goto('/');
    await page.getByText('无法使用本地存储，请检查浏览器设置或存储空间后重试').waitFor();
    expect(errors).toEqual([]);

    // "重试" loads the app again, which starts now that IndexedDB opens
    await page.evaluate(() => sessionStorage.setItem('idb_allowed', 'yes'));
    await page.getByRole('button', { name: '重试' }).click();
    await page.getByText('同意', { exact: true }).waitFor();
  });

  it('signs in by a code when localStorage throws on every read and write', async () => {
    const { page } = await stack.newPage();
    await page.addInitScript(() => {
      const refuse = () => {
        throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
      };
      // sessionStorage shares this prototype, so its reads and writes through these methods throw
      // as well.
      Storage.prototype.getItem = refuse;
      Storage.prototype.setItem = refuse;
    });
    // A set folds repeated ids into one: two different ids would yield two entries and fail the
    // final check, even if both were well formed.
    const deviceIds = new Set<string>();
    page.on('request', (request) => {
      const id = request.headers()['x-device-id'];
      if (id) deviceIds.add(id);
    });
    // The wait begins before the sign-in that causes the reply, and is awaited only afterwards, so
    // the reply cannot slip past.
    const signIn = page.waitForResponse((reply) => new URL(reply.url()).pathname === '/login/loginSms');
    await openSignedIn(page);
    expect((await signIn).status()).toBe(200);
    // one id for the whole process, as the headers want it
    expect([...deviceIds].map((id) => /^[0-9a-f]{64}$/.test(id))).toEqual([true]);
  });

  it('says once that the run cannot be saved when every write fails mid-run, and the run goes on', async () => {
    const { context, page } = await stack.newPage();
    // a switch for a full disk: every put fails once it is on
    await page.addInitScript(() => {
      // Kept on window so that later evaluate calls can turn the failure on and read the counts.
      const probe = window as unknown as { storageFull: boolean; failedPuts: number; toastsShown: number };
      probe.storageFull = false;
      probe.failedPuts = 0;
      probe.toastsShown = 0;
      // The real method is taken before it is replaced; until the switch is on, puts go through it
      // with their own store as this.
      const put = IDBObjectStore.prototype.put;
      IDBObjectStore.prototype.put = function (
        this: IDBObjectStore,
        ...args: Parameters<IDBObjectStore['put']>
      ) {
        if (!probe.storageFull) return put.apply(this, args);
        probe.failedPuts += 1;
        throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
      };
      // Counts messages as they are added, so one that comes and goes between two checks still
      // counts.
      new MutationObserver((records) => {
        for (const record of records)
          for (const node of record.addedNodes)
            if (node.textContent?.includes('跑步数据保存失败，请检查存储空间')) probe.toastsShown += 1;
      }).observe(document, { childList: true, subtree: true });
    });
    await openRunTabReplaying(context, page);
    await startRun(page, '确定');
    await expect
      .poll(async () => seconds(await text(page, 'run-duration')), { timeout: 30_000 })
      .toBeGreaterThan(2);
    // Switched on only after the run has passed 2 seconds, so starting it is not affected.
    await page.evaluate(() => {
      (window as unknown as { storageFull: boolean }).storageFull = true;
    });
    await page.getByText(SAVE_FAILED).waitFor({ timeout: 20_000 });
    // With a message at 10 s, for example, the wait below ends at 30 s of run time, which also
    // shows that the clock keeps going.
    const failedAt = seconds(await text(page, 'run-duration'));
    // two more saves, every 10 s of run time, fail as well and say nothing
    await expect
      .poll(async () => seconds(await text(page, 'run-duration')), { timeout: 40_000 })
      .toBeGreaterThanOrEqual(failedAt + 20);
    const probe = await page.evaluate(() => {
      const { failedPuts, toastsShown } = window as unknown as { failedPuts: number; toastsShown: number };
      return { failedPuts, toastsShown };
    });
    expect(probe.toastsShown).toBe(1);
    // The save that raised the message plus the two later ones; other puts may fail too, hence a
    // lower bound.
    expect(probe.failedPuts).toBeGreaterThanOrEqual(3);
  }, 150_000);
});
