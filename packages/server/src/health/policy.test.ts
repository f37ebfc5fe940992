/*
 * Runs `mayReadMetrics` over a table of addresses, authorization headers and configured tokens.
 * Loopback addresses pass without a token, while others need a configured token and a matching
 * bearer header.
 */
import { describe, expect, it } from 'vitest';
import { mayReadMetrics } from './policy';

describe('who may read the metrics', () => {
  it.each<[string, string, string | undefined, string | undefined, boolean]>([
    ['the machine itself over IPv4', '127.0.0.1', undefined, undefined, true],
    ['another loopback address', '127.1.2.3', undefined, undefined, true],
    ['the machine itself over IPv6', '::1', undefined, undefined, true],
    ['loopback mapped into IPv6', '::ffff:127.0.0.1', undefined, undefined, true],
    ['a LAN address without a token configured', '192.0.2.7', undefined, undefined, false],
    ['a LAN address, a token configured, none sent', '192.0.2.7', undefined, 'sekret-1', false],
    ['a LAN address with the token', '192.0.2.7', 'Bearer sekret-1', 'sekret-1', true],
    ['a LAN address with a wrong token', '192.0.2.7', 'Bearer sekret-2', 'sekret-1', false],
    ['a LAN address with a longer token', '192.0.2.7', 'Bearer sekret-11', 'sekret-1', false],
    ['a LAN address with the token but not as bearer', '192.0.2.7', 'sekret-1', 'sekret-1', false],
    ['an IPv6 LAN address with the token', '2001:db8::5', 'Bearer sekret-1', 'sekret-1', true],
    ['an address that only looks like loopback', '::ffff:10.127.0.1', undefined, undefined, false],
    ['a token sent while none is configured', '192.0.2.7', 'Bearer ', undefined, false],
  ])('%s', (_, address, header, token, allowed) => {
    expect(mayReadMetrics(address, header, token)).toBe(allowed);
  });
});
