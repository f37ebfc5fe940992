import { timingSafeEqual } from 'node:crypto';
import { isIP } from 'node:net';

/** 127.0.0.0/8 and ::1, also as IPv4 mapped into IPv6. */
export function isLoopback(address: string): boolean {
  const v4 = address.startsWith('::ffff:') ? address.slice(7) : address;
  if (isIP(v4) === 4) return v4.startsWith('127.');
  return address === '::1';
}

/**
 * The metrics tell how busy the server is and which routes exist: only the machine itself may
 * read them, or a collector that holds `METRICS_TOKEN` (sent as a bearer token).
 */
export function mayReadMetrics(remoteAddress: string, authorization: string | undefined, token?: string) {
  if (isLoopback(remoteAddress)) return true;
  if (!token || !authorization?.startsWith('Bearer ')) return false;
  const given = Buffer.from(authorization.slice(7));
  const wanted = Buffer.from(token);
  return given.length === wanted.length && timingSafeEqual(given, wanted);
}
