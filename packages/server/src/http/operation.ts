import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Tx } from '../db/connect';
import { inTransaction, type Touch } from '../db/write';
import type { Services } from '../services';
import { authErrors, ServiceUnavailable } from './errors';
import { bearerToken, type Session } from './session';

export type JsonSchema = Record<string, unknown>;

export interface OperationContext<Body, Params, Query> {
  body: Body;
  params: Params;
  query: Query;
  /** The caller's session; null when the request carries no token. */
  session: Session | null;
  clientIp: string;
  services: Services;
  /** One transaction for the rule checks and the write; touched topics go out on commit. */
  write<T>(work: (tx: Tx, touch: Touch) => Promise<T>): Promise<T>;
}

/**
 * One operation of the back end: its route, the schemas its input must match, and the
 * handler, which checks the rules (through the domain's policy) and does the work.
 */
export interface Operation<Body = unknown, Params = unknown, Query = unknown, Result = unknown> {
  method: 'GET' | 'POST' | 'PUT' | 'DELETE';
  url: string;
  body?: JsonSchema;
  params?: JsonSchema;
  query?: JsonSchema;
  /** Bytes; 16 KiB unless the operation needs more. */
  bodyLimit?: number;
  /** Sign-in and the like: a stale token sent along must not refuse the request. */
  ignoresSession?: boolean;
  handle(ctx: OperationContext<Body, Params, Query>): Promise<Result>;
}

// biome-ignore lint/suspicious/noExplicitAny: a list holds operations of every shape
export type AnyOperation = Operation<any, any, any, any>;

export function operation<Body = undefined, Params = undefined, Query = undefined, Result = unknown>(
  op: Operation<Body, Params, Query, Result>,
): Operation<Body, Params, Query, Result> {
  return op;
}

export const DEFAULT_BODY_LIMIT = 16 * 1024;

/** Every route's body is an object (or absent); this keeps schemas short to write. */
export function objectSchema(properties: Record<string, JsonSchema>, required: string[] = []): JsonSchema {
  return { type: 'object', properties, required, additionalProperties: false };
}

export const idSchema: JsonSchema = { type: 'string', minLength: 1, maxLength: 128 };

export function registerOperations(
  app: FastifyInstance,
  services: Services,
  operations: AnyOperation[],
): void {
  for (const op of operations) {
    app.route({
      method: op.method,
      url: op.url,
      bodyLimit: op.bodyLimit ?? DEFAULT_BODY_LIMIT,
      schema: {
        ...(op.body ? { body: op.body } : {}),
        ...(op.params ? { params: op.params } : {}),
        ...(op.query ? { querystring: op.query } : {}),
      },
      handler: async (request, reply) => {
        // Fails fast while the database is being reconnected, rather than queueing on it.
        if (!services.database.available) throw new ServiceUnavailable();
        const session = op.ignoresSession ? null : await sessionOf(request, services);
        const result = await op.handle({
          body: request.body,
          params: request.params,
          query: request.query,
          session,
          clientIp: request.ip,
          services,
          write: (work) => inTransaction(services, work),
        });
        reply.header('cache-control', 'no-store');
        return result ?? {};
      },
    });
  }
}

/** No token means signed out; a token that no longer works is an error the client acts on. */
async function sessionOf(request: FastifyRequest, services: Services): Promise<Session | null> {
  const header = request.headers.authorization;
  if (!header) return null;
  const token = bearerToken(header);
  const session = token ? await services.sessions.find(token) : undefined;
  if (!session) throw authErrors.tokenExpired();
  return session;
}
