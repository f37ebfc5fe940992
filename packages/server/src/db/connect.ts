import { Kysely, PostgresDialect, type Transaction } from 'kysely';
import pg from 'pg';
import type { Database } from './schema';

export type Db = Kysely<Database>;
export type Tx = Transaction<Database>;
/** Either the pool or an open transaction: query modules accept both. */
export type Queryable = Kysely<Database>;

export function connectDatabase(
  databaseUrl: string,
  max = 10,
  onLost: (error: Error) => void = () => {},
): Db {
  // A database that does not answer is an error soon, not a request that hangs.
  const pool = new pg.Pool({ connectionString: databaseUrl, max, connectionTimeoutMillis: 10_000 });
  // A client losing its connection, idle or checked out, must not take the process down: the
  // query it runs fails, and the pool drops it.
  pool.on('error', onLost);
  pool.on('connect', (client) => client.on('error', onLost));
  return new Kysely<Database>({ dialect: new PostgresDialect({ pool }) });
}
