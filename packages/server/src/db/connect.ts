import { Kysely, PostgresDialect, type RawBuilder, type Transaction } from 'kysely';
import pg from 'pg';
import type { Database } from './schema';

export type Db = Kysely<Database>;
export type Tx = Transaction<Database>;
/** Either the pool or an open transaction: query modules accept both. */
export type Queryable = Kysely<Database>;

/** Connections a server process pools (the embedded database is sized for it). */
export const SERVER_POOL_SIZE = 10;

export function connectDatabase(
  databaseUrl: string,
  max = SERVER_POOL_SIZE,
  onLost: (error: Error) => void = () => {},
): Db {
  // A database that does not answer is an error soon, not a request that hangs.
  const pool = new pg.Pool({ connectionString: databaseUrl, max, connectionTimeoutMillis: 10_000 });
  // A client losing its connection, idle or checked out, must not take the process down: the
  // query it runs fails, and the pool drops it.
  pool.on('error', onLost);
  pool.on('connect', (client) => client.on('error', onLost));
  const db = new Kysely<Database>({ dialect: new PostgresDialect({ pool }) });
  pools.set(db, pool);
  return db;
}

const pools = new WeakMap<Db, pg.Pool>();

/** How busy a database handle's pool is, for the metrics. */
export function poolUse(db: Db): { total: number; idle: number; waiting: number } {
  const pool = pools.get(db);
  return { total: pool?.totalCount ?? 0, idle: pool?.idleCount ?? 0, waiting: pool?.waitingCount ?? 0 };
}

/**
 * Runs a hot statement as a named prepared statement: each pooled connection plans it once
 * instead of on every call (planning the tick's statement took about as long as running it
 * for a batch of 30).
 */
export async function runPrepared<R>(db: Db, name: string, query: RawBuilder<R>): Promise<R[]> {
  const pool = pools.get(db);
  if (!pool) return (await query.execute(db)).rows;
  const compiled = query.compile(db);
  const result = await pool.query({ name, text: compiled.sql, values: [...compiled.parameters] });
  return result.rows as R[];
}
