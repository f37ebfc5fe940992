import type { FastifyInstance } from 'fastify';

/** The origins of the phone shell's own pages (Android's and iOS's web views). */
export const SHELL_ORIGINS: readonly string[] = ['https://localhost', 'capacitor://localhost'];

const crossOriginPath = (url: string) =>
  url.startsWith('/api/') || url === '/healthz' || url.startsWith('/healthz?');

/**
 * The phone shell calls the API from its own origins; no other origin may read an answer.
 * Sessions are bearer tokens, never cookies, so no credentials are ever allowed.
 */
export function allowShellOrigins(app: FastifyInstance): void {
  app.addHook('onRequest', async (request, reply) => {
    const origin = request.headers.origin;
    if (!origin || !crossOriginPath(request.url)) return;
    reply.header('vary', 'origin');
    const allowed = SHELL_ORIGINS.includes(origin);
    if (allowed) reply.header('access-control-allow-origin', origin);
    if (request.method !== 'OPTIONS') return;
    if (!allowed) {
      reply
        .status(403)
        .send({ error: { type: 'forbidden', message: 'هذا المصدر غير مسموح له بالاتصال بالخادم' } });
      return reply;
    }
    reply
      .header('access-control-allow-methods', 'GET, POST, PUT, DELETE')
      .header('access-control-allow-headers', 'authorization, content-type')
      .header('access-control-max-age', '600')
      .status(204)
      .send();
    return reply;
  });
}
