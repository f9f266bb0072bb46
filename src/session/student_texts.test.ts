/*
 * Checks that only the numbers 1 and 2 have a text of their own; even the string '1' reads as not
 * set.
 */
import { describe, expect, it } from 'vitest';
import { sexText } from './student_texts';

describe('sexText', () => {
  it.each([
    [1, '女'],
    [2, '男'],
    [0, '未设置'],
    [3, '未设置'],
    [null, '未设置'],
    ['1', '未设置'],
  ])('%j shows %s', (sex, text) => {
    expect(sexText(sex)).toBe(text);
  });
});
