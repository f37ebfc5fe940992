import { type Kysely, sql } from 'kysely';

// Every change of a trainee's own weight, with its date, for his progress over time.
export async function up(db: Kysely<unknown>): Promise<void> {
  await sql`
    create table weight_history (
      id bigserial primary key,
      user_id text not null,
      at timestamptz not null default now(),
      weight_kg double precision not null
    );
    create index weight_history_user on weight_history (user_id, at);
  `.execute(db);
}
