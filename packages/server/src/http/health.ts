import type { FastifyInstance } from 'fastify';

/** Answers without a session: the phone shell checks an address it is given with it. */
export function registerHealth(app: FastifyInstance): void {
  app.get('/healthz', async (_request, reply) =>
    reply.header('cache-control', 'no-store').send({ status: 'ok' }),
  );
}
