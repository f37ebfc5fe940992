/*
 * Proves on a real PostgreSQL that turning the generated course figures into plain columns keeps
 * the values already stored. A throwaway database is migrated to just before step 0004, filled
 * with one real course and one unreadable body, and read. It is then migrated the rest of the way
 * and read again, and a last body update shows that the figures are still recounted on a write.
 */
import { randomBytes } from 'node:crypto';
import { type Kysely, type MigrationProvider, Migrator, sql } from 'kysely';
import pg from 'pg';
import { afterAll, beforeAll, expect, inject, it } from 'vitest';
import { aCourse } from '../../../test/course-data';
import { connectDatabase } from '../connect';
import { migrateToLatest } from '../migrate';
import { migrations } from '.';

const base = inject('databaseUrl');
/**
 * The letter prefix and hex digits make a valid identifier, so the create and drop statements can
 * use it unquoted.
 */
const name = `m_${randomBytes(6).toString('hex')}`;
// biome-ignore lint/suspicious/noExplicitAny: the schema before the last step has no type
let db: Kysely<any>;

async function admin(text: string) {
  const client = new pg.Client({ connectionString: base });
  await client.connect();
  await client.query(text).finally(() => client.end());
}

beforeAll(async () => {
  await admin(`create database ${name}`);
  const url = new URL(base);
  url.pathname = `/${name}`;
  db = connectDatabase(url.toString(), 2);
});
afterAll(async () => {
  // The optional call covers a setup that failed before `db` was assigned; the pool closes first
  // so that the drop finds no connections of its own.
  await db?.destroy();
  await admin(`drop database if exists ${name} with (force)`);
});

const FIGURES = sql`readable, entry_count, done_count, day_count, start_day, created_ms, player_gender`;
const figures = async () =>
  (await sql`select id, ${FIGURES} from courses order by id`.execute(db)).rows as Record<string, unknown>[];

it('keeps the figures of existing courses when they stop being generated', async () => {
  const before: MigrationProvider = {
    // Names compare as text: '0003_course_figures' sorts before '0004', while
    // '0004_course_figures_written' is longer than its prefix and sorts after it, so it is left
    // out.
    getMigrations: async () =>
      Object.fromEntries(Object.entries(migrations).filter(([step]) => step < '0004')),
  };
  const { error } = await new Migrator({ db, provider: before }).migrateToLatest();
  expect(error).toBeUndefined();
  const course = aCourse({ days: 2, perDay: 2 });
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
  expect((await figures())[0]).toMatchObject({ readable: true, entry_count: 0, done_count: 0, day_count: 0 });
});
