import { type Kysely, type MigrationProvider, Migrator } from 'kysely';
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
