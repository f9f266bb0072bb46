// Sort keys and the index of a long school list, as the school select page builds them.
import { fixtureSchools } from '../devserver/areas/binding_fixture';
import { buildSchoolIndex, sortSchools } from '../src/auth/school_list';
import { indexLetterOfKey, schoolSortKey } from '../src/auth/school_sort_key';

const names = fixtureSchools().map((s) => s.name);
/**
 * The index on the end keeps repeats of one fixture name apart, since the key map below is looked
 * up by name.
 */
const schools = Array.from({ length: 3000 }, (_, i) => ({
  code: String(i),
  name: names[i % names.length] + i,
}));

// One call before the clock starts keeps any first-use cost out of the key timing.
schoolSortKey('预热');
let start = performance.now();
const keys = new Map(schools.map((s) => [s.name, schoolSortKey(s.name)]));
const keyMs = performance.now() - start;
start = performance.now();
/**
 * Both callbacks read keys computed above, so this timing covers sorting and grouping without key
 * building.
 */
const sections = buildSchoolIndex(
  sortSchools(schools, (name) => keys.get(name)!),
  (name) => indexLetterOfKey(keys.get(name)!),
);
const indexMs = performance.now() - start;
console.log(
  `${schools.length} schools: sort keys ${keyMs.toFixed(1)} ms, sort and index ${indexMs.toFixed(1)} ms`,
);
console.log(`${sections.length} sections`);
