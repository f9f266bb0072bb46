/*
 * Checks how a school list is grouped under its index letters with the real sort keys, and that a
 * payload of another shape reads as no schools.
 */
import { describe, expect, it, vi } from 'vitest';
import { buildSchoolIndex, schoolsFromPayload, sortSchools } from './school_list';
import { indexLetterOf, schoolSortKey } from './school_sort_key';

const school = (code: string, name: string) => ({ code, name });

describe('buildSchoolIndex', () => {
  it('orders sections by first occurrence in the sorted list, "#" and "Z" before "A" when they sort first', () => {
    const sorted = sortSchools(
      [
        school('1', '北京大学'),
        school('2', 'Zenith学院'),
        school('3', '安徽大学'),
        school('4', '985工程学院'),
        school('5', '北華大學'),
        school('6', 'apple学院'),
      ],
      schoolSortKey,
    );
    // The keys settle the order: "985 gcxy", "Zenith xy", "ahdx", "apple xy", "bhdx", "bjdx". By
    // code unit a digit comes before capitals and capitals before small letters, and 北華大學 is keyed
    // from its simplified form, so it precedes 北京大学.
    const sections = buildSchoolIndex(sorted, indexLetterOf);
    expect(sections.map((s) => [s.letter, s.schools.map((x) => x.code)])).toEqual([
      ['#', ['4']],
      ['Z', ['2']],
      ['A', ['3', '6']],
      ['B', ['5', '1']],
    ]);
  });
});

describe('schoolsFromPayload', () => {
  it.each([
    ['an object', { list: [] }],
    ['null', null],
    ['a list with a school lacking its name', [{ code: '1', name: 'A' }, { code: '2' }]],
    ['a list with a numeric code', [{ code: 1, name: 'A' }]],
  ])('reads %s as no schools', (_what, payload) => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    expect(schoolsFromPayload(payload)).toEqual([]);
  });
});
