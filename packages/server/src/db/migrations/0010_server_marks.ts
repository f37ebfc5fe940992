import { type Kysely, sql } from 'kysely';

// Things the server does once per installation (such as filling an empty exercise library on
// its first start) leave a mark here, so that they are not done again.
export async function up(db: Kysely<unknown>): Promise<void> {
  await sql`create table server_marks (id text primary key, at timestamptz not null default now())`.execute(
    db,
  );
}
