import type { FastifyBaseLogger } from 'fastify';
import type { DeviceTokens } from './accounts/devices';
import type { Db } from './db/connect';
import type { DatabaseSupervisor } from './db/supervisor';
import type { FileStorage } from './files/storage';
import type { Metrics } from './health/metrics';
import type { RateLimiter } from './http/rate-limit';
import type { SessionCache } from './http/session-cache';
import type { ChangeBus } from './live/bus';
import type { Mailer } from './mail/mailer';

/** What every operation may use; built once by `startServer`. */
export interface Services {
  db: Db;
  bus: ChangeBus;
  /** The live session of a token, mostly from memory. */
  sessions: SessionCache;
  /** Whether the database answers; requests are refused with 503 while it does not. */
  database: DatabaseSupervisor;
  mailer: Mailer;
  /** Exercise media. */
  files: FileStorage;
  limits: RateLimiter;
  /** Proofs that a device has signed in to an account before. */
  devices: DeviceTokens;
  /** Base of the links in mails and of media addresses. */
  publicUrl: string;
  dataDir: string;
  /** The built app, when this server serves it (its typeface serves the mail pages too). */
  appDir?: string;
  log: FastifyBaseLogger;
  /** The server's clock; tests fix it. */
  now(): Date;
  metrics: Metrics;
  /** Lets a collector that is not on this machine read the metrics. */
  metricsToken?: string;
}
