import { mkdtemp, readdir, readFile, rm } from 'node:fs/promises';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { CreateBucketCommand, ListObjectsV2Command, S3Client } from '@aws-sdk/client-s3';
// @ts-expect-error s3rver ships no types
import S3rver from 's3rver';
import { S3_CLIENT_DEFAULTS, s3Storage } from '../src/files/s3-storage';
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
  /** Multipart uploads begun in a bucket and neither completed nor aborted. */
  unfinished(bucket: string): Promise<string[]>;
  close(): Promise<void>;
}

let buckets = 0;

// Where s3rver keeps the parts of an unfinished multipart upload, one folder per upload.
const uploadsOf = (directory: string, bucket: string) => path.join(directory, bucket, '._S3rver_uploads');

/**
 * s3rver answers AbortMultipartUpload with 405 and keeps the parts. This does what S3 does: an
 * aborted upload holds nothing (a part s3rver was still taking when the sender cut it off is
 * dropped too) and a part sent after the abort is refused.
 */
function multipartAborts(directory: string) {
  const aborted = new Set<string>();
  const folderOf = (bucket: string, uploadId: string) => path.join(uploadsOf(directory, bucket), uploadId);
  return {
    handle(request: IncomingMessage, response: ServerResponse): boolean {
      const url = new URL(request.url ?? '/', 'http://store');
      const uploadId = url.searchParams.get('uploadId');
      if (uploadId === null) return false;
      const [, bucket, ...key] = url.pathname.split('/');
      const upload = `${bucket}/${uploadId}`;
      if (!/^[0-9a-f]{32}$/.test(uploadId) || !/^[a-z0-9.-]+$/.test(bucket) || aborted.has(upload)) {
        response.writeHead(404).end();
        return true;
      }
      if (request.method !== 'DELETE') return false;
      // Only an upload begun, of this key.
      readFile(path.join(folderOf(bucket, uploadId), 'key'), 'utf8').then(
        async (begun) => {
          if (begun !== decodeURIComponent(key.join('/'))) return void response.writeHead(404).end();
          aborted.add(upload);
          await rm(folderOf(bucket, uploadId), { recursive: true, force: true });
          response.writeHead(204).end();
        },
        () => response.writeHead(404).end(),
      );
      return true;
    },
    /** The uploads of a bucket neither completed nor aborted. */
    async unfinished(bucket: string): Promise<string[]> {
      const found = await readdir(uploadsOf(directory, bucket)).catch(() => [] as string[]);
      const gone = found.filter((id) => aborted.has(`${bucket}/${id}`));
      await Promise.all(gone.map((id) => rm(folderOf(bucket, id), { recursive: true, force: true })));
      return found.filter((id) => !aborted.has(`${bucket}/${id}`)).sort();
    },
  };
}

/** A real S3-compatible server on loopback, with its data in a folder of its own. */
export async function startObjectStore(): Promise<ObjectStore> {
  const directory = await mkdtemp(path.join(tmpdir(), 'velkora-s3-'));
  const s3rver = new S3rver({ silent: true, directory });
  const handle = s3rver.getMiddleware();
  const aborts = multipartAborts(directory);
  const server = createServer((request, response) => {
    if (!aborts.handle(request, response)) handle(request, response);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address() as AddressInfo;
  const endpoint = `http://127.0.0.1:${address.port}`;
  const client = new S3Client({
    ...S3_CLIENT_DEFAULTS,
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
    unfinished: (bucket) => aborts.unfinished(bucket),
    async close() {
      client.destroy();
      server.closeAllConnections();
      await new Promise((resolve) => server.close(resolve));
      await rm(directory, { recursive: true, force: true });
    },
  };
}
