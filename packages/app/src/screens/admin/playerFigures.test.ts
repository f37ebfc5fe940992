/*
 * Pins the wording and rounding of the trainee figures at their edges: zero carries no sign,
 * exactly five entries give no further line, and an empty day is 0 percent.
 */
import { describe, expect, it } from 'vitest';
import { calorieDifferenceText, dayPercent, moreEntriesLine } from './playerFigures';

describe('trainee figures', () => {
  // The -2.5 row matters: Math.round would give -2.
  it.each([
    [100, '+100 سعر'],
    [-300, '-300 سعر'],
    [0, '0 سعر'],
    [-2.5, '-3 سعر'],
    [2.5, '+3 سعر'],
  ])('a difference of %d reads %s', (difference, text) => {
    expect(calorieDifferenceText(difference)).toBe(text);
  });

  it.each([
    [7, '+ 2 تمرين آخر...'],
    [5, undefined],
    [0, undefined],
  ])('a day of %i entries ends with %s', (n, line) => {
    expect(moreEntriesLine(n)).toBe(line);
  });

  it.each([
    [0, 0, 0],
    [1, 3, 33],
    [1, 2, 50],
  ])('%i of %i done is %i%%', (d, n, p) => {
    expect(dayPercent(d, n)).toBe(p);
  });
});
