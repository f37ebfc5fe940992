import { execFile } from 'node:child_process';
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { Readable } from 'node:stream';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { s3Client, s3Place, s3Storage } from '../src/files/s3-storage';
import { type S3Store, startS3Store } from './s3-store';

const run = promisify(execFile);
const packageDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

let store: S3Store;
let dataDir: string;

beforeAll(async () => {
  store = await startS3Store();
  dataDir = await mkdtemp(path.join(tmpdir(), 'velkora-media-copy-'));
});
afterAll(async () => {
  await store?.close();
  await rm(dataDir, { recursive: true, force: true });
});

async function mediaCopy(to: string) {
  try {
    const { stdout, stderr } = await run(
      process.execPath,
      ['--import', 'tsx', 'src/admin/cli.ts', 'media', 'copy', '--to', to],
      { cwd: packageDir, env: { ...process.env, ...store.env, MEDIA_STORE: '', DATA_DIR: dataDir } },
    );
    return { code: 0, stdout, stderr };
  } catch (error) {
    const e = error as { code: number; stdout: string; stderr: string };
    return { code: e.code, stdout: e.stdout, stderr: e.stderr };
  }
}

const FILES = {
  'exercises/images/u1_1741339509000.jpg': Buffer.alloc(3000, 1),
  'exercises/images/u2_1741339509001.jpg': Buffer.alloc(10, 2),
  'exercises/videos/u1_1741339509002.mp4': Buffer.alloc(6 * 1024 * 1024, 3),
};

describe('moving the media folder into a store', () => {
  it('copies every file once, checked by size, and goes on where an earlier copy stopped', async () => {
    for (const [key, bytes] of Object.entries(FILES)) {
      await mkdir(path.dirname(path.join(dataDir, 'files', key)), { recursive: true });
      await writeFile(path.join(dataDir, 'files', key), bytes);
    }
    // A half-written upload is no file to move.
    await writeFile(path.join(dataDir, 'files', 'exercises/images/u3_1.jpg.ab12.partial'), 'x');
    const target = s3Storage(s3Client(store.env), s3Place(`s3://${store.bucket}/moved`)!);
    // An earlier run that stopped after the first file.
    const [firstKey, firstBytes] = Object.entries(FILES)[0]!;
    await target.create(firstKey, Readable.from([firstBytes]));

    const first = await mediaCopy(`s3://${store.bucket}/moved`);
    expect(first.code).toBe(0);
    expect(first.stdout).toContain('copied 2 files (6.0 MiB), 1 already there');
    expect(first.stderr).toContain('[3/3] exercises/videos/u1_1741339509002.mp4');
    for (const [key, bytes] of Object.entries(FILES)) {
      const stored = await target.open(key);
      const chunks: Buffer[] = [];
      for await (const chunk of stored!.read(0, stored!.size - 1)) chunks.push(chunk as Buffer);
      expect(Buffer.concat(chunks).equals(bytes)).toBe(true);
    }
    expect(await target.open('exercises/images/u3_1.jpg.ab12.partial')).toBeUndefined();

    const again = await mediaCopy(`s3://${store.bucket}/moved`);
    expect(again.stdout).toContain('copied 0 files (0.0 MiB), 3 already there');
  });

  it.each([
    ['a store file of another size', () => `s3://${store.bucket}/other`, /already in the store with 1 bytes/],
    ['an address that is not a store', () => '/mnt/backup', /--to must read s3:\/\/bucket\/prefix/],
  ])('refuses %s', async (_case, to, message) => {
    const other = s3Storage(s3Client(store.env), s3Place(`s3://${store.bucket}/other`)!);
    await other
      .create('exercises/images/u2_1741339509001.jpg', Readable.from([Buffer.alloc(1)]))
      .catch(() => false);
    const answer = await mediaCopy(to());
    expect(answer.code).toBe(2);
    expect(answer.stderr).toMatch(message);
  });
});
