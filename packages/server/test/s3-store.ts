import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
// @ts-expect-error: the package has no types of its own
import S3rver from 's3rver';

export interface S3Store {
  /** The environment a server or the admin CLI needs to use it. */
  env: Record<string, string>;
  bucket: string;
  /** The store's own folder, one folder per bucket. */
  directory: string;
  close(): Promise<void>;
}

/** A real S3-compatible server on loopback with one empty bucket, as a store for the tests. */
export async function startS3Store(bucket = 'velkora-media'): Promise<S3Store> {
  const directory = await mkdtemp(path.join(os.tmpdir(), 'velkora-s3-'));
  const store = new S3rver({
    address: '127.0.0.1',
    port: 0,
    silent: true,
    directory,
    configureBuckets: [{ name: bucket, configs: [] }],
  });
  const { port } = (await store.run()) as { port: number };
  return {
    bucket,
    directory,
    env: {
      MEDIA_STORE: `s3://${bucket}/media`,
      S3_ENDPOINT: `http://127.0.0.1:${port}`,
      S3_REGION: 'us-east-1',
      // s3rver's own fixed keys: it accepts nothing else.
      AWS_ACCESS_KEY_ID: 'S3RVER',
      AWS_SECRET_ACCESS_KEY: 'S3RVER',
    },
    async close() {
      await store.close();
      await rm(directory, { recursive: true, force: true });
    },
  };
}
