import { createHash } from 'node:crypto';
import { createReadStream } from 'node:fs';
import { readdir } from 'node:fs/promises';
import path from 'node:path';

export const BACKUP_FORMAT = 'velkora-backup';
export const BACKUP_VERSION = 1;

/** One file of the archive with its checksum. */
export interface Part {
  file: string;
  sha256: string;
}

export interface TablePart extends Part {
  name: string;
  columns: string[];
  rows: number;
}

/** The archive's table of contents, `manifest.json`. */
export interface Manifest {
  format: typeof BACKUP_FORMAT;
  version: typeof BACKUP_VERSION;
  /** The newest migration applied to the copied database. */
  schemaVersion: string;
  createdAt: string;
  tables: TablePart[];
  media: (Part & { size: number })[];
}

export async function sha256Of(file: string): Promise<string> {
  const hash = createHash('sha256');
  for await (const chunk of createReadStream(file)) hash.update(chunk as Buffer);
  return hash.digest('hex');
}

/** Every file below `root` as a relative path with "/" separators; none when it does not exist. */
export async function filesBelow(root: string): Promise<string[]> {
  const entries = await readdir(root, { recursive: true, withFileTypes: true }).catch((error) => {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return [];
    throw error;
  });
  return entries
    .filter((e) => e.isFile())
    .map((e) => path.relative(root, path.join(e.parentPath, e.name)).split(path.sep).join('/'))
    .sort();
}

const NAME = /^[a-z_][a-z0-9_]{0,62}$/;
const SHA = /^[0-9a-f]{64}$/;
// Media keys as the storage makes them: folders and names of letters, digits, "_", "-" and ".".
const MEDIA_FILE = /^media\/(?:[\w-][\w.-]{0,199}\/)*[\w-][\w.-]{0,199}$/;

/** The manifest read back from an archive, checked field by field: it decides what is loaded where. */
export function readManifest(text: string): Manifest {
  let value: Manifest;
  try {
    value = JSON.parse(text);
  } catch {
    throw new Error('the archive has no readable manifest.json');
  }
  const bad = (what: string) => new Error(`manifest.json: ${what}`);
  if (value?.format !== BACKUP_FORMAT) throw bad('this is not a Velkora backup');
  if (value.version !== BACKUP_VERSION) throw bad(`backup format ${String(value.version)} is not known here`);
  if (typeof value.schemaVersion !== 'string' || !/^\d{4}_[a-z0-9_]+$/.test(value.schemaVersion))
    throw bad('no schema version');
  if (!Array.isArray(value.tables) || !Array.isArray(value.media)) throw bad('no list of parts');
  for (const t of value.tables) {
    if (!NAME.test(t?.name) || t.file !== `db/${t.name}.copy` || !SHA.test(t.sha256))
      throw bad('a bad table part');
    if (!Array.isArray(t.columns) || t.columns.length === 0 || !t.columns.every((c) => NAME.test(c)))
      throw bad(`bad columns of ${t.name}`);
    if (!Number.isInteger(t.rows) || t.rows < 0) throw bad(`a bad row count of ${t.name}`);
  }
  for (const m of value.media) {
    if (!MEDIA_FILE.test(m?.file) || m.file.split('/').includes('..') || !SHA.test(m.sha256))
      throw bad('a bad media part');
  }
  return value;
}
