/*
 * Checks `parseTrustProxy` with two tables: texts that must give an exact value, and texts that
 * must throw.
 */
import { describe, expect, it } from 'vitest';
import { parseTrustProxy } from './trust-proxy';

describe('TRUST_PROXY', () => {
  it.each([
    ['unset', undefined, undefined],
    ['empty', ' ', undefined],
    ['zero hops', '0', undefined],
    ['one hop', '1', 1],
    ['two hops', ' 2 ', 2],
    ['one address', '10.0.0.5', ['10.0.0.5']],
    ['addresses and ranges', '10.0.0.0/8, ::1 ,loopback', ['10.0.0.0/8', '::1', 'loopback']],
    ['an IPv6 range', 'fd00::/8', ['fd00::/8']],
  ])('%s → %j', (_case, text, expected) => {
    expect(parseTrustProxy(text)).toEqual(expected);
  });

  it.each([
    ['a word', 'true'],
    ['a host name', 'proxy.example.com'],
    ['a prefix too long', '10.0.0.0/33'],
    ['a negative number', '-1'],
    ['an empty entry', '10.0.0.1,'],
    ['two prefixes', '10.0.0.0/8/8'],
  ])('refuses %s', (_case, text) => {
    // Matching the setting's name keeps an unrelated error from passing.
    expect(() => parseTrustProxy(text)).toThrow(/TRUST_PROXY/);
  });
});
