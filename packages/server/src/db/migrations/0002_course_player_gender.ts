import { type Kysely, sql } from 'kysely';

// The statistics count trainees by gender over every course. Reading it out of each course
// body means unpacking every body; a column kept by the database itself costs nothing to read.
// Null when the course carries no trainee data; "female" only for exactly "female".
export async function up(db: Kysely<unknown>): Promise<void> {
  await sql`
    alter table courses add column player_gender text generated always as (
      case when jsonb_typeof(body->'player') = 'object'
           then case when body->'player'->'gender' = '"female"'::jsonb then 'female' else 'male' end
      end
    ) stored
  `.execute(db);
}
