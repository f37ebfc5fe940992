import { createReadStream } from 'node:fs';
import { readdir, stat } from 'node:fs/promises';
import path from 'node:path';
import { s3Client, s3Place, s3Storage } from '../files/s3-storage';
import type { FileStorage } from '../files/storage';
import { AdminError } from './commands';

export interface CopyReport {
  copied: number;
  skipped: number;
  bytes: number;
}

/** Every file under `root`, as keys with forward slashes, in a stable order. */
async function keysUnder(root: string, prefix = ''): Promise<string[]> {
  const entries = await readdir(path.join(root, prefix), { withFileTypes: true }).catch(() => []);
  const keys: string[] = [];
  for (const entry of entries.sort((a, b) => a.name.localeCompare(b.name))) {
    const key = prefix ? `${prefix}/${entry.name}` : entry.name;
    if (entry.isDirectory()) keys.push(...(await keysUnder(root, key)));
    // A half-written upload of the disk driver is not a file yet.
    else if (entry.isFile() && !entry.name.endsWith('.partial')) keys.push(key);
  }
  return keys;
}

/**
 * Copies every stored file from the folder to another storage. A file already there with the
 * same size is skipped, so an interrupted copy goes on where it stopped; each copy is checked
 * by its size in the target; a file there with another size stops the copy.
 */
export async function copyMedia(
  root: string,
  target: FileStorage,
  progress: (done: number, total: number, key: string) => void = () => {},
): Promise<CopyReport> {
  const keys = await keysUnder(root);
  const report: CopyReport = { copied: 0, skipped: 0, bytes: 0 };
  for (const [i, key] of keys.entries()) {
    const file = path.join(root, key);
    const { size } = await stat(file);
    const there = await target.open(key);
    if (there && there.size !== size) {
      throw new AdminError(`${key} is already in the store with ${there.size} bytes instead of ${size}`);
    }
    if (!there) {
      await target.create(key, createReadStream(file));
      const copied = await target.open(key);
      if (copied?.size !== size)
        throw new AdminError(`${key}: ${copied?.size ?? 0} of ${size} bytes arrived`);
      report.copied++;
      report.bytes += size;
    } else report.skipped++;
    progress(i + 1, keys.length, key);
  }
  return report;
}

/** `media copy --to s3://bucket/prefix`: the folder DATA_DIR/files into the store. */
export async function mediaCommand(args: string[], to: string | undefined, dataDir: string): Promise<void> {
  if (args[0] !== 'copy' || args.length !== 1 || !to) {
    throw new AdminError('usage: npm run admin -- media copy --to s3://bucket/prefix');
  }
  const place = s3Place(to);
  if (!place) throw new AdminError(`--to must read s3://bucket/prefix, not "${to}"`);
  const root = path.join(path.resolve(dataDir), 'files');
  console.error(`copying the media of ${root} to ${to}`);
  const onTerminal = process.stderr.isTTY;
  const report = await copyMedia(root, s3Storage(s3Client(), place), (done, total, key) => {
    const line = `[${done}/${total}] ${key}`;
    if (onTerminal) process.stderr.write(`\r\x1b[2K${line}`);
    else console.error(line);
  });
  if (onTerminal) process.stderr.write('\n');
  const mb = (report.bytes / 1024 / 1024).toFixed(1);
  console.log(`copied ${report.copied} files (${mb} MiB), ${report.skipped} already there`);
}
