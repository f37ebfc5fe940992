/*
 * Checks that the figure columns of courses keep their values when the migrations from 0004 on run
 * over stored rows, and that they still follow the body afterwards. The rows go in first, then one
 * snapshot is taken on each side of the migration and the two are compared.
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

const FIGURES = sql`readable, entry_count, done_count, day_count, start_day, created_ms, player_gender`;
const figures = async () =>
  (await sql`select id, ${FIGURES} from courses order by id`.execute(db)).rows as Record<string, unknown>[];

it('keeps the figures of existing courses when they stop being generated', async () => {
  await migrateBefore(db, '0004');
  const course = aCourse({ days: 2, perDay: 2 });
  // Two days of two entries with one marked done give entry_count 4 and done_count 1.
  course.days[1].exercises[0].done = true;
  for (const [id, body] of [
    ['a', course.toJson()],
    ['b', { not: 'a course' }],
  ] as const) {
    await sql`insert into courses (id, owner_id, target_user_id, status, created_at, body)
      values (${id}, 'o', 't', '', '', ${JSON.stringify(body)}::jsonb)`.execute(db);
  }
  const generated = await figures();
  expect(generated[0]).toMatchObject({ readable: true, entry_count: 4, done_count: 1, day_count: 2 });

  await migrateToLatest(db);
  expect(await figures()).toEqual(generated);
  // A body written afterwards is counted again.
  await sql`update courses set body = jsonb_set(body, '{days}', '[]') where id = 'a'`.execute(db);
  // Index 0 is course a, because figures() orders by id.
  expect((await figures())[0]).toMatchObject({ readable: true, entry_count: 0, done_count: 0, day_count: 0 });
});
