import { createReadStream } from 'node:fs';
import { mkdir, mkdtemp, readFile, rename, rm } from 'node:fs/promises';
import path from 'node:path';
import { pipeline } from 'node:stream/promises';
import { type Kysely, type MigrationProvider, Migrator } from 'kysely';
import pg from 'pg';
import { from as copyFrom } from 'pg-copy-streams';
import { extract } from 'tar';
import { migrateToLatest, SCHEMA_VERSION } from '../db/migrate';
import { migrations } from '../db/migrations';
import { SETUP_CONFIG_ID } from '../setup/token';
import { listTables, quoted } from './catalog';
import { filesBelow, type Manifest, readManifest, sha256Of } from './parts';

/** A restore that was refused before anything changed, with the reason for the operator. */
export class RestoreRefused extends Error {}

export interface RestoreOptions {
  databaseUrl: string;
  // biome-ignore lint/suspicious/noExplicitAny: the migrator works below the typed schema
  db: Kysely<any>;
  /** DATA_DIR/files, which receives the media. */
  mediaDir: string;
  from: string;
  progress?: (line: string) => void;
}

/**
 * Loads a backup into an empty database and the media into DATA_DIR. Everything is checked
 * first (the manifest, every checksum, the schema, that the target holds nothing); the rows then
 * go in in one transaction, so a failure leaves the database as empty as it was.
 */
export async function restoreBackup(options: RestoreOptions): Promise<Manifest> {
  const { progress = () => {} } = options;
  await mkdir(options.mediaDir, { recursive: true });
  // Beside the media folder, so that they move in by renaming.
  const staging = await mkdtemp(path.join(path.dirname(path.resolve(options.mediaDir)), '.velkora-restore-'));
  try {
    await extract({
      file: options.from,
      cwd: staging,
      strict: true,
      // Only plain files and folders: no links that could point out of the staging folder.
      filter: (_p, entry) => 'type' in entry && (entry.type === 'File' || entry.type === 'Directory'),
    }).catch((error) => {
      throw new RestoreRefused(
        `${options.from} is not a readable backup archive: ${(error as Error).message}`,
      );
    });
    const manifest = await readFile(path.join(staging, 'manifest.json'), 'utf8')
      .catch(() => '')
      .then(readManifest)
      .catch((error: Error) => {
        throw new RestoreRefused(error.message);
      });
    const known = Object.keys(migrations);
    if (!known.includes(manifest.schemaVersion)) {
      throw new RestoreRefused(
        `the backup's schema ${manifest.schemaVersion} is newer than this version's (${SCHEMA_VERSION}): restore it with the newer version`,
      );
    }
    for (const part of [...manifest.tables, ...manifest.media]) {
      if ((await sha256Of(path.join(staging, part.file)).catch(() => '')) !== part.sha256) {
        throw new RestoreRefused(
          `${part.file} in the backup is damaged or missing (its checksum does not match)`,
        );
      }
    }
    progress(`backup of ${manifest.createdAt}, schema ${manifest.schemaVersion}: every checksum matches`);
    const client = new pg.Client({ connectionString: options.databaseUrl });
    await client.connect();
    try {
      await refuseUnlessEmpty(client, manifest.schemaVersion);
      if ((await filesBelow(options.mediaDir)).length > 0) {
        throw new RestoreRefused(`${options.mediaDir} holds files already: restore into a fresh DATA_DIR`);
      }
      const { error } = await new Migrator({ db: options.db, provider }).migrateTo(manifest.schemaVersion);
      if (error) throw new Error(`preparing the schema failed: ${String(error)}`, { cause: error });
      await loadTables(client, staging, manifest, progress);
    } finally {
      await client.end();
    }
    // A backup from an older version is brought up to this one.
    await migrateToLatest(options.db);

    for (const part of manifest.media) {
      const target = path.join(options.mediaDir, part.file.slice('media/'.length));
      await mkdir(path.dirname(target), { recursive: true });
      await rename(path.join(staging, part.file), target);
    }
    progress(`media: ${manifest.media.length} files`);
    return manifest;
  } finally {
    await rm(staging, { recursive: true, force: true });
  }
}

const provider: MigrationProvider = { getMigrations: async () => migrations };

/** A database with tables of ours and any row in them (but the setup address) is not overwritten. */
async function refuseUnlessEmpty(client: pg.Client, schemaVersion: string): Promise<void> {
  const exists = await client.query("select to_regclass('public.kysely_migration') is not null as found");
  const applied = exists.rows[0]?.found
    ? (await client.query<{ name: string | null }>('select max(name) as name from kysely_migration')).rows[0]
        ?.name
    : null;
  for (const table of await listTables(client)) {
    const name = client.escapeIdentifier(table.name);
    const skip = table.name === 'app_config' ? ` where id <> '${SETUP_CONFIG_ID}'` : '';
    const { rows } = await client.query(`select 1 from public.${name}${skip} limit 1`);
    if (rows.length > 0) {
      throw new RestoreRefused(
        `the database holds data already (table ${table.name}): restore into an empty database, e.g. a fresh DATA_DIR`,
      );
    }
  }
  if (applied && applied > schemaVersion) {
    throw new RestoreRefused(
      `the empty database has schema ${applied}, newer than the backup's ${schemaVersion}: restore into a database that has none yet (a fresh DATA_DIR)`,
    );
  }
}

async function loadTables(
  client: pg.Client,
  staging: string,
  manifest: Manifest,
  progress: (line: string) => void,
): Promise<void> {
  const present = new Map((await listTables(client)).map((t) => [t.name, t]));
  // Parents first, as the catalog orders them here.
  const order = [...present.keys()];
  const parts = [...manifest.tables].sort((a, b) => order.indexOf(a.name) - order.indexOf(b.name));
  await client.query('begin');
  try {
    await client.query(`delete from app_config where id = '${SETUP_CONFIG_ID}'`);
    for (const part of parts) {
      const table = present.get(part.name);
      if (!table) throw new Error(`the backup has a table ${part.name} that its schema does not make`);
      const copy = client.query(
        copyFrom(
          `copy public.${client.escapeIdentifier(part.name)} (${quoted(client, part.columns)}) from stdin`,
        ),
      );
      await pipeline(createReadStream(path.join(staging, part.file)), copy);
      await resetSequences(client, part.name, part.columns);
      progress(`${part.name}: ${part.rows} rows`);
    }
    await client.query('commit');
  } catch (error) {
    await client.query('rollback').catch(() => {});
    throw error;
  }
}

/** Serial columns go on after the highest restored value. */
async function resetSequences(client: pg.Client, table: string, columns: string[]): Promise<void> {
  for (const column of columns) {
    const { rows } = await client.query<{ seq: string | null }>(
      'select pg_get_serial_sequence($1, $2) as seq',
      [`public.${client.escapeIdentifier(table)}`, column],
    );
    const seq = rows[0]?.seq;
    if (!seq) continue;
    const col = client.escapeIdentifier(column);
    await client.query(
      `select setval($1, coalesce((select max(${col}) from public.${client.escapeIdentifier(table)}), 0) + 1, false)`,
      [seq],
    );
  }
}
