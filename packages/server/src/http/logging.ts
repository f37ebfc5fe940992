import type { FastifyInstance } from 'fastify';

/**
 * One line per answered request, instead of Fastify's two: API calls at info, the app's static
 * files (dozens per page load) at debug.
 */
export function installRequestLog(app: FastifyInstance): void {
  app.addHook('onResponse', async (request, reply) => {
    const pathOnly = request.url.split('?')[0];
    const line = `${request.method} ${pathOnly} ${reply.statusCode} (${Math.round(reply.elapsedTime)} ms)`;
    if (pathOnly.startsWith('/api/')) request.log.info(line);
    else request.log.debug(line);
  });
}
