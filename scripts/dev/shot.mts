/*
 * Serves the built app with the dev server, opens the path given as the first argument (/ by
 * default) in Chromium, prints console messages and failures, and saves a screenshot.
 */
import { chromium } from 'playwright-core';
import { buildServer } from '../../devserver/server.ts';

const { app } = await buildServer({ appDir: '/work/main/dist', testHooks: true });
// Port 0 lets the system choose a free port, read back below.
await app.listen({ port: 0, host: '127.0.0.1' });
const port = app.server.address().port;
const browser = await chromium.launch({
  executablePath: '/usr/bin/chromium',
  args: ['--disable-gpu', '--disable-background-networking'],
});
const page = await browser.newPage({ viewport: { width: 375, height: 812 } });
page.on('console', (m) => console.log('console:', m.text()));
page.on('pageerror', (e) => console.log('pageerror:', e.message));
page.on('requestfailed', (r) => console.log('failed:', r.url()));
await page.goto(`http://127.0.0.1:${port}${process.argv[2] ?? '/'}`);
await page.waitForTimeout(1500);
console.log(page.url());
await page.screenshot({ path: '/tmp/shot.png' });
await browser.close();
await app.close();
