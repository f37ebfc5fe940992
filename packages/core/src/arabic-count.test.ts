/*
 * Checks `arabicCount` with tables of numbers on both sides of each change of noun form, then with
 * a noun that has its own words for one and two.
 */
import { describe, expect, it } from 'vitest';
import { arabicCount, DAY_NOUN, EXERCISE_NOUN, SET_NOUN, WEEK_NOUN } from './arabic-count';

describe('a count in Arabic', () => {
  // The last two digits decide: 103 ends in 03 and reads like 3, and 111 reads like 11. The dual
  // is for 2 alone, so 102 takes the same form as 100.
  it.each([
    [0, '0 تمرين'],
    [1, '1 تمرين'],
    [2, '2 تمرينان'],
    [3, '3 تمارين'],
    [5, '5 تمارين'],
    [10, '10 تمارين'],
    [11, '11 تمرينًا'],
    [99, '99 تمرينًا'],
    [100, '100 تمرين'],
    [101, '101 تمرين'],
    [102, '102 تمرين'],
    [103, '103 تمارين'],
    [110, '110 تمارين'],
    [111, '111 تمرينًا'],
    [199, '199 تمرينًا'],
    [1000, '1000 تمرين'],
    [1003, '1003 تمارين'],
  ])('%i exercises read "%s"', (n, text) => {
    expect(arabicCount(n, EXERCISE_NOUN)).toBe(text);
  });

  it.each([
    [DAY_NOUN, [1, 2, 7, 28, 84], ['1 يوم', '2 يومان', '7 أيام', '28 يومًا', '84 يومًا']],
    [WEEK_NOUN, [1, 2, 4, 12, 100], ['1 أسبوع', '2 أسبوعان', '4 أسابيع', '12 أسبوعًا', '100 أسبوع']],
    [SET_NOUN, [1, 2, 3, 12], ['1 مجموعة', '2 مجموعتان', '3 مجموعات', '12 مجموعةً']],
  ])('the other nouns take their own forms (%j)', (noun, counts, texts) => {
    expect(counts.map((n) => arabicCount(n, noun))).toEqual(texts);
  });

  it('reads exactly one and two in words where the noun gives them, and only those', () => {
    const noun = { ...EXERCISE_NOUN, single: 'تمرين واحد', pair: 'تمرينين' };
    // 101 and 102 keep their figures because the words need n to be exactly 1 or 2.
    expect([1, 2, 3, 101, 102].map((n) => arabicCount(n, noun))).toEqual([
      'تمرين واحد',
      'تمرينين',
      '3 تمارين',
      '101 تمرين',
      '102 تمرين',
    ]);
  });
});
