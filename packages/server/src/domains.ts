/*
 * Gathers the server's domains into one list, so that code walking it can reach their operations,
 * live queries and own routes without importing each folder. An entry fills in just the parts its
 * domain has: file serving brings only a register function, configuration only operations. Loading
 * the module builds the array and registers nothing by itself.
 */
import type { FastifyInstance } from 'fastify';
import { accountOperations, registerAccountPages } from './accounts/routes';
import { configOperations } from './config/routes';
import { courseLiveQueries } from './courses/live';
import { courseOperations } from './courses/routes';
import { exerciseLiveQueries } from './exercises/live';
import { exerciseOperations } from './exercises/routes';
import { registerFileRoutes } from './files/routes';
import { registerHealthRoutes } from './health/routes';
import type { AnyOperation } from './http/operation';
import type { AnyLiveQuery } from './live/query';
import { logLiveQueries } from './logs/live';
import { logOperations } from './logs/routes';
import { messageLiveQueries } from './messages/live';
import { messageOperations } from './messages/routes';
import { ownDataOperations } from './own-data/routes';
import { programLiveQueries } from './programs/live';
import { programOperations } from './programs/routes';
import { progressOperations } from './progress/routes';
import type { Services } from './services';
import { registerSetupPages } from './setup/routes';
import { statsOperations } from './stats/routes';
import { userLiveQueries } from './users/live';
import { userOperations } from './users/routes';

/** A domain of the back end: its operations, its live queries, and any routes of its own. */
export interface Domain {
  /**
   * The three members are optional, so whoever walks the list must allow for each being absent;
   * the health entry, for example, has neither operations nor live queries.
   */
  operations?: AnyOperation[];
  liveQueries?: AnyLiveQuery[];
  /**
   * Receives the Fastify instance itself, for routes a domain adds on its own. The type returns
   * void, so a caller is given no promise to wait for.
   */
  register?(app: FastifyInstance, services: Services): void;
}

/** Every domain the server serves; a new domain folder adds itself here. */
export const domains: Domain[] = [
  { operations: accountOperations, register: registerAccountPages },
  { operations: userOperations, liveQueries: userLiveQueries },
  { operations: courseOperations, liveQueries: courseLiveQueries },
  { operations: logOperations, liveQueries: logLiveQueries },
  { operations: messageOperations, liveQueries: messageLiveQueries },
  { operations: configOperations },
  { operations: exerciseOperations, liveQueries: exerciseLiveQueries },
  { register: registerFileRoutes },
  { operations: statsOperations },
  { operations: programOperations, liveQueries: programLiveQueries },
  { operations: progressOperations },
  { register: registerHealthRoutes },
  { operations: ownDataOperations },
  { register: registerSetupPages },
];
