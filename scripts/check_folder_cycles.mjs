// Fails when the folders of src/ import each other in a cycle (a → b → … → a), counting every
// relative import of the code that ships (tests and test support left out), type imports too.
// A file directly in src/ counts as a folder of its own name (src/utils.ts is "utils").
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';

const root = resolve('src');
const files = [];
(function walk(dir) {
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) {
      if (name !== 'test_support') walk(path);
    } else if (/\.tsx?$/.test(name) && !/\.test\.tsx?$|\.d\.ts$/.test(name)) files.push(path);
  }
})(root);

const folderOf = (path) =>
  relative(root, path)
    .split('/')[0]
    .replace(/\.tsx?$/, '');
const importPattern = /(?:\bfrom\s*|\bimport\s*\(\s*|\bimport\s+)['"](\.{1,2}\/[^'"]*)['"]/g;

function resolved(from, specifier) {
  const base = resolve(dirname(from), specifier);
  return [base, `${base}.ts`, `${base}.tsx`].find((path) => existsSync(path) && statSync(path).isFile());
}

/** folder → folder → one import that makes the edge, for the message */
const edges = new Map();
for (const file of files) {
  for (const match of readFileSync(file, 'utf8').matchAll(importPattern)) {
    const target = resolved(file, match[1]);
    if (!target?.startsWith(root)) continue;
    const a = folderOf(file);
    const b = folderOf(target);
    if (a === b) continue;
    if (!edges.has(a)) edges.set(a, new Map());
    if (!edges.get(a).has(b)) edges.get(a).set(b, `${relative(root, file)} -> ${relative(root, target)}`);
  }
}

// strongly connected components (Tarjan): every one with more than one folder is a cycle
let counter = 0;
const index = new Map();
const low = new Map();
const stack = [];
const onStack = new Set();
const cycles = [];
function visit(v) {
  index.set(v, counter);
  low.set(v, counter);
  counter += 1;
  stack.push(v);
  onStack.add(v);
  for (const w of edges.get(v)?.keys() ?? []) {
    if (!index.has(w)) {
      visit(w);
      low.set(v, Math.min(low.get(v), low.get(w)));
    } else if (onStack.has(w)) low.set(v, Math.min(low.get(v), index.get(w)));
  }
  if (low.get(v) === index.get(v)) {
    const component = [];
    let w;
    do {
      w = stack.pop();
      onStack.delete(w);
      component.push(w);
    } while (w !== v);
    if (component.length > 1) cycles.push(component.sort());
  }
}
for (const folder of edges.keys()) if (!index.has(folder)) visit(folder);

for (const cycle of cycles) {
  console.error(`folders import each other in a cycle: ${cycle.join(', ')}`);
  for (const a of cycle) {
    for (const [b, example] of edges.get(a) ?? [])
      if (cycle.includes(b)) console.error(`  ${a} -> ${b}: ${example}`);
  }
}
if (cycles.length > 0) process.exit(1);
console.log(`folders of src/: no import cycle (${files.length} files)`);
