// The first screen: builds the app, prints the gzipped size of the JavaScript the login page loads
// before anything else (the entry chunk and every chunk it imports statically), then runs
// Lighthouse three times on the login page served by devserver, with the consent on record in
// the browser profile and an empty HTTP cache, and prints the median run; the same on the home page
// of a signed-in student. Then, signed in, it opens the 运动 tab and from there the first record
// detail, and in another session the first 我的 tab, and prints the JavaScript and wasm each of
// them downloads beyond what the 运动 tab loaded. Last, a Lighthouse user flow of a signed-in
// student (the home page, a tap on 运动, a tap on a record) gives each of those screens an
// accessibility score, with the audits that failed. Each accessibility score is printed raw and
// with the contrast of the texts whose colours are fixed counted as passed (accessibility_score.ts);
// the bound applies to the latter. Exits non-zero when a figure is outside its bound.
import { execFileSync, spawn } from 'node:child_process';
import { cpSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import lighthouse, { startFlow } from 'lighthouse';
import { type BrowserContext, chromium, type Page } from 'playwright-core';
import puppeteer from 'puppeteer-core';
import { addDetailedRecord } from '../devserver/areas/run_record_details';
import { loopTrack, stepSamples } from '../devserver/areas/run_record_details_fixture';
import type { DevContext } from '../devserver/context';
import { buildServer } from '../devserver/server';
import { chromiumPath } from '../e2e/chromium_path';
import { openSignedIn } from '../e2e/harness';
import { type AccessibilityFigures, accessibilityFigures } from './accessibility_score';
import { reportBounds } from './bounds';

const BOUND_JS_KB = 160;
const BOUND_PERFORMANCE = 90;
const BOUND_LOGIN_ACCESSIBILITY = 100;
const BOUND_ACCESSIBILITY = 98;
const BOUND_LOGIN_CLS = 0.01;
const BOUND_HOME_LCP_MS = 2500;
const BOUND_RECORD_DETAIL_KB = 60;
const BOUND_MINE_TAB_KB = 15;
const RUNS = 3;
const VIEWPORT = { width: 375, height: 812 };
/** The record the byte count opens: a run with its track, steps and face photo. */
const RECORD_CODE = 'RR-BENCH/1';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const dist = join(root, 'dist');

/** The chunks a page with this index loads up front: its module script and their static imports. */
export function firstScreenChunks(indexHtml: string, readChunk: (path: string) => string): string[] {
  const entries = [...indexHtml.matchAll(/<script[^>]*type="module"[^>]*src="\/([^"]+\.js)"/g)].map(
    (m) => m[1],
  );
  const seen = new Set<string>();
  const visit = (path: string) => {
    if (seen.has(path)) return;
    seen.add(path);
    const dir = path.slice(0, path.lastIndexOf('/') + 1);
    // static imports only: `import"./x.js"` and `from"./x.js"`; a dynamic `import("./x.js")` is a later load
    for (const m of readChunk(path).matchAll(/(?:\bfrom|\bimport)\s*["']\.\/([^"']+\.js)["']/g)) {
      visit(dir + m[1]);
    }
  };
  for (const entry of entries) visit(entry);
  return [...seen];
}

function measureJavaScript(): number {
  const read = (path: string) => readFileSync(join(dist, path), 'utf8');
  const chunks = firstScreenChunks(read('index.html'), read);
  let total = 0;
  for (const chunk of chunks) {
    const raw = readFileSync(join(dist, chunk));
    const gzipped = gzipSync(raw, { level: 9 }).length;
    total += gzipped;
    console.log(
      `  ${chunk}: ${(raw.length / 1024).toFixed(1)} KB, ${(gzipped / 1024).toFixed(1)} KB gzipped`,
    );
  }
  const kb = total / 1024;
  console.log(`first screen JavaScript: ${kb.toFixed(1)} KB gzipped (bound ${BOUND_JS_KB} KB)`);
  return kb;
}

/** A chromium profile prepared by `prepare`: through the consent dialog once, or signed in. */
async function preparedProfile(baseUrl: string, prepare: (page: Page) => Promise<void>): Promise<string> {
  const profile = mkdtempSync(join(tmpdir(), 'first-screen-profile-'));
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: chromiumPath(),
    headless: true,
    viewport: VIEWPORT,
    baseURL: baseUrl,
  });
  const page = context.pages()[0] ?? (await context.newPage());
  await prepare(page);
  await context.close();
  return profile;
}

async function giveConsent(page: Page): Promise<void> {
  await page.goto('/');
  await page.getByText('同意', { exact: true }).click();
  await page.waitForURL('**/login');
}

async function signIn(page: Page): Promise<void> {
  await openSignedIn(page);
  await page.locator('.home-gauge').waitFor();
}

/** Removes a profile folder; a browser's helpers that outlive it may still be writing there. */
function removeProfile(dir: string): void {
  try {
    rmSync(dir, { recursive: true, force: true, maxRetries: 10, retryDelay: 200 });
  } catch (error) {
    // a folder left in the temporary directory is no reason to lose the figures
    console.warn(`could not remove ${dir}: ${(error as Error).message}`);
  }
}

/** A copy of the profile without its HTTP caches, to be removed after use. */
function freshCopy(profile: string): string {
  const dir = mkdtempSync(join(tmpdir(), 'first-screen-run-'));
  cpSync(profile, dir, { recursive: true });
  for (const cache of ['Default/Cache', 'Default/Code Cache', 'Default/GPUCache']) {
    rmSync(join(dir, cache), { recursive: true, force: true });
  }
  return dir;
}

/** Starts Debian's chromium on a copy of the profile, with no HTTP cache, and its DevTools port. */
async function startChromium(
  profile: string,
): Promise<{ port: number; stop: () => Promise<void>; dir: string }> {
  const dir = freshCopy(profile);
  const browser = spawn(chromiumPath(), [
    '--headless=new',
    '--no-first-run',
    '--disable-gpu',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    '--remote-debugging-port=0',
    // chromium refuses to start its sandbox as root
    ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
    `--user-data-dir=${dir}`,
    'about:blank',
  ]);
  const port = await new Promise<number>((resolve, reject) => {
    let text = '';
    browser.stderr.on('data', (data: Buffer) => {
      text += data.toString();
      const match = /DevTools listening on ws:\/\/[^:]+:(\d+)\//.exec(text);
      if (match) resolve(Number(match[1]));
    });
    browser.on('exit', (code) => reject(new Error(`chromium ended with ${code}: ${text}`)));
  });
  const exited = new Promise<void>((resolve) => browser.once('exit', () => resolve()));
  return {
    port,
    dir,
    stop: async () => {
      browser.kill();
      await exited;
    },
  };
}

interface RunFigures {
  performance: number;
  accessibility: AccessibilityFigures;
  fcpMs: number;
  lcpMs: number;
  tbtMs: number;
  cls: number;
}

async function lighthouseRun(url: string, profile: string): Promise<RunFigures> {
  const browser = await startChromium(profile);
  try {
    const result = await lighthouse(url, {
      port: browser.port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: ['performance', 'accessibility'],
      formFactor: 'mobile',
      disableStorageReset: true,
    });
    if (!result) throw new Error('Lighthouse returned no result');
    const { categories, audits, finalDisplayedUrl } = result.lhr;
    // without the consent (or the sign-in) on record the app would have gone elsewhere
    if (new URL(finalDisplayedUrl).pathname !== new URL(url).pathname) {
      throw new Error(`ended at ${finalDisplayedUrl}`);
    }
    return {
      performance: Math.round((categories.performance.score ?? 0) * 100),
      accessibility: accessibilityFigures(result.lhr),
      fcpMs: audits['first-contentful-paint'].numericValue ?? Number.NaN,
      lcpMs: audits['largest-contentful-paint'].numericValue ?? Number.NaN,
      tbtMs: audits['total-blocking-time'].numericValue ?? Number.NaN,
      cls: audits['cumulative-layout-shift'].numericValue ?? Number.NaN,
    };
  } finally {
    await browser.stop();
    removeProfile(browser.dir);
  }
}

/** Lighthouse RUNS times on the page; the median run by `key`. */
async function medianRun(
  name: string,
  url: string,
  profile: string,
  key: (figures: RunFigures) => number,
): Promise<RunFigures> {
  const runs: RunFigures[] = [];
  for (let run = 1; run <= RUNS; run++) {
    const figures = await lighthouseRun(url, profile);
    console.log(
      `  ${name} run ${run}: performance ${figures.performance}, accessibility ${shownScores(figures.accessibility)}, ` +
        `FCP ${figures.fcpMs.toFixed(0)} ms, LCP ${figures.lcpMs.toFixed(0)} ms, ` +
        `TBT ${figures.tbtMs.toFixed(0)} ms, CLS ${figures.cls.toFixed(3)}`,
    );
    runs.push(figures);
  }
  return [...runs].sort((a, b) => key(a) - key(b))[Math.floor(runs.length / 2)];
}

const SCRIPT_PATH = /\.(js|mjs|wasm)$/;

/**
 * Counts the JavaScript and wasm a context downloads (gzipped, as precompressed files are sent),
 * by path; `since` gives the paths counted so far, so a later step's own downloads are the
 * difference.
 */
function countDownloads(context: BrowserContext) {
  const sizes = new Map<string, number>();
  const pending: Promise<void>[] = [];
  context.on('response', (response) => {
    const path = new URL(response.url()).pathname;
    if (!SCRIPT_PATH.test(path) || sizes.has(path)) return;
    sizes.set(path, 0);
    pending.push(
      response.body().then(
        (body) => void sizes.set(path, gzipSync(body, { level: 9 }).length),
        () => undefined,
      ),
    );
  });
  return {
    async settled(): Promise<Map<string, number>> {
      await Promise.all(pending);
      return new Map(sizes);
    },
  };
}

/** Signed in, with an empty HTTP cache: the 运动 tab, then `step`; what `step` downloads beyond. */
async function bytesAfterRunTab(
  profile: string,
  baseUrl: string,
  name: string,
  step: (page: Page) => Promise<void>,
): Promise<number> {
  const dir = freshCopy(profile);
  const context = await chromium.launchPersistentContext(dir, {
    executablePath: chromiumPath(),
    headless: true,
    viewport: VIEWPORT,
  });
  try {
    const downloads = countDownloads(context);
    const page = context.pages()[0] ?? (await context.newPage());
    await page.goto(`${baseUrl}/`);
    await page.locator('.home-gauge').waitFor();
    await page.locator('.home-shell__bar').getByText('运动', { exact: true }).click();
    await page.locator(`.run-record-card[data-record="${RECORD_CODE}"]`).waitFor();
    await page.waitForLoadState('networkidle');
    const before = await downloads.settled();
    await step(page);
    await page.waitForLoadState('networkidle');
    const after = await downloads.settled();
    let total = 0;
    for (const [path, size] of after) {
      if (before.has(path)) continue;
      total += size;
      console.log(`  ${name}: ${path}: ${(size / 1024).toFixed(1)} KB gzipped`);
    }
    return total / 1024;
  } finally {
    await context.close();
    removeProfile(dir);
  }
}

async function openRecordDetail(page: Page): Promise<void> {
  await page.locator(`.run-record-card[data-record="${RECORD_CODE}"]`).click();
  await page.getByText('跑步详情').waitFor();
  await page.locator('.step-chart svg, .step-chart canvas').first().waitFor();
  await page.locator('img.record-detail-face__photo').waitFor();
}

async function openMineTab(page: Page): Promise<void> {
  await page.locator('.home-shell__bar').getByText('我的', { exact: true }).click();
  await page.locator('.mine-profile-header').waitFor();
  await page.locator('.mine-profile-header img.avatar__image').waitFor();
}

interface AccessibilityStep {
  name: string;
  figures: AccessibilityFigures;
}

/** An accessibility score as printed: raw, and counted with the pinned contrast passed. */
function shownScores({ raw, counted }: AccessibilityFigures): string {
  return `${raw} raw, ${counted} counted`;
}

/**
 * Signed in, with an empty HTTP cache: a Lighthouse user flow through the home page, the 运动 tab
 * and the first record detail, as a student reaches them by taps; each screen's accessibility.
 */
async function accessibilityFlow(profile: string, baseUrl: string): Promise<AccessibilityStep[]> {
  const chrome = await startChromium(profile);
  const browser = await puppeteer.connect({
    browserURL: `http://127.0.0.1:${chrome.port}`,
    defaultViewport: null,
  });
  try {
    const page = (await browser.pages())[0] ?? (await browser.newPage());
    const flow = await startFlow(page, {
      name: 'a signed-in student',
      config: {
        extends: 'lighthouse:default',
        settings: { onlyCategories: ['accessibility'], formFactor: 'mobile', disableStorageReset: true },
      },
    });
    await flow.navigate(`${baseUrl}/`, { name: 'home page' });
    await page.locator('.home-gauge').wait();
    await page.locator('.home-shell__bar ::-p-text(运动)').click();
    await page.locator(`.run-record-card[data-record="${RECORD_CODE}"]`).wait();
    await flow.snapshot({ name: '运动 tab' });
    await page.locator(`.run-record-card[data-record="${RECORD_CODE}"]`).click();
    await page.locator('.step-chart svg, .step-chart canvas').wait();
    await page.locator('img.record-detail-face__photo').wait();
    await flow.snapshot({ name: 'record detail' });
    const result = await flow.createFlowResult();
    return result.steps.map(({ name, lhr }) => ({ name, figures: accessibilityFigures(lhr) }));
  } finally {
    await browser.disconnect();
    await chrome.stop();
    removeProfile(chrome.dir);
  }
}

function addBenchRecord(ctx: DevContext): void {
  addDetailedRecord(ctx, RECORD_CODE, {
    trackPoints: loopTrack(3000, 900, 1766190600),
    stepList: stepSamples(2700, 3000, 900),
    invalidReason: [],
    faceResult: 91.2,
    faceImgUrl: '/app-static/photos/face-bench.png',
  });
}

async function main(): Promise<void> {
  execFileSync('npx', ['vite', 'build', '--logLevel', 'warn'], { cwd: root, stdio: 'inherit' });
  const jsKb = measureJavaScript();

  // the test hooks let the profile sign in by the app's own road (the puzzle and the SMS code)
  const { app, ctx } = await buildServer({ appDir: dist, testHooks: true, log: () => undefined });
  addBenchRecord(ctx);
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  const baseUrl = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
  const consented = await preparedProfile(baseUrl, giveConsent);
  const signedIn = await preparedProfile(baseUrl, signIn);
  let login: RunFigures;
  let home: RunFigures;
  let detailKb: number;
  let mineKb: number;
  let steps: AccessibilityStep[];
  try {
    login = await medianRun('login', `${baseUrl}/login`, consented, (f) => f.performance);
    home = await medianRun('home', `${baseUrl}/`, signedIn, (f) => f.lcpMs);
    detailKb = await bytesAfterRunTab(signedIn, baseUrl, 'record detail', openRecordDetail);
    mineKb = await bytesAfterRunTab(signedIn, baseUrl, '我的 tab', openMineTab);
    steps = await accessibilityFlow(signedIn, baseUrl);
  } finally {
    removeProfile(consented);
    removeProfile(signedIn);
    await app.close();
  }
  console.log(
    `login page, median of ${RUNS}: performance ${login.performance}, FCP ${login.fcpMs.toFixed(0)} ms, ` +
      `LCP ${login.lcpMs.toFixed(0)} ms, TBT ${login.tbtMs.toFixed(0)} ms, CLS ${login.cls.toFixed(3)}, ` +
      `accessibility ${shownScores(login.accessibility)}`,
  );
  for (const failed of login.accessibility.report) console.log(`    failed: ${failed}`);
  console.log(
    `signed-in home page, median of ${RUNS}: LCP ${home.lcpMs.toFixed(0)} ms, performance ${home.performance}, ` +
      `FCP ${home.fcpMs.toFixed(0)} ms, TBT ${home.tbtMs.toFixed(0)} ms, CLS ${home.cls.toFixed(3)}, ` +
      `accessibility ${shownScores(home.accessibility)}`,
  );
  for (const step of steps) {
    console.log(`accessibility flow, ${step.name}: ${shownScores(step.figures)}`);
    for (const failed of step.figures.report) console.log(`    failed: ${failed}`);
  }
  reportBounds([
    {
      name: 'first screen JavaScript, gzipped',
      value: jsKb,
      keep: 'atMost',
      bound: BOUND_JS_KB,
      unit: 'KB',
      digits: 1,
    },
    {
      name: 'login performance',
      value: login.performance,
      keep: 'atLeast',
      bound: BOUND_PERFORMANCE,
      digits: 0,
    },
    { name: 'login CLS', value: login.cls, keep: 'under', bound: BOUND_LOGIN_CLS, digits: 3 },
    {
      // nothing on the login page has a fixed colour to forgive: its raw score is bounded
      name: 'login accessibility, raw',
      value: login.accessibility.raw,
      keep: 'atLeast',
      bound: BOUND_LOGIN_ACCESSIBILITY,
      digits: 0,
    },
    {
      name: 'signed-in home LCP',
      value: home.lcpMs,
      keep: 'under',
      bound: BOUND_HOME_LCP_MS,
      unit: 'ms',
      digits: 0,
    },
    ...steps.flatMap((step) => [
      {
        name: `${step.name} accessibility, pinned contrast counted as passed`,
        value: step.figures.counted,
        keep: 'atLeast' as const,
        bound: BOUND_ACCESSIBILITY,
        digits: 0,
      },
      {
        // a light audit can fail and leave the score above its bound: each failure counts here
        name: `${step.name} failed accessibility audits besides the pinned contrast${
          step.figures.otherFailures.length ? ` (${step.figures.otherFailures.join(', ')})` : ''
        }`,
        value: step.figures.otherFailures.length,
        keep: 'atMost' as const,
        bound: 0,
        digits: 0,
      },
    ]),
    {
      name: 'first record detail beyond the 运动 tab, JavaScript and wasm gzipped',
      value: detailKb,
      keep: 'atMost',
      bound: BOUND_RECORD_DETAIL_KB,
      unit: 'KB',
      digits: 1,
    },
    {
      name: 'first 我的 tab beyond the 运动 tab, JavaScript and wasm gzipped',
      value: mineKb,
      keep: 'atMost',
      bound: BOUND_MINE_TAB_KB,
      unit: 'KB',
      digits: 1,
    },
  ]);
}

await main();
