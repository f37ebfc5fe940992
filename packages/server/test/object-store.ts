import { mkdtemp, rm } from 'node:fs/promises';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { CreateBucketCommand, ListObjectsV2Command, S3Client } from '@aws-sdk/client-s3';
// @ts-expect-error s3rver ships no types
import S3rver from 's3rver';
import { s3Storage } from '../src/files/s3-storage';
import type { FileStorage } from '../src/files/storage';

// s3rver's own credentials, given as the standard variables are.
export const STORE_ENV = {
  AWS_ACCESS_KEY_ID: 'S3RVER',
  AWS_SECRET_ACCESS_KEY: 'S3RVER',
  S3_REGION: 'us-east-1',
};

export interface ObjectStore {
  endpoint: string;
  client: S3Client;
  /** A bucket of its own for one test. */
  newBucket(): Promise<string>;
  storage(bucket: string, prefix?: string, options?: { presigned?: boolean }): FileStorage;
  /** The keys in a bucket, sorted. */
  keys(bucket: string, prefix?: string): Promise<string[]>;
  close(): Promise<void>;
}

let buckets = 0;

/** A real S3-compatible server on loopback, with its data in a folder of its own. */
export async function startObjectStore(): Promise<ObjectStore> {
  const directory = await mkdtemp(path.join(tmpdir(), 'velkora-s3-'));
  const server = new S3rver({ address: '127.0.0.1', port: 0, silent: true, directory });
  const address = (await server.run()) as AddressInfo;
  const endpoint = `http://127.0.0.1:${address.port}`;
  const client = new S3Client({
    endpoint,
    forcePathStyle: true,
    region: STORE_ENV.S3_REGION,
    credentials: {
      accessKeyId: STORE_ENV.AWS_ACCESS_KEY_ID,
      secretAccessKey: STORE_ENV.AWS_SECRET_ACCESS_KEY,
    },
  });
  return {
    endpoint,
    client,
    async newBucket() {
      buckets += 1;
      const name = `media-${process.pid}-${buckets}`;
      await client.send(new CreateBucketCommand({ Bucket: name }));
      return name;
    },
    storage: (bucket, prefix = '', options = {}) => s3Storage(client, { bucket, prefix }, options),
    async keys(bucket, prefix = '') {
      const found: string[] = [];
      let token: string | undefined;
      do {
        const page = await client.send(
          new ListObjectsV2Command({ Bucket: bucket, Prefix: prefix, ContinuationToken: token }),
        );
        for (const item of page.Contents ?? []) if (item.Key) found.push(item.Key);
        token = page.NextContinuationToken;
      } while (token);
      return found.sort();
    },
    async close() {
      client.destroy();
      await server.close();
      await rm(directory, { recursive: true, force: true });
    },
  };
}
