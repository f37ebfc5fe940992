import { randomBytes } from 'node:crypto';
import { type Kysely, type MigrationProvider, Migrator } from 'kysely';
import pg from 'pg';
import { inject } from 'vitest';
import { connectDatabase } from '../src/db/connect';
import { migrations } from '../src/db/migrations';

async function adminQuery(url: string, text: string) {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    await client.query(text);
  } finally {
    await client.end();
  }
}

/** A new, empty database on the run's PostgreSQL; `drop()` removes it, ending its connections. */
export async function freshDatabase(prefix: string): Promise<{ url: string; drop(): Promise<void> }> {
  const base = inject('databaseUrl');
  const name = `${prefix}_${randomBytes(6).toString('hex')}`;
  await adminQuery(base, `create database ${name}`);
  const url = new URL(base);
  url.pathname = `/${name}`;
  return {
    url: url.toString(),
    drop: () => adminQuery(base, `drop database if exists ${name} with (force)`),
  };
}

// biome-ignore lint/suspicious/noExplicitAny: the schema before a migration step has no type
export type UntypedDb = Kysely<any>;

/** A fresh database for a migration's test, with no table yet; `drop()` closes and removes it. */
export async function migrationDatabase(): Promise<{ db: UntypedDb; drop(): Promise<void> }> {
  const fresh = await freshDatabase('m');
  const db: UntypedDb = connectDatabase(fresh.url, 2);
  return {
    db,
    async drop() {
      await db.destroy();
      await fresh.drop();
    },
  };
}

/** Runs the migrations that come before `step` (e.g. "0007"), as a database made before it was. */
export async function migrateBefore(db: UntypedDb, step: string): Promise<void> {
  const before: MigrationProvider = {
    getMigrations: async () => Object.fromEntries(Object.entries(migrations).filter(([id]) => id < step)),
  };
  const { error } = await new Migrator({ db, provider: before }).migrateToLatest();
  if (error) throw error;
}
