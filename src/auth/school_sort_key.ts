import { Converter } from 'opencc-js/t2cn';
import { pinyin } from 'pinyin-pro';

// The dictionaries are large; this module is loaded only by the school select page.
const toSimplified = Converter({ from: 't', to: 'cn' });

const hanRun = /(\p{Script=Han}+)/u;

function initialsOf(han: string): string {
  // whole runs go in at once, so words take their reading from the word list
  const readings = pinyin(han, { pattern: 'first', toneType: 'none', toneSandhi: false, type: 'array' });
  let out = '';
  for (const reading of readings) {
    const letter = reading.normalize('NFD').replace(/\p{M}/gu, '').toLowerCase();
    // a character without a reading comes back as itself and adds nothing
    if (/^[a-z]$/.test(letter)) out += letter;
  }
  return out;
}

/**
 * The short pinyin of a school name: one lower-case letter per Chinese character, other characters
 * as they are, and one blank where a run of Chinese characters meets a run of other characters.
 */
export function schoolSortKey(name: string): string {
  const parts = toSimplified(name)
    .split(hanRun)
    .filter((part) => part !== '');
  return parts.map((part) => (hanRun.test(part) ? initialsOf(part) : part)).join(' ');
}

/** "A" to "Z" from the first character of a sort key, "#" for anything else. */
export function indexLetterOfKey(key: string): string {
  const first = key.charAt(0).toUpperCase();
  return /^[A-Z]$/.test(first) ? first : '#';
}

export function indexLetterOf(name: string): string {
  return indexLetterOfKey(schoolSortKey(name));
}
