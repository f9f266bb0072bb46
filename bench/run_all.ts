// Runs every benchmark of this folder, one after the other, each printing its own figures; then
// names the ones that fell short (or could not run) and exits non-zero if there is any.
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const here = dirname(fileURLToPath(import.meta.url));
const benches = readdirSync(here)
  .filter(
    (f) =>
      f.endsWith('.ts') &&
      !['run_all.ts', 'bounds.ts', 'replay_build.ts', 'accessibility_score.ts'].includes(f),
  )
  .sort();
const failed: string[] = [];
for (const file of benches) {
  console.log(`== ${file}`);
  const run = spawnSync('npx', ['tsx', join(here, file)], { stdio: 'inherit' });
  if (run.status !== 0) failed.push(`${file} (${run.error?.message ?? run.signal ?? `exit ${run.status}`})`);
}
console.log(
  failed.length
    ? `== ${failed.length} of ${benches.length} benchmarks fell short: ${failed.join(', ')}`
    : `== all ${benches.length} benchmarks within their bounds`,
);
if (failed.length) process.exitCode = 1;
