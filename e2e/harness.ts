import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import { basename, dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { type Browser, type BrowserContext, chromium, type Locator, type Page } from 'playwright-core';
import { afterAll, beforeAll, onTestFinished, type TestContext } from 'vitest';
import { FIXTURE_SECOND_PASSWORD } from '../devserver/areas/account_base_fixture';
import type { DevContext } from '../devserver/context';
import { buildServer } from '../devserver/server';
import { CHROMIUM_ARGS, chromiumPath } from './chromium_path';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

export interface Stack {
  baseUrl: string;
  ctx: DevContext;
  browser: Browser;
  /** A page of its own context; `deviceScaleFactor` is 2 unless told. */
  newPage(options?: { deviceScaleFactor?: number }): Promise<{ context: BrowserContext; page: Page }>;
  close(): Promise<void>;
}

/**
 * What the student sees: the top page of the stack with its overlays, and what stands over the whole
 * app (toasts, the update dialog). The pages below the top stay mounted, hidden, and are left out.
 */
export function shown(page: Page): Locator {
  return page.locator('.page-layer:not([data-covered]), body > :not(#root)');
}

/** Where a failed test leaves its evidence (git-ignored). */
export const EVIDENCE_DIR = join(root, 'test-results', 'e2e');

/** A folder name for a test: its file and name, with only letters, digits and CJK kept. */
function evidenceFolder(test: TestContext['task']): string {
  const name = test.name.replace(/[^\p{L}\p{N}-]+/gu, '_').slice(0, 80);
  return join(EVIDENCE_DIR, basename(test.file.name).replace(/\.e2e\.ts$/, ''), name);
}

/**
 * Records a page while its test runs: a Playwright trace and the page's console. If the test
 * fails, a screenshot, the trace and the console log are saved and their paths printed;
 * otherwise the recording is dropped.
 */
async function recordEvidence(context: BrowserContext, page: Page, pageNumber: number): Promise<void> {
  const lines: string[] = [];
  const stamp = () => new Date().toISOString().slice(11, 23);
  page.on('console', (message) => lines.push(`${stamp()} [${message.type()}] ${message.text()}`));
  page.on('pageerror', (error) => {
    lines.push(`${stamp()} [pageerror] ${error.stack ?? error.message}`);
    console.error(`page error: ${error.message}`);
  });
  page.on('requestfailed', (request) =>
    lines.push(
      `${stamp()} [requestfailed] ${request.method()} ${request.url()} ${request.failure()?.errorText ?? ''}`,
    ),
  );
  try {
    onTestFinished(({ task }) => saveEvidence(task));
  } catch {
    // outside a test (a benchmark) there is no test to leave evidence for
    return;
  }
  await context.tracing.start({ screenshots: true, snapshots: true });
  async function saveEvidence(task: TestContext['task']): Promise<void> {
    if (task.result?.state !== 'fail') {
      await context.tracing.stop().catch(() => undefined);
      return;
    }
    const folder = evidenceFolder(task);
    mkdirSync(folder, { recursive: true });
    const file = (name: string) => join(folder, `page${pageNumber}-${name}`);
    const saved: string[] = [];
    if (!page.isClosed())
      await page
        .screenshot({ path: file('screenshot.png'), fullPage: true })
        .then(() => saved.push(file('screenshot.png')))
        .catch((error: Error) => lines.push(`no screenshot: ${error.message}`));
    await context.tracing
      .stop({ path: file('trace.zip') })
      .then(() => saved.push(file('trace.zip')))
      .catch((error: Error) => lines.push(`no trace: ${error.message}`));
    writeFileSync(file('console.log'), `${lines.join('\n')}\n`);
    saved.push(file('console.log'));
    console.error(
      `evidence of the failed test "${task.name}":\n${saved
        .map((path) => `  ${relative(root, path)}`)
        .join('\n')}`,
    );
  }
}

/** A chromium at the phone's design size, zh-CN and Asia/Shanghai, against the given server. */
async function withBrowser(
  baseUrl: string,
  ctx: DevContext,
  closeServers: () => Promise<void>,
): Promise<Stack> {
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: CHROMIUM_ARGS,
  });
  const contexts: BrowserContext[] = [];
  let pages = 0;
  return {
    baseUrl,
    ctx,
    browser,
    async newPage({ deviceScaleFactor = 2 } = {}) {
      const context = await browser.newContext({
        viewport: { width: 375, height: 812 },
        deviceScaleFactor,
        isMobile: true,
        hasTouch: true,
        locale: 'zh-CN',
        timezoneId: 'Asia/Shanghai',
        baseURL: baseUrl,
      });
      contexts.push(context);
      const page = await context.newPage();
      pages += 1;
      await recordEvidence(context, page, pages);
      return { context, page };
    },
    async close() {
      for (const context of contexts) await context.close().catch(() => undefined);
      await browser.close();
      await closeServers();
    },
  };
}

/** devserver with the built app and its test routes, and a browser at the phone's design size. */
export async function startStack(): Promise<Stack> {
  // E2E_APP_DIR lets several builds be tested side by side
  const appDir = process.env.E2E_APP_DIR ?? join(root, 'dist-e2e');
  if (!existsSync(join(appDir, 'index.html')))
    throw new Error('build the app first (VITE_LOCATION_REPLAY=1 vite build --outDir dist-e2e)');
  const { app, ctx } = await buildServer({ appDir, testHooks: true, log: () => undefined });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  const baseUrl = `http://127.0.0.1:${port}`;
  return withBrowser(baseUrl, ctx, () => app.close());
}

/** Opens the app with consent already on record. */
export async function openWithConsent(page: Page): Promise<void> {
  await page.goto('/');
  await shown(page).getByText('同意', { exact: true }).click();
  await page.waitForURL('**/login');
}

/**
 * Signs a fixture account in by an SMS code, the app's own road (consent given, the puzzle
 * solved, the code typed, the second password when the account has one); resolves once the app
 * has gone on to "/". A code does not depend on a password another test may have changed.
 */
export async function openSignedIn(page: Page, phone = '13800000001'): Promise<void> {
  const reply = await page.request.get(`/__test/account?phone=${encodeURIComponent(phone)}`);
  if (!reply.ok()) throw new Error(`no fixture account with the phone ${phone}`);
  const { hasSecondPassword }: { hasSecondPassword: boolean } = await reply.json();
  await openWithConsent(page);
  await shown(page).getByPlaceholder('请输入手机号/邮箱').fill(phone);
  await shown(page).getByLabel('同意用户协议与隐私政策').check();
  await page.getByRole('button', { name: '下一步' }).click();
  await solveCaptcha(page);
  await page.waitForURL((url) => url.pathname === '/login/sms');
  const sent = await lastCode(page);
  if (sent.target !== phone) throw new Error(`the last code went to ${sent.target}, not ${phone}`);
  await shown(page).locator('.sms-login-page__cells').click();
  await page.keyboard.type(sent.code);
  await page.getByRole('button', { name: '登录' }).click();
  if (hasSecondPassword) {
    await shown(page).getByPlaceholder('请输入二级密码').fill(FIXTURE_SECOND_PASSWORD);
    await page.getByRole('button', { name: '登录' }).click();
  }
  await page.waitForURL((url) => url.pathname === '/');
}

/** From the home shell: the "我的" tab, once its profile card is there. */
export async function openMineTab(page: Page): Promise<void> {
  await shown(page).locator('.home-shell__bar').getByText('我的', { exact: true }).click();
  await page.waitForURL((url) => url.search === '?index=2');
  await shown(page).locator('.mine-profile-header').waitFor();
}

/** From the home shell: the "运动" tab. */
export async function openRunTab(page: Page): Promise<void> {
  await shown(page).locator('.home-shell__bar').getByText('运动', { exact: true }).click();
  await page.waitForURL((url) => url.search === '?index=1');
}

/** From the home shell: the settings hub, through the "我的" tab's row "个人设置". */
export async function openSettings(page: Page): Promise<void> {
  await openMineTab(page);
  await shown(page).locator('[data-row="个人设置"]').click();
  await page.waitForURL((url) => url.pathname === '/settings');
}

/** The stored value of a key of the box "global", read straight from IndexedDB. */
export function globalBoxValue(page: Page, key: string): Promise<unknown> {
  return page.evaluate(
    (key) =>
      new Promise<unknown>((resolve) => {
        const open = indexedDB.open('box:global');
        open.onsuccess = () => {
          const get = open.result.transaction('entries').objectStore('entries').get(key);
          get.onsuccess = () => resolve(get.result);
        };
      }),
    key,
  );
}

/**
 * Starts a stack of the built app before the tests of the calling file and closes it after them.
 * What it returns reads the started stack, so a test uses it as the stack itself.
 */
export function stackForFile(): Stack {
  let started: Stack | undefined;
  beforeAll(async () => {
    started = await startStack();
  });
  afterAll(async () => {
    await started?.close();
  });
  const current = (): Stack => {
    if (!started) throw new Error('the stack is read before it has started');
    return started;
  };
  return {
    get baseUrl() {
      return current().baseUrl;
    },
    get ctx() {
      return current().ctx;
    },
    get browser() {
      return current().browser;
    },
    newPage: (options) => current().newPage(options),
    close: () => current().close(),
  };
}

/** Slides the puzzle piece onto its cut-out, as far as the stand-in server says. */
export async function solveCaptcha(page: Page): Promise<void> {
  await shown(page).getByText('请完成安全验证').waitFor();
  const handle = shown(page).getByTestId('captcha-handle');
  await handle.waitFor();
  const { x } = await (await page.request.get('/__test/captcha')).json();
  const box = await handle.boundingBox();
  if (!box) throw new Error('no slider handle');
  const startX = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  await page.mouse.move(startX, y);
  await page.mouse.down();
  await page.mouse.move(startX + x, y, { steps: 12 });
  await page.mouse.up();
  await shown(page)
    .getByText(/s验证成功$/)
    .waitFor();
}

/** The code devserver sent last, with where it went and for which purpose. */
export async function lastCode(page: Page): Promise<{ target: string; purpose: number; code: string }> {
  return (await page.request.get('/__test/last-code')).json();
}

/** Every text the page has kept: localStorage, sessionStorage and each IndexedDB record, as JSON. */
export function everythingStored(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const texts: string[] = [];
    for (const storage of [localStorage, sessionStorage]) {
      for (let i = 0; i < storage.length; i++) {
        const key = storage.key(i) ?? '';
        texts.push(`${key}=${storage.getItem(key)}`);
      }
    }
    for (const { name } of await indexedDB.databases()) {
      if (!name) continue;
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const open = indexedDB.open(name);
        open.onsuccess = () => resolve(open.result);
        open.onerror = () => reject(open.error);
      });
      for (const store of Array.from(db.objectStoreNames)) {
        const values = await new Promise<unknown[]>((resolve, reject) => {
          const all = db.transaction(store).objectStore(store).getAll();
          all.onsuccess = () => resolve(all.result);
          all.onerror = () => reject(all.error);
        });
        for (const value of values) texts.push(JSON.stringify(value));
      }
      db.close();
    }
    return texts;
  });
}

/** Texts that hold a secret: the whole code (not digits inside a hex token) or the password. */
export function textsHolding(texts: string[], secrets: string[]): string[] {
  return texts.filter((text) =>
    secrets.some((secret) =>
      /^\d+$/.test(secret)
        ? new RegExp(`(?<![0-9a-fA-F])${secret}(?![0-9a-fA-F])`).test(text)
        : text.includes(secret),
    ),
  );
}

/**
 * Signs in and opens the records page by taps, as a student does: the 运动 tab and its "查看全部",
 * once the student record (and its stuCode) has loaded.
 */
export async function openRunRecordsPage(page: Page, phone = '13800000001'): Promise<void> {
  const studentInfo = page.waitForResponse(
    (reply) => new URL(reply.url()).pathname === '/sch/student/baseInfo',
  );
  await openSignedIn(page, phone);
  await (await studentInfo).finished();
  await openRunTab(page);
  await page.getByRole('button', { name: '查看全部' }).click();
  await page.waitForURL('**/run-records');
  await shown(page).getByText('累计距离').waitFor();
}

/** The record pages the server was asked for since devserver's record hook was last set. */
export async function askedRecordPages(page: Page): Promise<number[]> {
  const reply = await page.request.get('/__test/run-records/asked');
  return ((await reply.json()) as { asked: number[] }).asked;
}

/**
 * Signs in and opens the course list by the home tile; resolves with the list requests' bodies,
 * which fill up as the page asks.
 */
export async function openCourseList(page: Page): Promise<unknown[]> {
  const searches: unknown[] = [];
  page.on('request', (request) => {
    if (request.url().endsWith('/sys/courseInfo/list')) searches.push(request.postDataJSON());
  });
  await openSignedIn(page);
  await shown(page).locator('.home-feature-tile', { hasText: '在线选课' }).click();
  await page.waitForURL('**/course-selection');
  return searches;
}
