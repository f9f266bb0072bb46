import { z } from 'zod/mini';

/** A school list item of /sys/school/list. */
const SchoolSchema = z.object({ code: z.string(), name: z.string() });

export type School = z.infer<typeof SchoolSchema>;

/** The letters of the index bar, in their fixed order. */
export const INDEX_LETTERS = [...'ABCDEFGHIJKLMNOPQRSTUVWXYZ', '#'] as const;

export interface SchoolSection {
  letter: string;
  schools: School[];
}

/** The schools of a reply's payload; anything but a list of schools reads as no schools. */
export function schoolsFromPayload(payload: unknown): School[] {
  const parsed = z.array(SchoolSchema).safeParse(payload);
  if (parsed.success) return parsed.data;
  console.log(
    `Err: the school list reply is not a list of schools: ${parsed.error.issues[0]?.message ?? ''}`,
  );
  return [];
}

/** The payload of /sys/school/list, read as above. */
export const SchoolListSchema = z.pipe(z.unknown(), z.transform(schoolsFromPayload));

/** Sorted by sort key, comparing code unit by code unit (not by locale). */
export function sortSchools(schools: School[], sortKey: (name: string) => string): School[] {
  const keyed = schools.map((school) => ({ school, key: sortKey(school.name) }));
  keyed.sort((a, b) => (a.key < b.key ? -1 : a.key > b.key ? 1 : 0));
  return keyed.map((entry) => entry.school);
}

/** One section per index letter, in the order the letters first occur in the sorted list. */
export function buildSchoolIndex(sorted: School[], letterOf: (name: string) => string): SchoolSection[] {
  const lettersToSchools = new Map<string, School[]>();
  for (const school of sorted) {
    const letter = letterOf(school.name);
    const rows = lettersToSchools.get(letter);
    if (rows) rows.push(school);
    else lettersToSchools.set(letter, [school]);
  }
  return [...lettersToSchools].map(([letter, schools]) => ({ letter, schools }));
}
