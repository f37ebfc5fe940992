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

const schedules = async () =>
  (
    await sql<{ id: string; s: string | null; e: string | null; p: string | null }>`
      select id, to_char(schedule_start, 'YYYY-MM-DD') as s, to_char(schedule_end, 'YYYY-MM-DD') as e,
        schedule_pattern as p
      from courses order by id`.execute(db)
  ).rows;

it('fills the schedule and the active dates of what was stored before, and keeps the schedule on every body written after', async () => {
  await migrateBefore(db, '0012');
  const course = aCourse({ days: 3, perDay: 1 }).toJson() as {
    player: Record<string, unknown>;
    days: { exercises: unknown[] }[];
  };
  course.days[1].exercises = [];
  const player = (startDate: unknown, endDate: unknown) => ({ ...course.player, startDate, endDate });
  // id, body, and the schedule read from it.
  const cases: [string, unknown, [string | null, string | null, string | null]][] = [
    ['a', course, ['2026-03-01', '2026-04-30', '101']],
    ['b', { ...course, days: [] }, ['2026-03-01', '2026-04-30', '']],
    ['c', { ...course, days: undefined }, ['2026-03-01', '2026-04-30', null]],
    // Dates that are no dates schedule nothing rather than failing whoever reads them.
    ['d', { ...course, player: player('2026-02-30T00:00:00', 20260430) }, [null, null, '101']],
    ['e', { not: 'a course' }, [null, null, null]],
  ];
  for (const [id, body] of cases) {
    await sql`insert into courses (id, owner_id, target_user_id, status, created_at, body)
      values (${id}, 'o', 't', 'active', '', ${JSON.stringify(body)}::jsonb)`.execute(db);
  }

  // Course a's trainee: two sets logged on one date, two ticks done and one undone.
  await sql`insert into set_logs (course_id, entry_id, set_index, day, trainee_id, exercise_key, reps)
    values ('a', 'e', 0, '2026-03-02', 't', 'name:x', 8), ('a', 'e', 1, '2026-03-02', 't', 'name:x', 8)`.execute(
    db,
  );
  await sql`insert into course_activity (course_id, entry_id, day, done)
    values ('a', 'e', '2026-03-02', true), ('a', 'e', '2026-03-03', true), ('a', 'f', '2026-03-04', false)`.execute(
    db,
  );

  await migrateToLatest(db);
  const activity = await sql`select trainee_id, to_char(day, 'YYYY-MM-DD') as day
    from activity_days order by day`.execute(db);
  expect(activity.rows).toEqual([
    { trainee_id: 't', day: '2026-03-02' },
    { trainee_id: 't', day: '2026-03-03' },
  ]);
  expect((await schedules()).map(({ id, s, e, p }) => [id, [s, e, p]])).toEqual(
    cases.map(([id, , schedule]) => [id, schedule]),
  );
  // Written afterwards: a body replaced, and one made anew.
  await sql`update courses set body = jsonb_set(body, '{player,startDate}', '"2026-03-10T00:00:00"') where id = 'a'`.execute(
    db,
  );
  await sql`insert into courses (id, owner_id, target_user_id, status, created_at, body)
    values ('f', 'o', 't', 'active', '', ${JSON.stringify({ ...course, days: [course.days[1]] })}::jsonb)`.execute(
    db,
  );
  const after = await schedules();
  expect(after.find((r) => r.id === 'a')).toMatchObject({ s: '2026-03-10', p: '101' });
  expect(after.find((r) => r.id === 'f')).toMatchObject({ s: '2026-03-01', e: '2026-04-30', p: '0' });
});
