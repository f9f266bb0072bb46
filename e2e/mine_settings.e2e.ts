import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { CAMPUS_CENTRE, FIXTURE_PLANS } from '../devserver/areas/run_fixture';
import { recordsOf, summaryOf } from '../devserver/areas/run_records';
import { versionFileState } from '../devserver/areas/version_file';
import {
  globalBoxValue,
  modulesInPage,
  openMineTab,
  openSettings,
  openSignedIn,
  pushInPage,
  stackForFile,
} from './harness';

const stack = stackForFile();

const DOWNLOAD = 'https://app.example.edu.cn/download/sunshine-run-8.apk';

/** The system back action, once the app has handled it. */
function back(page: Page): Promise<void> {
  return page.evaluate(
    () =>
      new Promise<void>((resolve) => {
        window.addEventListener('popstate', () => setTimeout(resolve, 0), { once: true });
        history.back();
      }),
  );
}

const trailing = (page: Page, title: string) =>
  page.locator(`[data-row="${title}"] .menu-row__trailing`).textContent();

/** Entries of a box as IndexedDB holds them, and the keys of the app's box in memory. */
function storedRuns(page: Page): Promise<{ onDisk: number; inMemory: string[] }> {
  return modulesInPage<{ boxes: typeof import('../src/platform/box_store') }>(page, {
    boxes: '/src/platform/box_store.ts',
  }).then((modules) =>
    modules.evaluate(async ({ boxes }) => {
      const box = await boxes.boxStore.openBox<unknown>('localRunRecord');
      await box.flush();
      const onDisk = await new Promise<number>((resolve, reject) => {
        const open = indexedDB.open('box:localRunRecord');
        open.onsuccess = () => {
          const count = open.result.transaction('entries').objectStore('entries').count();
          count.onsuccess = () => {
            open.result.close();
            resolve(count.result);
          };
          count.onerror = () => reject(count.error);
        };
      });
      return { onDisk, inMemory: [...box.keys] };
    }),
  );
}

describe('Mine tab and settings hub', () => {
  it('shows the bound student and the records, the permission statuses, and restarts on a new location method', async () => {
    const { context, page } = await stack.newPage();
    await context.grantPermissions(['notifications']);
    await openSignedIn(page);
    await openMineTab(page);
    const header = page.locator('.mine-profile-header');
    await header.getByText('李明', { exact: true }).waitFor();
    await header.getByText('学号 2024010101', { exact: true }).waitFor();
    const summary = summaryOf(recordsOf(stack.ctx, 'U1001', 'S2024001'));
    const figures = [
      summary.recordTotal,
      summary.validRecordTotal,
      summary.recordTotal - summary.validRecordTotal,
    ];
    expect(summary.recordTotal).toBeGreaterThan(0);
    await expect
      .poll(() => page.locator('.mine-run-record-card__value').allTextContents())
      .toEqual(figures.map(String));

    await page.locator('[data-row="申诉记录"]').click();
    await page.waitForURL((url) => url.pathname === '/run-appeal');
    await back(page);
    await page.locator('[data-row="个人设置"]').click();
    await page.waitForURL((url) => url.pathname === '/settings');
    await expect.poll(() => trailing(page, '接收消息通知')).toBe('已开启');
    expect(await trailing(page, '开启相机权限')).toBe('未开启');

    const checked = page.locator('.adm-dialog .adm-radio-checked');
    await page.locator('[data-row="更改定位方式"]').click();
    expect(await checked.textContent()).toBe('仅GPS');
    await page.getByText('GPS和网络定位', { exact: true }).click();
    await expect.poll(() => checked.textContent()).toBe('GPS和网络定位');
    // a tap outside the dialog closes it and stores nothing
    await page.mouse.click(20, 60);
    await page.getByRole('button', { name: '保存' }).waitFor({ state: 'detached' });
    expect(await globalBoxValue(page, 'location_method')).toBeUndefined();

    await page.locator('[data-row="更改定位方式"]').click();
    expect(await checked.textContent()).toBe('GPS和网络定位');
    const restarted = page.waitForEvent('load');
    await page.getByRole('button', { name: '保存' }).click();
    await restarted;
    await page.waitForURL((url) => url.pathname === '/');
    await page.locator('.home-shell__bar').waitFor();
    expect(await globalBoxValue(page, 'location_method')).toBe('gps_network');
  });

  it('clears an unfinished run the app stored, and the downloaded images', async () => {
    const { page } = await stack.newPage();
    await openSignedIn(page);
    await openMineTab(page);
    // the avatar has been downloaded into the image cache
    await expect.poll(() => page.locator('img.avatar__image').getAttribute('src')).toMatch(/^blob:/);

    // a run started on the server and carried by the engine until its first save, which goes
    // into the app's own box as the running page would put it
    const modules = await modulesInPage<{
      api: typeof import('../src/run/run_api');
      replay: typeof import('../src/run/engine/replay_fixture');
      store: typeof import('../src/run/storage/local_run_record_store');
      boxes: typeof import('../src/platform/box_store');
    }>(page, {
      api: '/src/run/run_api.ts',
      replay: '/src/run/engine/replay_fixture.ts',
      store: '/src/run/storage/local_run_record_store.ts',
      boxes: '/src/platform/box_store.ts',
    });
    const saved = await modules.evaluate(
      async ({ api, replay, store, boxes }, { plan, centre }) => {
        const startRunResp = await api.startRun(plan, 2000, centre.lat, centre.lng);
        const driver = new replay.RunDriver(replay.manualRunEnv(Date.now()), {
          startRunResp,
          startLat: centre.lat,
          startLng: centre.lng,
        });
        driver.send({ type: 'firstFrame' });
        for (let second = 0; second < 20 && driver.effectsOf('saveLocalRecord').length === 0; second++) {
          driver.wait(1000);
          driver.fix({ latitude: centre.lat + second * 3e-5, longitude: centre.lng });
        }
        const save = driver.effectsOf('saveLocalRecord').at(-1);
        if (!save) throw new Error('the run was never saved');
        const record = store.localRunRecordOf(save.run, save.savedAt);
        await store.saveLocalRunRecord(await boxes.boxStore.openBox('localRunRecord'), record);
        return record.runRecordCode;
      },
      { plan: FIXTURE_PLANS[0].code, centre: CAMPUS_CENTRE },
    );
    expect(await storedRuns(page)).toEqual({ onDisk: 1, inMemory: [saved] });
    expect(await page.evaluate(() => caches.keys())).toContain('image-cache');

    await pushInPage(page, 'settings');
    await page.waitForURL((url) => url.pathname === '/settings');
    await page.locator('[data-row="清理缓存"]').click();
    await page.getByText('清理完成', { exact: true }).waitFor();
    expect(await storedRuns(page)).toEqual({ onDisk: 0, inMemory: [] });
    expect(await page.evaluate(() => caches.keys())).toEqual([]);
  });

  it('shows the version on the about page, and the update once a newer build is offered', async () => {
    versionFileState(stack.ctx).newer = false;
    const { context, page } = await stack.newPage();
    await context.route('https://app.example.edu.cn/**', (route) => route.fulfill({ body: 'apk' }));
    const opened: string[] = [];
    context.on('page', (other) => opened.push(other.url()));
    await openSignedIn(page);
    await openSettings(page);
    expect(await page.locator('[data-row="关于我们"] .new-version-dot').count()).toBe(0);
    await page.locator('[data-row="关于我们"]').click();
    await page.waitForURL((url) => url.pathname === '/settings/about');
    expect(await trailing(page, '版本号')).toBe('1.2.0');
    await page.locator('[data-row="版本号"]').click();

    versionFileState(stack.ctx).newer = true;
    await back(page);
    await page.locator('[data-row="关于我们"]').click();
    await page.locator('.about-page__badge').getByText('新版本').waitFor();
    // the update dialog comes with the news; back closes it and leaves the page
    await page.locator('.update-dialog').waitFor();
    await back(page);
    await page.locator('.update-dialog').waitFor({ state: 'detached' });
    expect(new URL(page.url()).pathname).toBe('/settings/about');
    expect(opened).toEqual([]);

    const download = context.waitForEvent('page');
    await page.locator('[data-row="版本号"]').click();
    expect((await download).url()).toBe(DOWNLOAD);

    await page.locator('[data-row="用户协议"]').click();
    await page.waitForURL((url) => url.pathname === '/user-policy');
    await back(page);
    await page.locator('[data-row="隐私政策"]').click();
    await page.waitForURL((url) => url.pathname === '/privacy-policy');
    versionFileState(stack.ctx).newer = false;
  });

  it('logs out to the sign-in page for good; the next student sees only their own card', async () => {
    const { page } = await stack.newPage();
    await openSignedIn(page);
    await openSettings(page);
    await page.getByRole('button', { name: '退出登录' }).click();
    await page.waitForURL((url) => url.pathname === '/login');
    await back(page);
    expect(new URL(page.url()).pathname).toBe('/login');
    expect(await page.locator('.settings-page').count()).toBe(0);

    await pushInPage(page, 'password_login');
    // the sign-in page has an account field too: wait for the password page itself
    await page.getByPlaceholder('请输入密码').waitFor();
    await page.getByPlaceholder('请输入手机号/邮箱').fill('13800000002');
    await page.getByPlaceholder('请输入密码').fill('Run@2026');
    await page.getByRole('button', { name: '登录' }).click();
    await page.waitForURL((url) => url.pathname === '/');
    await openMineTab(page);
    const header = page.locator('.mine-profile-header');
    await header.getByText('学生未认证').waitFor();
    expect(await page.getByText('李明').count()).toBe(0);

    await header.getByRole('button', { name: '去认证' }).click();
    await page.waitForURL((url) => url.pathname === '/binding');
    await back(page);
    await header.getByText('学生未认证').click();
    await page.waitForURL((url) => url.pathname === '/settings/profile');
  });
});
