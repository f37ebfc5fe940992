import type { FastifyBaseLogger, FastifyInstance } from 'fastify';

// pino's levels; a logger writes its own level and those above it.
const LEVELS: Record<string, number> = { trace: 10, debug: 20, info: 30, warn: 40, error: 50, fatal: 60 };
const writes = (log: FastifyBaseLogger, level: 'info' | 'debug') =>
  (LEVELS[log.level] ?? Number.POSITIVE_INFINITY) <= (LEVELS[level] ?? 0);

/**
 * One line per answered request, instead of Fastify's two: API calls at info, the app's static
 * files (dozens per page load) at debug.
 */
export function installRequestLog(app: FastifyInstance): void {
  app.addHook('onResponse', async (request, reply) => {
    const pathOnly = request.url.split('?')[0];
    const api = pathOnly.startsWith('/api/');
    // The line is not even made at a level that drops it (the ticks' thousands a second).
    if (!writes(request.log, api ? 'info' : 'debug')) return;
    const line = `${request.method} ${pathOnly} ${reply.statusCode} (${Math.round(reply.elapsedTime)} ms)`;
    if (api) request.log.info(line);
    else request.log.debug(line);
  });
}
