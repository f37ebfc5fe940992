import type { FastifyInstance } from 'fastify';
import { accountOperations, registerAccountPages } from './accounts/routes';
import type { AnyOperation } from './http/operation';
import type { AnyLiveQuery } from './live/query';
import type { Services } from './services';
import { userLiveQueries } from './users/live';
import { userOperations } from './users/routes';

/** A domain of the back end: its operations, its live queries, and any routes of its own. */
export interface Domain {
  operations?: AnyOperation[];
  liveQueries?: AnyLiveQuery[];
  register?(app: FastifyInstance, services: Services): void;
}

/** Every domain the server serves; a new domain folder adds itself here. */
export const domains: Domain[] = [
  { operations: accountOperations, register: registerAccountPages },
  { operations: userOperations, liveQueries: userLiveQueries },
];
