import type { FastifyInstance } from 'fastify';
import type { Metrics } from './metrics';

/** The routes whose answered requests are the writes people make all day; a new kind is one line. */
const WRITE_ROUTES: Record<string, string> = {
  'PUT /api/courses/:courseId/progress': 'tick',
  'PUT /api/courses/:courseId/logs': 'log',
};

/** Counts and times every answered request by its route pattern (never the raw path: ids would explode the series). */
export function installRequestMetrics(app: FastifyInstance, metrics: Metrics): void {
  app.addHook('onResponse', async (request, reply) => {
    const route = request.routeOptions.url ?? 'unmatched';
    const { method } = request;
    const status = String(reply.statusCode);
    metrics.requests.inc({ method, route, status });
    metrics.latency.observe({ method, route }, reply.elapsedTime / 1000);
    const kind = WRITE_ROUTES[`${method} ${route}`];
    if (kind && reply.statusCode < 300) metrics.writes.inc({ kind });
  });
}
