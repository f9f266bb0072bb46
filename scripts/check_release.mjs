// Checks a release build: it must hold neither the location replay setting nor the replay code.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

const folder = process.argv[2];
if (!folder) {
  console.error('usage: node scripts/check_release.mjs <build folder>');
  process.exit(2);
}

/** Texts only the replay code holds: the setting's key, its module and its messages. */
const MARKERS = ['dev_location_replay', 'location_replay', 'track times must not go back', 'replay track'];

function* files(dir) {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) yield* files(path);
    else yield path;
  }
}

const found = [];
let count = 0;
for (const path of files(folder)) {
  count += 1;
  const text = readFileSync(path).toString('latin1');
  for (const marker of MARKERS) if (text.includes(marker)) found.push(`${path}: "${marker}"`);
}
if (count === 0) {
  console.error(`${folder} holds no files: build it first`);
  process.exit(1);
}
if (found.length > 0) {
  console.error(`the release build holds replay code:\n${found.join('\n')}`);
  process.exit(1);
}
console.log(`release build: ${count} files, no replay setting or code`);
