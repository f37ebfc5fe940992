/*
 * Runs both number parsers over one table of typed texts, where each row holds the text, the
 * expected whole number and the expected decimal, and undefined means refused.
 */
import { describe, expect, it } from 'vitest';
import { parseDecimalNumber, parseWholeNumber } from './typed-numbers';

describe('numbers typed by people', () => {
  // 9007199254740993 is past the safe integer range, so the whole parser refuses it while the
  // decimal one gives the nearest double, 9007199254740992. Four hundred ones match both patterns
  // but overflow to Infinity, so both refuse them.
  it.each([
    ['29', 29, 29],
    [' ٢٩ ', 29, 29],
    ['۲۹', 29, 29],
    ['-5', -5, -5],
    ['٧٢٫٥', undefined, 72.5],
    ['72.5', undefined, 72.5],
    ['.5', undefined, 0.5],
    ['', undefined, undefined],
    ['   ', undefined, undefined],
    ['45s', undefined, undefined],
    ['Infinity', undefined, undefined],
    ['1e400', undefined, undefined],
    ['1e3', undefined, undefined],
    ['NaN', undefined, undefined],
    ['0x10', undefined, undefined],
    ['9007199254740993', undefined, 9007199254740992],
    ['1'.repeat(400), undefined, undefined],
  ])('%j → whole %s, decimal %s', (text, whole, decimal) => {
    expect(parseWholeNumber(text)).toBe(whole);
    expect(parseDecimalNumber(text)).toBe(decimal);
  });
});
