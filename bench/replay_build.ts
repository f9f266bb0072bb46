// The benches that drive the app build it with the location replay, as the browser tests do.
import { execFileSync } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

/** Builds the replay app into dist-e2e/, unless E2E_APP_DIR names a build to use instead. */
export function buildReplayApp(): void {
  if (process.env.E2E_APP_DIR) return;
  execFileSync('npx', ['vite', 'build', '--outDir', 'dist-e2e', '--emptyOutDir', '--logLevel', 'warn'], {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, VITE_LOCATION_REPLAY: '1' },
  });
}
