/*
 * Pins the rounding and the clamp: 89,001 ms rounds up to 90 s, negative time reads 0:00.
 */
import { describe, expect, it } from 'vitest';
import { clockText } from './clockText';

describe('a running time', () => {
  it.each([
    [0, '0:00'],
    [1, '0:01'],
    [90_000, '1:30'],
    [89_001, '1:30'],
    [3_600_000 + 65_000, '1:01:05'],
    [-3000, '0:00'],
  ])('%i ms reads %s', (ms, text) => {
    expect(clockText(ms)).toBe(text);
  });
});
