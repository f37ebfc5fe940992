import { createHash } from 'node:crypto';
import { createWriteStream } from 'node:fs';
import { mkdir, mkdtemp, rename, rm, stat, symlink, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { Transform } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import pg from 'pg';
import { to as copyTo } from 'pg-copy-streams';
import { create as createTar } from 'tar';
import { listTables, quoted } from './catalog';
import { BACKUP_FORMAT, BACKUP_VERSION, filesBelow, type Manifest, sha256Of, type TablePart } from './parts';

export interface BackupOptions {
  databaseUrl: string;
  /** Where the uploaded media are kept (DATA_DIR/files). */
  mediaDir: string;
  out: string;
  /** A line for each table and for the media. */
  progress?: (line: string) => void;
  now?: Date;
}

/**
 * One consistent snapshot of the whole database (every table in one REPEATABLE READ
 * transaction, as COPY text) and the media, into one .tar.gz with a checksum per part. Safe
 * while servers write: they are never blocked, and what they commit later is not in the copy.
 */
export async function writeBackup(options: BackupOptions): Promise<Manifest> {
  const { progress = () => {} } = options;
  const out = path.resolve(options.out);
  const staging = await mkdtemp(path.join(path.dirname(out), '.velkora-backup-'));
  const partial = `${out}.partial`;
  try {
    await mkdir(path.join(staging, 'db'));
    const { schemaVersion, tables } = await copyTables(options.databaseUrl, staging, progress);

    // Taken after the snapshot: every file a copied row names is already there (files are
    // written once, under new names), and a newer one is harmless.
    const media: Manifest['media'] = [];
    const names = (await filesBelow(options.mediaDir)).filter((f) => !f.endsWith('.partial'));
    for (const name of names) {
      const file = path.join(options.mediaDir, name);
      media.push({ file: `media/${name}`, size: (await stat(file)).size, sha256: await sha256Of(file) });
    }
    progress(`media: ${media.length} files, ${megabytes(media.reduce((n, m) => n + m.size, 0))}`);
    if (media.length > 0) await symlink(path.resolve(options.mediaDir), path.join(staging, 'media'));

    const manifest: Manifest = {
      format: BACKUP_FORMAT,
      version: BACKUP_VERSION,
      schemaVersion,
      createdAt: (options.now ?? new Date()).toISOString(),
      tables,
      media,
    };
    await writeFile(path.join(staging, 'manifest.json'), `${JSON.stringify(manifest, null, 2)}\n`);
    const listed = new Set(['manifest.json', ...tables.map((t) => t.file), ...media.map((m) => m.file)]);
    await createTar(
      {
        gzip: true,
        file: partial,
        // It holds password hashes and the session table: for the operator's eyes only.
        mode: 0o600,
        cwd: staging,
        portable: true,
        // The media folder is a link to DATA_DIR/files: its files go in, not the link.
        follow: true,
        filter: (p, entry) => !('isFile' in entry) || !entry.isFile() || listed.has(p.replace(/^\.\//, '')),
      },
      ['manifest.json', 'db', ...(media.length > 0 ? ['media'] : [])],
    );
    await rename(partial, out);
    return manifest;
  } finally {
    await rm(partial, { force: true });
    await rm(staging, { recursive: true, force: true });
  }
}

async function copyTables(databaseUrl: string, staging: string, progress: (line: string) => void) {
  const client = new pg.Client({ connectionString: databaseUrl });
  await client.connect();
  try {
    await client.query('begin isolation level repeatable read read only');
    const version = await client.query<{ name: string | null }>(
      'select max(name) as name from kysely_migration',
    );
    const schemaVersion = version.rows[0]?.name;
    if (!schemaVersion) throw new Error('the database has no schema yet: nothing to back up');
    const tables: TablePart[] = [];
    for (const table of await listTables(client)) {
      const file = `db/${table.name}.copy`;
      const hash = createHash('sha256');
      const copy = client.query(
        copyTo(
          `copy public.${client.escapeIdentifier(table.name)} (${quoted(client, table.columns)}) to stdout`,
        ),
      );
      const hashing = new Transform({
        transform(chunk, _encoding, done) {
          hash.update(chunk);
          done(null, chunk);
        },
      });
      await pipeline(copy, hashing, createWriteStream(path.join(staging, file)));
      const rows = copy.rowCount ?? 0;
      tables.push({ ...table, file, rows, sha256: hash.digest('hex') });
      progress(`${table.name}: ${rows} rows`);
    }
    await client.query('commit');
    return { schemaVersion, tables };
  } finally {
    await client.end();
  }
}

const megabytes = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(1)} MB`;
