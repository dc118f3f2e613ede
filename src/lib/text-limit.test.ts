/*
 * Table-driven cases hold `cutText` to its limit and to never leaving half a surrogate pair at the
 * end.
 */
import { describe, expect, it } from 'vitest';
import { cutText } from './text-limit';

describe('cutting a text to a limit', () => {
  // With 29 letters the emoji fills units 30 and 31, so a limit of 30 lands on its first half and
  // 29 units remain; with 28 letters it fits.
  it.each<[string, string, number, string]>([
    ['a short text stays whole', 'abc', 5, 'abc'],
    ['a text at the limit stays whole', 'abcde', 5, 'abcde'],
    ['cuts by code units', 'abcdef', 4, 'abcd'],
    ['steps back before the first half of a pair', `${'a'.repeat(29)}😀x`, 30, 'a'.repeat(29)],
    ['keeps a pair that ends at the limit', `${'a'.repeat(28)}😀x`, 30, `${'a'.repeat(28)}😀`],
    ['a pair alone under a limit of one', '😀', 1, ''],
    ['a rare CJK character counts two', '𠮷野家', 1, ''],
    ['nothing under a limit of 0', 'abc', 0, ''],
  ])('%s', (_name, text, max, cut) => {
    expect(cutText(text, max)).toBe(cut);
    // Whatever is kept ends on a whole character.
    expect(/[\uD800-\uDBFF]$/.test(cutText(text, max))).toBe(false);
  });
});
