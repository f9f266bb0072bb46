/*
 * Pins down the sort keys and index letters of school names with the real converter and pinyin
 * dictionaries, covering traditional characters, mixed scripts and names that have no letter.
 */
import { describe, expect, it } from 'vitest';
import { indexLetterOf, schoolSortKey } from './school_sort_key';

describe('schoolSortKey', () => {
  // Parts are joined with one blank, and a blank in the name is a part itself, so "大学 城" ends up
  // with three.
  it.each([
    ['北京大学', 'bjdx'],
    ['重庆大学', 'cqdx'],
    ['國立臺灣大學', 'gltwdx'],
    ['Z大学', 'Z dx'],
    ['985工程大学', '985 gcdx'],
    ['北京abc大学', 'bj abc dx'],
    ['大学 城', 'dx   c'],
    ['University', 'University'],
    ['㐀大学', 'dx'],
  ])('%s gives %j', (name, key) => {
    expect(schoolSortKey(name)).toBe(key);
  });

  it('puts a name opening with an upper-case Latin letter before the Chinese names', () => {
    const names = ['安徽大学', 'Z大学', '北京大学', '1号学院'];
    // The same code unit comparison as in sortSchools: digits come before upper-case letters, and
    // those before lower-case ones.
    const sorted = [...names].sort((a, b) => {
      const ka = schoolSortKey(a);
      const kb = schoolSortKey(b);
      return ka < kb ? -1 : ka > kb ? 1 : 0;
    });
    expect(sorted).toEqual(['1号学院', 'Z大学', '安徽大学', '北京大学']);
  });
});

describe('indexLetterOf', () => {
  it.each([
    ['清华大学', 'Q'],
    ['臺北科技大學', 'T'],
    ['mit', 'M'],
    ['Zhejiang', 'Z'],
    ['1号学院', '#'],
    ['（筹）学院', '#'],
    ['·学院', '#'],
    ['', '#'],
  ])('%j is filed under %s', (name, letter) => {
    expect(indexLetterOf(name)).toBe(letter);
  });
});
