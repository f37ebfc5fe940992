// For the benchmark's database-alone rows.
export { writeTicks } from './courses/progress';
export { processBatchSizes } from './db/batch';
export { connectDatabase } from './db/connect';
export { ensureDatabase, openEmbeddedDatabase } from './db/embedded';
export { migrateToLatest } from './db/migrate';
export type { FileStorage, StoredFile } from './files/storage';
export { mediaStoreFromEnvironment } from './files/store-config';
export type { ErrorBody } from './http/errors';
export { DEFAULT_RATE_LIMITS, type RateLimits } from './http/rate-limit';
export { ChangeBus } from './live/bus';
export { type RunningServer, type ServerOptions, startServer } from './server';
