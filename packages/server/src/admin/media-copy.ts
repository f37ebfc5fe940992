import { createReadStream } from 'node:fs';
import { readdir, stat } from 'node:fs/promises';
import path from 'node:path';
import type { S3Client } from '@aws-sdk/client-s3';
import { objectSize, type S3Location, s3Storage } from '../files/s3-storage';
import { AdminError } from './commands';

export interface CopyReport {
  copied: number;
  alreadyThere: number;
  bytes: number;
}

/** Every stored file under the folder, as storage keys ("exercises/images/…"), in order. */
async function storedKeys(root: string): Promise<string[]> {
  const entries = await readdir(root, { recursive: true, withFileTypes: true }).catch((error) => {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return [];
    throw error;
  });
  return entries
    .filter((e) => e.isFile() && !e.name.endsWith('.partial'))
    .map((e) => path.relative(root, path.join(e.parentPath, e.name)).split(path.sep).join('/'))
    .sort();
}

const megabytes = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(1)} MB`;

/**
 * Copies the media of a data folder into a store. A file already there with its size is
 * skipped, so a copy that stopped half-way goes on where it was; each copy is checked by its
 * size in the store. A different file under the same name is never replaced: it is reported
 * and the copy ends refused once the rest is done.
 */
export async function copyMedia(
  root: string,
  client: S3Client,
  location: S3Location,
  say: (line: string) => void,
): Promise<CopyReport> {
  const storage = s3Storage(client, location);
  const keys = await storedKeys(root);
  const sizes = await Promise.all(keys.map(async (key) => (await stat(path.join(root, key))).size));
  const total = sizes.reduce((a, b) => a + b, 0);
  const report: CopyReport = { copied: 0, alreadyThere: 0, bytes: 0 };
  const clashes: string[] = [];
  let done = 0;
  for (const [i, key] of keys.entries()) {
    const size = sizes[i];
    const there = await objectSize(client, location.bucket, `${location.prefix}${key}`);
    if (there === size) report.alreadyThere += 1;
    else if (there !== undefined) clashes.push(`${key} (${there} bytes in the store, ${size} here)`);
    else {
      await storage.create(key, createReadStream(path.join(root, key)), size);
      const copied = await objectSize(client, location.bucket, `${location.prefix}${key}`);
      if (copied !== size)
        throw new AdminError(`${key}: ${copied ?? 'no'} bytes in the store after the copy, ${size} here`);
      report.copied += 1;
      report.bytes += size;
    }
    done += size;
    say(`[${i + 1}/${keys.length}] ${megabytes(done)} of ${megabytes(total)}  ${key}`);
  }
  say(
    `copied ${report.copied} files (${megabytes(report.bytes)}), ${report.alreadyThere} already there, to s3://${location.bucket}/${location.prefix}`,
  );
  if (clashes.length > 0) {
    throw new AdminError(
      `not replaced, another file of the same name is in the store:\n  ${clashes.join('\n  ')}`,
    );
  }
  return report;
}
