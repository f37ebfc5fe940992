import { type Kysely, sql } from 'kysely';

// Whom a coach may give a course to: accounts he made, accounts linked with their own password,
// and trainees who follow one of his courses. Filled here from what exists: the accounts coaches
// made and the courses saved so far (only where the target still has a user document).
export async function up(db: Kysely<unknown>): Promise<void> {
  await sql`
    create table coach_trainees (
      coach_id text not null,
      trainee_id text not null,
      via text not null check (via in ('created', 'password', 'course')),
      created_at timestamptz not null default now(),
      primary key (coach_id, trainee_id)
    )
  `.execute(db);
  await sql`
    insert into coach_trainees (coach_id, trainee_id, via)
    select created_by, id, 'created' from users where created_by is not null
    on conflict do nothing
  `.execute(db);
  await sql`
    insert into coach_trainees (coach_id, trainee_id, via)
    select distinct c.owner_id, c.target_user_id, 'course'
    from courses c join users u on u.id = c.target_user_id
    where c.owner_id <> '' and c.target_user_id <> ''
    on conflict do nothing
  `.execute(db);
}
