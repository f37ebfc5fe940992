/*
 * Feeds content that ends early, late or with an error to both the disk and the S3 storage, and
 * expects the matching error and no leftover files. One object store and one temporary folder are
 * set up once and shared by all cases, so each case compares what is held before and after instead
 * of expecting nothing.
 */
import { mkdtemp, readdir, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type ObjectStore, startObjectStore } from '../../test/object-store';
import { PART_BYTES } from './s3-upload';
import { diskStorage, type FileStorage, WrongLength } from './storage';

let store: ObjectStore;
let bucket: string;
let folder: string;
beforeAll(async () => {
  [store, folder] = await Promise.all([startObjectStore(), mkdtemp(path.join(tmpdir(), 'velkora-storage-'))]);
  bucket = await store.newBucket();
});
afterAll(async () => {
  await store?.close();
  await rm(folder, { recursive: true, force: true });
});

/** Each storage, and everything it holds, files half written and unfinished uploads included. */
const BACKENDS: Record<string, { storage: () => FileStorage; held: () => Promise<string[]> }> = {
  'a data folder': {
    // A function, because the table is built before `beforeAll` has set `folder`, `store` and
    // `bucket`.
    storage: () => diskStorage(folder),
    // Directories are left out since `create` makes `videos` before it reads any content and
    // leaves it there. Names are sorted so that two listings compare equal.
    held: async () =>
      (await readdir(folder, { recursive: true, withFileTypes: true }))
        .filter((entry) => entry.isFile())
        .map((entry) => entry.name)
        .sort(),
  },
  'an S3-compatible store': {
    storage: () => store.storage(bucket),
    held: async () => [...(await store.keys(bucket)), ...(await store.unfinished(bucket))],
  },
};

class Refused extends Error {}

/** `bytes` bytes in chunks of at most 1 MiB, then a failure when one is given. */
async function* content(bytes: number, failure?: Error) {
  for (let at = 0; at < bytes; at += 1024 * 1024)
    yield new Uint8Array(Math.min(1024 * 1024, bytes - at)).fill(7);
  // Reached only when the reader asks for more after the last chunk, so a reader that stops at the
  // announced size would miss the failure.
  if (failure) throw failure;
}

let n = 0;
describe.each(Object.keys(BACKENDS))('content that does not end as announced, in %s', (backend) => {
  const { storage, held } = BACKENDS[backend];

  // Columns are name, bytes given, size announced, failure and expected error. `PART_BYTES + 1000`
  // announced as three parts sends one whole part, then the second ends 5,241,880 bytes short,
  // with a multipart upload already open.
  it.each([
    ['shorter than its size', 1000, 2000, undefined, WrongLength],
    ['longer than its size', 3000, 2000, undefined, WrongLength],
    ['failing at its end, after all its bytes', 2000, 2000, new Refused('refused'), Refused],
    ['empty and failing', 0, 0, new Refused('refused'), Refused],
    ['shorter than its size, in its second part', PART_BYTES + 1000, 3 * PART_BYTES, undefined, WrongLength],
    ['longer than its size, past a whole part', 2 * PART_BYTES + 1, 2 * PART_BYTES, undefined, WrongLength],
    [
      'failing at the end of several parts',
      PART_BYTES + 1000,
      PART_BYTES + 1000,
      new Refused('refused'),
      Refused,
    ],
    [
      'failing at the end of several parts, size unknown',
      PART_BYTES + 1000,
      undefined,
      new Refused('refused'),
      Refused,
    ],
  ])('%s → its own error, nothing kept', async (_case, bytes, size, failure, error) => {
    const before = await held();
    await expect(storage().create(`videos/x_${n++}.mp4`, content(bytes, failure), size)).rejects.toThrow(
      error,
    );
    expect(await held()).toEqual(before);
  });
});
