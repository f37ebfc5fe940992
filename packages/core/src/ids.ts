// Core has no DOM or Node typings; Web Crypto is a global in Node 20 and every browser.
declare const crypto: { randomUUID?: () => string; getRandomValues<T extends Uint8Array>(array: T): T };

/** A random version-4 UUID from the platform's secure source, 36 lower-case characters. */
export function newId(): string {
  if (typeof crypto.randomUUID === 'function') return crypto.randomUUID().toLowerCase();
  // randomUUID is missing on pages served over plain http (a phone on the LAN).
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  bytes[6] = (bytes[6] & 0x0f) | 0x40;
  bytes[8] = (bytes[8] & 0x3f) | 0x80;
  const hex = Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

const UUID_V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

export function isUuidV4(value: unknown): value is string {
  return typeof value === 'string' && UUID_V4.test(value);
}
