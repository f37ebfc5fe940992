import type { FastifyInstance } from 'fastify';
import { appliedVersion, SCHEMA_VERSION } from '../db/migrate';
import type { Services } from '../services';
import { mayReadMetrics } from './policy';

// A probe that hangs is as bad as a failed one: the load balancer waits for neither.
const READY_TIMEOUT_MS = 2000;

/** Probes for a load balancer or an orchestrator, and the metrics for a collector. */
export function registerHealthRoutes(app: FastifyInstance, services: Services): void {
  // The process answers: nothing else is looked at.
  app.get('/healthz', async (_request, reply) =>
    reply.header('cache-control', 'no-store').send({ status: 'ok' }),
  );

  // Ready to serve: the database answers and has this server's schema.
  app.get('/readyz', async (_request, reply) => {
    reply.header('cache-control', 'no-store');
    const problem = await readiness(services);
    return problem ? reply.status(503).send({ ready: false, problem }) : reply.send({ ready: true });
  });

  app.get('/metrics', async (request, reply) => {
    if (
      !mayReadMetrics(
        request.socket.remoteAddress ?? '',
        request.headers.authorization,
        services.metricsToken,
      )
    ) {
      return reply
        .status(403)
        .send({ error: { type: 'forbidden', message: 'المقاييس متاحة لهذا الجهاز فقط أو لمن يحمل رمزها' } });
    }
    const { registry } = services.metrics;
    return reply
      .header('content-type', registry.contentType)
      .header('cache-control', 'no-store')
      .send(await registry.metrics());
  });
}

async function readiness(services: Services): Promise<string | undefined> {
  if (!services.database.available) return 'the database is unreachable';
  let timer: NodeJS.Timeout | undefined;
  try {
    const version = await Promise.race([
      appliedVersion(services.db),
      new Promise<never>((_, reject) => {
        timer = setTimeout(() => reject(new Error('no answer')), READY_TIMEOUT_MS);
      }),
    ]);
    if (version !== SCHEMA_VERSION)
      return `the database schema is ${version ?? 'missing'}, not ${SCHEMA_VERSION}`;
    return undefined;
  } catch (error) {
    services.database.noticeFailure(error);
    return `the database does not answer: ${(error as Error).message}`;
  } finally {
    clearTimeout(timer);
  }
}
