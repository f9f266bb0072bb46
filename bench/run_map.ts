// The live track of the running page: 10,800 points (three hours, one fix a second, in laps of the
// 400 m oval) fed to a map's track layer with the camera following each point, as the page does
// per fix. Prints the median time from the call to the next drawn frame for points 100–199 and
// 10,701–10,800, and their ratio, which must stay under 2. Runs Chromium on a
// page of its own (bench/pages/run_map.html) that Vite's dev server builds from the app's modules.
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { createServer } from 'vite';
import { CHROMIUM_ARGS, chromiumPath } from '../e2e/chromium_path';
import { reportBounds } from './bounds';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const vite = await createServer({
  root,
  configFile: join(root, 'vite.config.ts'),
  logLevel: 'error',
  server: { host: '127.0.0.1', port: 0, strictPort: false, hmr: false },
});
await vite.listen();
const address = vite.httpServer?.address();
const port = typeof address === 'object' && address ? address.port : 0;
const browser = await chromium.launch({
  executablePath: chromiumPath(),
  headless: true,
  args: CHROMIUM_ARGS,
});
try {
  const context = await browser.newContext({ viewport: { width: 375, height: 812 }, deviceScaleFactor: 2 });
  const page = await context.newPage();
  await page.goto(`http://127.0.0.1:${port}/bench/pages/run_map.html`);
  await page.waitForFunction(() => 'runMapBench' in window);
  const result = await page.evaluate(() =>
    (window as unknown as { runMapBench(): Promise<{ early: number; late: number }> }).runMapBench(),
  );
  console.log(`points 100–199: median ${result.early.toFixed(2)} ms to the next frame`);
  console.log(`points 10,701–10,800: median ${result.late.toFixed(2)} ms to the next frame`);
  reportBounds([{ name: 'ratio late / early', value: result.late / result.early, keep: 'under', bound: 2 }]);
} finally {
  await browser.close();
  await vite.close();
}
