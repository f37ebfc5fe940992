import { type Kysely, sql } from 'kysely';

// Small rows for small writes: a logged set and a tick's (entry, date, done) live apart from the
// course body, so a log never rewrites the body and a coach's edit of the body never loses one.
export async function up(db: Kysely<unknown>): Promise<void> {
  await sql`
    create table set_logs (
      id uuid primary key default gen_random_uuid(),
      course_id text not null,
      entry_id text not null,
      -- '' for a single exercise; a super set's member otherwise.
      member_id text not null default '',
      set_index integer not null,
      day date not null,
      trainee_id text not null,
      -- The same exercise across courses: 'id:' + library id, else 'name:' + Arabic name.
      exercise_key text not null,
      reps integer not null,
      weight_kg double precision,
      rpe double precision,
      e1rm_kg double precision,
      is_record boolean not null default false,
      logged_at timestamptz not null default now(),
      unique (course_id, entry_id, member_id, set_index, day)
    );
    create index set_logs_records on set_logs (trainee_id, exercise_key, day);

    create table course_activity (
      course_id text not null,
      entry_id text not null,
      day date not null,
      done boolean not null,
      updated_at timestamptz not null default now(),
      primary key (course_id, entry_id, day)
    );
  `.execute(db);
}
