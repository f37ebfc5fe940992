import { isIP } from 'node:net';

/** How far forwarded client addresses are believed: a number of proxy hops, or the proxies themselves. */
export type TrustProxy = number | string[];

// Named ranges that fastify's proxy check knows.
const RANGES = new Set(['loopback', 'linklocal', 'uniquelocal']);

/**
 * `TRUST_PROXY`: empty for none, a whole number of hops ("1" behind one reverse proxy), or
 * proxy addresses separated by commas (CIDR ranges and "loopback" too). Anything else stops the
 * server at start rather than trusting what a client writes into X-Forwarded-For.
 */
export function parseTrustProxy(text: string | undefined): TrustProxy | undefined {
  const value = text?.trim() ?? '';
  if (value === '' || value === '0') return undefined;
  if (/^\d+$/.test(value)) return Number(value);
  const list = value.split(',').map((part) => part.trim());
  for (const entry of list) {
    const [address, bits, extra] = entry.split('/');
    const family = isIP(address);
    const prefixOk = bits === undefined || (/^\d+$/.test(bits) && Number(bits) <= (family === 6 ? 128 : 32));
    if (!(RANGES.has(entry) || (family !== 0 && prefixOk && extra === undefined))) {
      throw new Error(`TRUST_PROXY: "${entry}" is neither a number of hops nor a proxy address`);
    }
  }
  return list;
}

/** Fastify's form: nothing, the first `n` hops, or the listed proxies. */
export function proxyTrust(
  trust: TrustProxy | undefined,
): boolean | string[] | ((a: string, hop: number) => boolean) {
  if (trust === undefined) return false;
  if (typeof trust === 'number') return (_address, hop) => hop < trust;
  return trust;
}
