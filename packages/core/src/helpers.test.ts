/*
 * Pins the edge cases of the small shared helpers: date texts, rounding and decimal text, server
 * timestamps, ids and colours. Most cases are tables of an input and its expected result, so a new
 * edge case is usually one more row.
 */
import { describe, expect, it } from 'vitest';
import { argbToCss } from './colors';
import { formatLocalIso, parseIsoDateTime } from './dates';
import { isUuidV4, newId } from './ids';
import { formatDecimal, roundHalfAwayFromZero } from './numbers';
import { ServerTimestamp } from './timestamp';

describe('ISO date-times', () => {
  // Rows without a zone expect local time, the others UTC: 10:20 at +03:00 is 07:20 UTC, and 01:00
  // at -0530 is 06:30 UTC.
  it.each([
    ['2025-03-07', new Date(2025, 2, 7)],
    ['2025-03-07T10:20', new Date(2025, 2, 7, 10, 20)],
    ['2025-03-07 10:20:30.5', new Date(2025, 2, 7, 10, 20, 30, 500)],
    ['20250307T102030', new Date(2025, 2, 7, 10, 20, 30)],
    ['2025-03-07T10:20:30Z', new Date(Date.UTC(2025, 2, 7, 10, 20, 30))],
    ['2025-03-07T10:20:30.123+03:00', new Date(Date.UTC(2025, 2, 7, 7, 20, 30, 123))],
    ['2025-03-07T01:00:00-0530', new Date(Date.UTC(2025, 2, 7, 6, 30))],
    ['2024-02-29T00:00:00.000', new Date(2024, 1, 29)],
  ])('reads %s', (text, date) => {
    expect(parseIsoDateTime(text)?.getTime()).toBe(date.getTime());
  });

  // "2025-02-29" fits the pattern and fails only on the month length, as 2025 is no leap year.
  it.each(['', '2025-3-7', '07/03/2025', '2025-02-29', '2025-13-01', '2025-03-07T25:00', 'today'])(
    'refuses "%s"',
    (text) => {
      expect(parseIsoDateTime(text)).toBeUndefined();
    },
  );

  // The last row needs a local zone two hours ahead of UTC on that June day. Microseconds of 456
  // survive the round trip, while 000 is not written back.
  it.each([
    ['2025-03-07T00:00:00.000', '2025-03-07T00:00:00.000'],
    ['2025-03-07', '2025-03-07T00:00:00.000'],
    ['2025-03-07T23:59:59.123456', '2025-03-07T23:59:59.123456'],
    ['2025-03-07T23:59:59.123000', '2025-03-07T23:59:59.123'],
    ['2025-06-01T12:00:00Z', '2025-06-01T14:00:00.000'],
  ])('writes %s back as local %s', (text, written) => {
    expect(formatLocalIso(parseIsoDateTime(text)!)).toBe(written);
  });
});

describe('numbers', () => {
  // Math.round would give -2 for -2.5, and adding 0.5 before flooring would turn
  // 0.49999999999999994 into 1.
  it.each([
    [2.5, 3],
    [-2.5, -3],
    [0.49999999999999994, 0],
    [89.5, 90],
    [24.4, 24],
  ])('rounds %d to %d', (value, rounded) => {
    expect(roundHalfAwayFromZero(value)).toBe(rounded);
  });

  it.each([
    [80, '80.0'],
    [72.5, '72.5'],
    [0, '0.0'],
    [-3, '-3.0'],
    [0.1 + 0.2, '0.30000000000000004'],
  ])('writes %d as "%s"', (value, text) => {
    expect(formatDecimal(value)).toBe(text);
  });
});

describe('ServerTimestamp', () => {
  it('travels as tagged UTC text and comes back', () => {
    const ts = ServerTimestamp.fromMillis(Date.UTC(2026, 11, 19, 21, 4));
    // A real trip through JSON text, so the checks below work on a plain object rather than the
    // instance.
    const wire = JSON.parse(JSON.stringify({ at: ts }));
    expect(wire).toEqual({ at: { __timestamp__: '2026-12-19T21:04:00.000Z' } });
    expect(ServerTimestamp.isWire(wire.at)).toBe(true);
    expect(ServerTimestamp.fromWire(wire.at)?.millis).toBe(ts.millis);
    // toBe asks for the same object: an existing ServerTimestamp is handed back as it is.
    expect(ServerTimestamp.fromWire(ts)).toBe(ts);
    expect(ServerTimestamp.fromDate(ts.toDate()).millis).toBe(ts.millis);
  });

  // The right tag is not enough: "soon" under it is refused because it is no date.
  it.each([['2026-12-19T21:04:00.000Z'], [1766178240000], [null], [{ __timestamp__: 'soon' }], [{}]])(
    'does not take %j for a server time',
    (value) => {
      expect(ServerTimestamp.isWire(value)).toBe(false);
      expect(ServerTimestamp.fromWire(value)).toBeUndefined();
    },
  );
});

describe('identifiers and colours', () => {
  it('draws distinct version-4 UUIDs', () => {
    const ids = new Set(Array.from({ length: 50 }, newId));
    expect(ids.size).toBe(50);
    for (const id of ids) expect(isUuidV4(id)).toBe(true);
  });

  // Full alpha ff gives the short hex form; alpha 80 is 128, and 128 / 255 rounds to 0.502.
  it.each([
    [0xfff59e0b, '#f59e0b'],
    [0x803b82f6, 'rgba(59, 130, 246, 0.502)'],
  ])('writes %d as %s', (argb, css) => {
    expect(argbToCss(argb)).toBe(css);
  });
});
