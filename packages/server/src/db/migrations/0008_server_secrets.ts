import { type Kysely, sql } from 'kysely';

// Keys the server signs with, made at random by the first server that needs one and shared by
// every instance on the database; none is built into the code.
export async function up(db: Kysely<unknown>): Promise<void> {
  await sql`create table server_secrets (name text primary key, value bytea not null)`.execute(db);
}
