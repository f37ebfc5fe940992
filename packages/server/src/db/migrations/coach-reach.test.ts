import { randomBytes } from 'node:crypto';
import { type Kysely, type MigrationProvider, Migrator, sql } from 'kysely';
import pg from 'pg';
import { afterAll, beforeAll, expect, inject, it } from 'vitest';
import { aCourse } from '../../../test/course-data';
import { connectDatabase } from '../connect';
import { migrateToLatest } from '../migrate';
import { migrations } from '.';

const base = inject('databaseUrl');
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
  await db?.destroy();
  await admin(`drop database if exists ${name} with (force)`);
});

it('gives each coach the accounts he made and the trainees of his courses that exist', async () => {
  const before: MigrationProvider = {
    getMigrations: async () =>
      Object.fromEntries(Object.entries(migrations).filter(([step]) => step < '0007')),
  };
  const { error } = await new Migrator({ db, provider: before }).migrateToLatest();
  expect(error).toBeUndefined();
  for (const [id, createdBy] of [
    ['coach', null],
    ['made', 'coach'],
    ['follower', null],
  ] as const) {
    await sql`insert into users (id, email, display_name, role, email_verified, is_verified, created_by)
      values (${id}, ${`${id}@example.com`}, ${id}, 'user', true, true, ${createdBy})`.execute(db);
  }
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
  expect(reach.rows).toEqual([
    { coach_id: 'coach', trainee_id: 'follower', via: 'course' },
    { coach_id: 'coach', trainee_id: 'made', via: 'created' },
  ]);
});
