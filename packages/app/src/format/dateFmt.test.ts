/*
 * Pins the yyyy/MM/dd text for dates built in local time, with year 987 padded to four digits.
 */
import { describe, expect, it } from 'vitest';
import { dateFmt } from './dateFmt';

describe('dateFmt', () => {
  it.each([
    [new Date(2025, 2, 7), '2025/03/07'],
    [new Date(2024, 11, 31, 23, 59), '2024/12/31'],
    [new Date(987, 0, 2), '0987/01/02'],
  ])('formats %s as %s in Western digits on the Gregorian calendar', (date, text) => {
    expect(dateFmt.format(date)).toBe(text);
  });
});
