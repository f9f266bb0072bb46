// Sort keys and the index of a long school list, as the school select page builds them, for 3,000
// schools and for a list a tenth the size (median of several builds each): their ratio stays near
// ten while the work grows with the list, and far above it once a school costs more in a long list.
import { fixtureSchools } from '../devserver/areas/binding_fixture';
import { buildSchoolIndex, type School, sortSchools } from '../src/auth/school_list';
import { indexLetterOfKey, schoolSortKey } from '../src/auth/school_sort_key';
import { reportBounds } from './bounds';

const BOUND_RATIO = 20;
const BUILDS = 7;
const names = fixtureSchools().map((s) => s.name);

/** `count` schools with names of their own, `build` telling the lists of each build apart. */
function schoolList(count: number, build: number): School[] {
  return Array.from({ length: count }, (_, i) => ({
    code: String(i),
    name: `${names[i % names.length]}${build}分校${i}`,
  }));
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

/** Median milliseconds of the keys, the sort and the index of `count` schools. */
function medianBuild(count: number): { keyMs: number; indexMs: number; totalMs: number; sections: number } {
  const keyTimes: number[] = [];
  const indexTimes: number[] = [];
  const totals: number[] = [];
  let sections = 0;
  for (let build = 0; build < BUILDS; build++) {
    const schools = schoolList(count, build);
    let start = performance.now();
    const keys = new Map(schools.map((s) => [s.name, schoolSortKey(s.name)]));
    const keyMs = performance.now() - start;
    start = performance.now();
    sections = buildSchoolIndex(
      sortSchools(schools, (name) => keys.get(name) ?? ''),
      (name) => indexLetterOfKey(keys.get(name) ?? ''),
    ).length;
    const indexMs = performance.now() - start;
    keyTimes.push(keyMs);
    indexTimes.push(indexMs);
    totals.push(keyMs + indexMs);
  }
  return { keyMs: median(keyTimes), indexMs: median(indexTimes), totalMs: median(totals), sections };
}

medianBuild(300); // warm-up: the dictionaries and the compiler
const long = medianBuild(3000);
const short = medianBuild(300);
for (const [count, figures] of [
  [3000, long],
  [300, short],
] as const) {
  console.log(
    `${count} schools, median of ${BUILDS}: sort keys ${figures.keyMs.toFixed(1)} ms, ` +
      `sort and index ${figures.indexMs.toFixed(1)} ms, ${figures.sections} sections`,
  );
}
reportBounds([
  {
    name: 'ratio 3,000 / 300 schools',
    value: long.totalMs / short.totalMs,
    keep: 'under',
    bound: BOUND_RATIO,
  },
]);
