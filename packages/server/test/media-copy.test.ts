/*
 * Runs the admin CLI's `media copy` on a data folder and a loopback S3 server, then checks the
 * bucket's keys, the printed summary and the exit code. The store and the folder are made once and
 * shared, while a case that gets as far as copying takes a new bucket, so nothing from another
 * case counts as already there. The cases count on the folder holding just the entries of FILES,
 * so one that adds a file has to remove it again.
 */
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { PutObjectCommand } from '@aws-sdk/client-s3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { adminWith } from './admin-cli';
import { startTestServer } from './harness';
import { type ObjectStore, STORE_ENV, startObjectStore } from './object-store';

let store: ObjectStore;
let dataDir: string;
const MiB = 1024 * 1024;

/**
 * Four JPEG signature bytes, then 2000 that depend on the seed: byte 1 is 3 for seed 3 and 5 for
 * seed 5. Pictures of equal length thus still differ, and serving the wrong one would fail the
 * byte comparison.
 */
const picture = (seed: number) =>
  Buffer.from([0xff, 0xd8, 0xff, 0xe0, ...Array.from({ length: 2000 }, (_, i) => (i * seed) % 251)]);
/**
 * 12 header bytes plus 3 MiB give 3,145,740 bytes. With two pictures of 2004 bytes the total is
 * 3,149,748, which is 3.004 MiB and is printed as 3.0 MB.
 */
const video = () =>
  Buffer.concat([Buffer.from([0, 0, 0, 0x20, ...Buffer.from('ftypisom')]), Buffer.alloc(3 * MiB, 7)]);
const FILES: Record<string, Buffer> = {
  'exercises/images/u1_1741339509001.jpg': picture(3),
  'exercises/images/u2_1741339509002.jpg': picture(5),
  'exercises/videos/u1_1741339509003.mp4': video(),
};

async function put(key: string, bytes: Buffer) {
  const file = path.join(dataDir, 'files', key);
  await mkdir(path.dirname(file), { recursive: true });
  await writeFile(file, bytes);
}

/**
 * The endpoint and data folder are read at call time, because both are set only in beforeAll. A
 * non-zero exit rejects with `code` and `stderr`, which the refusal cases match.
 */
const copy = (to: string) =>
  adminWith({ ...STORE_ENV, S3_ENDPOINT: store.endpoint }, dataDir, 'media', 'copy', '--to', to);

beforeAll(async () => {
  store = await startObjectStore();
  dataDir = await mkdtemp(path.join(tmpdir(), 'velkora-copy-'));
  for (const [key, bytes] of Object.entries(FILES)) await put(key, bytes);
  // What a write that broke off leaves beside the files: never copied.
  await put('exercises/videos/u1_1741339509004.mp4.1a2b3c.partial', Buffer.from('half'));
});
afterAll(async () => {
  await store?.close();
  await rm(dataDir, { recursive: true, force: true });
});

describe('media copy', () => {
  it('copies every stored file, with a progress line each, and a server on the store serves them', async () => {
    const bucket = await store.newBucket();
    const { stdout } = await copy(`s3://${bucket}/media`);
    // The comparison is exact, so a copied `.partial` file would fail it as an extra key.
    expect(await store.keys(bucket)).toEqual(
      Object.keys(FILES)
        .map((k) => `media/${k}`)
        .sort(),
    );
    expect(stdout).toContain('[3/3] 3.0 MB of 3.0 MB  exercises/videos/u1_1741339509003.mp4');
    expect(stdout).toContain('copied 3 files (3.0 MB), 0 already there');

    // The prefix ends in a slash because it goes straight before the key: `media/` +
    // `exercises/...` is where the copy to `/media` put the files.
    const server = await startTestServer({ fileStorage: store.storage(bucket, 'media/') });
    try {
      for (const [key, bytes] of Object.entries(FILES)) {
        const served = await fetch(`${server.url}/files/${key}`);
        expect(Buffer.from(await served.arrayBuffer()).equals(bytes)).toBe(true);
      }
    } finally {
      await server.close();
    }
  });

  it('goes on where it stopped: what is there is skipped, what is new is copied', async () => {
    const bucket = await store.newBucket();
    await copy(`s3://${bucket}`);
    const later = 'exercises/images/u3_1741339509005.jpg';
    await put(later, picture(7));
    try {
      const { stdout } = await copy(`s3://${bucket}`);
      // One picture of 2004 bytes is 0.002 MiB, hence 0.0 MB; the three already there are from the
      // first run.
      expect(stdout).toContain('copied 1 files (0.0 MB), 3 already there');
      expect(await store.keys(bucket)).toContain(later);
    } finally {
      await rm(path.join(dataDir, 'files', later));
    }
  });

  it('never replaces another file of the same name in the store, and says so', async () => {
    const bucket = await store.newBucket();
    const key = 'exercises/images/u2_1741339509002.jpg';
    await store.client.send(new PutObjectCommand({ Bucket: bucket, Key: key, Body: Buffer.from('other') }));
    await expect(copy(`s3://${bucket}`)).rejects.toMatchObject({
      code: 2,
      stderr: expect.stringContaining(
        `not replaced, another file of the same name is in the store:\n  ${key}`,
      ),
    });
    // One key was there before and two were copied: the conflict makes the command fail but does
    // not keep the other files from being copied.
    expect((await store.keys(bucket)).length).toBe(3);
  });

  it.each(['https://bucket/x', 's3://', 'bucket'])('refuses %s as the store', async (to) => {
    await expect(copy(to)).rejects.toMatchObject({ code: 2 });
  });
});
