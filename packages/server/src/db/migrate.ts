import { type Kysely, type MigrationProvider, Migrator, sql } from 'kysely';
import { migrations } from './migrations';

// Listed statically: the migrator's own dynamic import cannot load TypeScript under the test runner.
const provider: MigrationProvider = { getMigrations: async () => migrations };

/** Brings the schema up to date; concurrent callers wait on the migrator's lock. */
// biome-ignore lint/suspicious/noExplicitAny: the migrator works below the typed schema
export async function migrateToLatest(db: Kysely<any>): Promise<void> {
  const { error, results } = await new Migrator({ db, provider }).migrateToLatest();
  const failed = results?.find((r) => r.status === 'Error');
  if (error || failed) {
    throw new Error(`migration ${failed?.migrationName ?? ''} failed: ${String(error)}`, { cause: error });
  }
}

/** The schema's version: the name of its newest step. */
export const SCHEMA_VERSION = Object.keys(migrations).sort().at(-1) ?? '';

/** The newest step applied to this database, or null on a database never migrated. */
// biome-ignore lint/suspicious/noExplicitAny: the migrator's table is not in the typed schema
export async function appliedVersion(db: Kysely<any>): Promise<string | null> {
  const found = await sql<{
    found: boolean;
  }>`select to_regclass('kysely_migration') is not null as found`.execute(db);
  if (!found.rows[0]?.found) return null;
  const { rows } = await sql<{ name: string | null }>`select max(name) as name from kysely_migration`.execute(
    db,
  );
  return rows[0]?.name ?? null;
}
