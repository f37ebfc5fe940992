import type { FastifyInstance, FastifyRequest } from 'fastify';

export interface Timeouts {
  /** A connection on which nothing moves for this long is closed (between requests too). */
  idleMs: number;
  /** The request line and headers must have arrived by then. */
  headersMs: number;
  /** An ordinary request's body must have arrived by then; uploads are bounded by `idleMs` and `uploadMs`. */
  bodyMs: number;
  /** The longest an upload may take: 100 MiB at about 0.5 Mbit/s. */
  uploadMs: number;
}

export const DEFAULT_TIMEOUTS: Timeouts = {
  idleMs: 15_000,
  headersMs: 20_000,
  bodyMs: 30_000,
  uploadMs: 30 * 60_000,
};

/** Slow senders are cut off: one byte every few seconds must not hold a connection for hours. */
export function installTimeouts(
  app: FastifyInstance,
  timeouts: Timeouts,
  isUpload: (url: string) => boolean,
) {
  app.server.setTimeout(timeouts.idleMs);
  app.server.headersTimeout = timeouts.headersMs;
  app.server.requestTimeout = timeouts.uploadMs;
  const deadlines = new WeakMap<FastifyRequest, NodeJS.Timeout>();
  const clear = async (request: FastifyRequest) => {
    clearTimeout(deadlines.get(request));
    deadlines.delete(request);
  };
  app.addHook('onRequest', async (request) => {
    if (isUpload(request.url)) return;
    const timer = setTimeout(() => request.raw.socket?.destroy(), timeouts.bodyMs);
    timer.unref();
    deadlines.set(request, timer);
  });
  // The body has been read once validation starts.
  app.addHook('preValidation', clear);
  app.addHook('onResponse', clear);
  app.addHook('onRequestAbort', clear);
}
