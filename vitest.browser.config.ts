import { appendFileSync, mkdirSync, rmSync } from 'node:fs';
import { playwright } from '@vitest/browser-playwright';
import { defineConfig, mergeConfig } from 'vitest/config';
import { CHROMIUM_ARGS, chromiumPath } from './e2e/chromium_path';
import viteConfig from './vite.config';

// Module checks that need a real browser (workers, service workers, audio, IndexedDB, geolocation):
// src/**/*.browser.test.ts, run by Vitest in Debian's chromium. A failed test leaves a screenshot
// and a Playwright trace under test-results/browser; the pages' console goes to console.log there.
const EVIDENCE_DIR = 'test-results/browser';
rmSync(`${EVIDENCE_DIR}/console.log`, { force: true });

export default mergeConfig(
  viteConfig,
  defineConfig({
    // the location checks replay a recorded track
    define: { __LOCATION_REPLAY__: 'true' },
    // every dependency of the source is bundled up front, so no test page reloads when a test
    // brings a new one
    optimizeDeps: { entries: ['src/**/*.{ts,tsx}', '!src/**/*.test.{ts,tsx}'] },
    test: {
      include: ['src/**/*.browser.test.ts'],
      attachmentsDir: `${EVIDENCE_DIR}/attachments`,
      testTimeout: 30_000,
      expect: { poll: { timeout: 10_000 } },
      onConsoleLog(log, type, entity) {
        mkdirSync(EVIDENCE_DIR, { recursive: true });
        const where = entity && 'fullName' in entity ? entity.fullName : (entity?.moduleId ?? '');
        appendFileSync(`${EVIDENCE_DIR}/console.log`, `[${type}] ${where}: ${log}`);
      },
      browser: {
        enabled: true,
        headless: true,
        screenshotDirectory: EVIDENCE_DIR,
        trace: { mode: 'retain-on-failure', tracesDir: EVIDENCE_DIR },
        viewport: { width: 375, height: 812 },
        provider: playwright({
          launchOptions: { executablePath: chromiumPath(), args: CHROMIUM_ARGS },
          contextOptions: {
            locale: 'zh-CN',
            timezoneId: 'Asia/Shanghai',
            permissions: ['notifications', 'geolocation'],
            geolocation: { latitude: 30.5201, longitude: 114.3901, accuracy: 9 },
          },
        }),
        instances: [{ browser: 'chromium' }],
      },
    },
  }),
);
