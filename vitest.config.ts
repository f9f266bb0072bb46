import { configDefaults, defineConfig } from 'vitest/config';

export default defineConfig({
  // antd-mobile's files import their own CSS: take its ES build through the transform pipeline
  resolve: { alias: [{ find: /^antd-mobile$/, replacement: 'antd-mobile/es/index.js' }] },
  test: {
    include: ['src/**/*.test.{ts,tsx}', 'devserver/**/*.test.ts'],
    // the checks that need a real browser run in vitest.browser.config.ts
    exclude: [...configDefaults.exclude, 'src/**/*.browser.test.ts'],
    environment: 'node',
    setupFiles: ['src/test_support/unit_setup.ts'],
    server: { deps: { inline: [/antd-mobile/] } },
  },
});
