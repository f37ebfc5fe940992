import type { FastifyInstance } from 'fastify';

/**
 * What the built app needs, and no more: its own scripts, Ionic's inline styles, pictures and
 * videos from our uploads, from https or picked on the phone (blob:, data:), its API and live
 * socket on the same origin (ionicons reads its data: icons with fetch), its service worker and
 * manifest; never framed.
 */
export function appContentPolicy(publicUrl?: string): string {
  const own = ["'self'", ...(publicUrl ? [new URL(publicUrl).origin] : [])].join(' ');
  return [
    "default-src 'self'",
    "script-src 'self'",
    "style-src 'self' 'unsafe-inline'",
    `img-src ${own} https: data: blob:`,
    `media-src ${own} https: data: blob:`,
    "font-src 'self' data:",
    `connect-src ${own} data: blob:`,
    "worker-src 'self'",
    "manifest-src 'self'",
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ');
}

/** API answers are data: nothing in them is to be run, shown in a frame or sniffed. */
const API_POLICY = "default-src 'none'; frame-ancestors 'none'";

/** Every answer gets these unless its route set its own (the mail pages and media files do). */
export function installSecurityHeaders(app: FastifyInstance, appPolicy: string): void {
  app.addHook('onSend', async (request, reply, payload) => {
    const api = request.url.startsWith('/api/');
    const defaults: Record<string, string> = {
      'x-content-type-options': 'nosniff',
      'content-security-policy': api ? API_POLICY : appPolicy,
      'x-frame-options': 'DENY',
      'referrer-policy': 'no-referrer',
    };
    for (const [name, value] of Object.entries(defaults)) {
      if (!reply.hasHeader(name)) reply.header(name, value);
    }
    return payload;
  });
}
