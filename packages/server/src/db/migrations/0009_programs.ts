import { type Kysely, sql } from 'kysely';

// "programs"/id: a coach's reusable plans. The body is the program JSON; the columns repeat
// what the list filters and sorts on. Courses started from a program name it in their body, and
// the cards count them, so that key is indexed where it is set.
export async function up(db: Kysely<unknown>): Promise<void> {
  await sql`
    create table programs (
      id text primary key,
      owner_id text not null,
      is_public boolean not null default false,
      body jsonb not null,
      created_at timestamptz not null default now(),
      updated_at timestamptz not null default now()
    )
  `.execute(db);
  await sql`create index programs_owner on programs (owner_id)`.execute(db);
  await sql`create index programs_public on programs (is_public) where is_public`.execute(db);
  await sql`
    create index courses_program on courses (owner_id, (body->>'programId')) where body ? 'programId'
  `.execute(db);
}
