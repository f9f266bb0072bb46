import { defineConfig } from 'vitest/config';

// Browser tests: each file launches Debian's chromium through playwright-core
// against the built app served by devserver.
export default defineConfig({
  test: {
    include: ['e2e/**/*.e2e.ts'],
    environment: 'node',
    testTimeout: 60_000,
    hookTimeout: 60_000,
    fileParallelism: true,
    maxWorkers: 4,
    // a page under a busy machine may take seconds to settle
    expect: { poll: { timeout: 10_000 } },
  },
});
