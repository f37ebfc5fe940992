/*
 * Checks what the migrations from 0007 on write into coach_trainees for accounts and courses
 * stored earlier. The schema is first brought to the state before 0007 and filled with raw SQL;
 * only then do the remaining migrations run, so the rows read at the end come from the backfill.
 */
import { sql } from 'kysely';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { aCourse } from '../../../test/course-data';
import { migrateBefore, migrationDatabase, type UntypedDb } from '../../../test/databases';
import { migrateToLatest } from '../migrate';

let db: UntypedDb;
let drop: (() => Promise<void>) | undefined;
beforeAll(async () => {
  ({ db, drop } = await migrationDatabase());
});
afterAll(() => drop?.());

it('gives each coach the accounts he made and the trainees of his courses that exist', async () => {
  await migrateBefore(db, '0007');
  for (const [id, createdBy] of [
    ['coach', null],
    ['made', 'coach'],
    ['follower', null],
  ] as const) {
    await sql`insert into users (id, email, display_name, role, email_verified, is_verified, created_by)
      values (${id}, ${`${id}@example.com`}, ${id}, 'user', true, true, ${createdBy})`.execute(db);
  }
  // The follower's two courses must collapse into one row, while a target without an account and a
  // course with an empty owner give none.
  for (const [id, owner, target] of [
    ['to-made', 'coach', 'made'],
    ['to-follower', 'coach', 'follower'],
    ['again', 'coach', 'follower'],
    ['to-nobody', 'coach', 'ghost'],
    ['ownerless', '', 'follower'],
  ] as const) {
    const body = JSON.stringify({ ...aCourse().toJson(), id, ownerId: owner, targetUserId: target });
    await sql`insert into courses (id, owner_id, target_user_id, status, created_at, body)
      values (${id}, ${owner}, ${target}, 'active', '', ${body}::jsonb)`.execute(db);
  }

  await migrateToLatest(db);
  const reach = await sql`select coach_id, trainee_id, via from coach_trainees order by trainee_id`.execute(
    db,
  );
  // The account made qualifies twice, through created_by and through a course, yet gets one row,
  // with via 'created'.
  expect(reach.rows).toEqual([
    { coach_id: 'coach', trainee_id: 'follower', via: 'course' },
    { coach_id: 'coach', trainee_id: 'made', via: 'created' },
  ]);
});
