// The first screen: builds the app, prints the gzipped size of the JavaScript the login page loads
// before anything else (the entry chunk and every chunk it imports statically), then runs
// Lighthouse three times on the login page served by devserver, with the consent on record in
// the browser profile and an empty HTTP cache, and prints the median run.
import { execFileSync, spawn } from 'node:child_process';
import { cpSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import lighthouse from 'lighthouse';
import { chromium } from 'playwright-core';
import { buildServer } from '../devserver/server';
import { chromiumPath } from '../e2e/chromium_path';

const BOUND_JS_KB = 150;
const BOUND_PERFORMANCE = 90;
const BOUND_ACCESSIBILITY = 95;
const RUNS = 3;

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

/** A chromium profile that has been through the consent dialog once, its HTTP cache removed. */
async function consentedProfile(baseUrl: string): Promise<string> {
  const profile = mkdtempSync(join(tmpdir(), 'first-screen-profile-'));
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: chromiumPath(),
    headless: true,
    viewport: { width: 375, height: 812 },
  });
  const page = context.pages()[0] ?? (await context.newPage());
  await page.goto(`${baseUrl}/`);
  await page.getByText('同意', { exact: true }).click();
  await page.waitForURL('**/login');
  await context.close();
  return profile;
}

/** Starts Debian's chromium on a copy of the profile, with no HTTP cache, and its DevTools port. */
async function startChromium(
  profile: string,
): Promise<{ port: number; stop: () => Promise<void>; dir: string }> {
  const dir = mkdtempSync(join(tmpdir(), 'first-screen-run-'));
  cpSync(profile, dir, { recursive: true });
  for (const cache of ['Default/Cache', 'Default/Code Cache', 'Default/GPUCache']) {
    rmSync(join(dir, cache), { recursive: true, force: true });
  }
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
  accessibility: number;
  fcpMs: number;
  lcpMs: number;
  tbtMs: number;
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
    // without the consent on record the app would have opened its consent dialog instead
    if (new URL(finalDisplayedUrl).pathname !== '/login') throw new Error(`ended at ${finalDisplayedUrl}`);
    return {
      performance: Math.round((categories.performance.score ?? 0) * 100),
      accessibility: Math.round((categories.accessibility.score ?? 0) * 100),
      fcpMs: audits['first-contentful-paint'].numericValue ?? Number.NaN,
      lcpMs: audits['largest-contentful-paint'].numericValue ?? Number.NaN,
      tbtMs: audits['total-blocking-time'].numericValue ?? Number.NaN,
    };
  } finally {
    await browser.stop();
    rmSync(browser.dir, { recursive: true, force: true });
  }
}

async function main(): Promise<void> {
  execFileSync('npx', ['vite', 'build', '--logLevel', 'warn'], { cwd: root, stdio: 'inherit' });
  const jsKb = measureJavaScript();

  const { app } = await buildServer({ appDir: dist, log: () => undefined });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  const baseUrl = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
  const profile = await consentedProfile(baseUrl);
  const runs: RunFigures[] = [];
  try {
    for (let run = 1; run <= RUNS; run++) {
      const figures = await lighthouseRun(`${baseUrl}/login`, profile);
      console.log(
        `  run ${run}: performance ${figures.performance}, accessibility ${figures.accessibility}, ` +
          `FCP ${figures.fcpMs.toFixed(0)} ms, LCP ${figures.lcpMs.toFixed(0)} ms, TBT ${figures.tbtMs.toFixed(0)} ms`,
      );
      runs.push(figures);
    }
  } finally {
    rmSync(profile, { recursive: true, force: true });
    await app.close();
  }
  const median = [...runs].sort((a, b) => a.performance - b.performance)[Math.floor(runs.length / 2)];
  console.log(
    `login page, median of ${RUNS}: performance ${median.performance} (bound ${BOUND_PERFORMANCE}), ` +
      `FCP ${median.fcpMs.toFixed(0)} ms, LCP ${median.lcpMs.toFixed(0)} ms, TBT ${median.tbtMs.toFixed(0)} ms; ` +
      `accessibility ${median.accessibility} (bound ${BOUND_ACCESSIBILITY})`,
  );
  const over = [
    jsKb > BOUND_JS_KB ? 'JavaScript' : null,
    median.performance < BOUND_PERFORMANCE ? 'performance' : null,
    median.accessibility < BOUND_ACCESSIBILITY ? 'accessibility' : null,
  ].filter((name) => name !== null);
  console.log(over.length ? `outside the bounds: ${over.join(', ')}` : 'within the bounds');
}

await main();
