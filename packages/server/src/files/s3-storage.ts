import { PassThrough, type Readable } from 'node:stream';
import type { S3Client, S3ClientConfig } from '@aws-sdk/client-s3';
import { uploadObject } from './s3-upload';
import type { FileStorage } from './storage';

// Loaded at the first use, so that a server on its own disk never carries the SDK (~25 MB).
const sdk = () => import('@aws-sdk/client-s3');
const presigner = () => import('@aws-sdk/s3-request-presigner');

/** How long a presigned address opens its file. */
export const PRESIGNED_SECONDS = 600;

// The SDK warns on every Node older than 22 at its first request; the version is pinned, and
// the operator's console is no place for it.
process.env.AWS_SDK_JS_NODE_VERSION_SUPPORT_WARNING_DISABLED ??= 'true';

/** Where the media live in the store: `s3://bucket/prefix`. */
export interface S3Location {
  bucket: string;
  /** Keys are stored under it ("" or "media/"). */
  prefix: string;
}

export class MediaStoreError extends Error {}

/** `s3://bucket` or `s3://bucket/some/prefix`. */
export function readS3Location(text: string): S3Location {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new MediaStoreError(`not an s3:// address: "${text}"`);
  }
  if (url.protocol !== 's3:' || !url.hostname)
    throw new MediaStoreError(`not an s3://bucket/prefix address: "${text}"`);
  const path = url.pathname.replace(/^\/+|\/+$/g, '');
  return { bucket: url.hostname, prefix: path ? `${path}/` : '' };
}

/**
 * What every client of the media store is made with. Uploads stream their parts as plain
 * bodies of known length, which every S3-compatible server reads; the checksums the SDK would
 * add to a streamed body change it into "aws-chunked" framing, which some of them store as it
 * came. The bytes are guarded in transit by TLS and by the length S3 checks on every part.
 */
export const S3_CLIENT_DEFAULTS = {
  requestChecksumCalculation: 'WHEN_REQUIRED',
} as const satisfies S3ClientConfig;

/**
 * `S3_ENDPOINT` (an S3-compatible server; addressed by path, as most of them want) and
 * `S3_REGION`; credentials come from the SDK's own chain (AWS_ACCESS_KEY_ID, …, profiles, roles).
 */
export async function s3ClientFromEnvironment(env: NodeJS.ProcessEnv): Promise<S3Client> {
  const config: S3ClientConfig = {
    ...S3_CLIENT_DEFAULTS,
    region: env.S3_REGION || env.AWS_REGION || 'us-east-1',
  };
  if (env.S3_ENDPOINT) Object.assign(config, { endpoint: env.S3_ENDPOINT, forcePathStyle: true });
  return new (await sdk()).S3Client(config);
}

const isMissing = (error: unknown) => {
  const e = error as { name?: string; $metadata?: { httpStatusCode?: number } };
  return e?.name === 'NotFound' || e?.name === 'NoSuchKey' || e?.$metadata?.httpStatusCode === 404;
};

/** Size of the object, or undefined when there is none. */
export async function objectSize(client: S3Client, bucket: string, key: string): Promise<number | undefined> {
  const { HeadObjectCommand } = await sdk();
  try {
    const head = await client.send(new HeadObjectCommand({ Bucket: bucket, Key: key }));
    return head.ContentLength ?? 0;
  } catch (error) {
    if (isMissing(error)) return undefined;
    throw error;
  }
}

/**
 * Media in an S3-compatible bucket: uploaded as they arrive (multipart), read in ranges; with
 * `presigned`, also read by the phones themselves from short-lived signed addresses.
 */
export function s3Storage(
  client: S3Client,
  location: S3Location,
  options: { presigned?: boolean } = {},
): FileStorage {
  const { bucket, prefix } = location;
  const keyOf = (key: string) => `${prefix}${key}`;
  const address = async (key: string, contentType: string) => {
    const [{ GetObjectCommand }, { getSignedUrl }] = await Promise.all([sdk(), presigner()]);
    // The store answers with the type we recognised, never the one it was given.
    const read = new GetObjectCommand({ Bucket: bucket, Key: keyOf(key), ResponseContentType: contentType });
    return getSignedUrl(client, read, { expiresIn: PRESIGNED_SECONDS });
  };
  return {
    ...(options.presigned ? { address } : {}),
    async create(key, content, size) {
      // Keys are named by uploader and time: a second writer of the same key is a repeat.
      if ((await objectSize(client, bucket, keyOf(key))) !== undefined) return false;
      await uploadObject(client, bucket, keyOf(key), content, size);
      return true;
    },
    async open(key) {
      const size = await objectSize(client, bucket, keyOf(key));
      if (size === undefined) return undefined;
      const { GetObjectCommand } = await sdk();
      return {
        size,
        read(start, end) {
          const out = new PassThrough();
          client
            .send(new GetObjectCommand({ Bucket: bucket, Key: keyOf(key), Range: `bytes=${start}-${end}` }))
            .then(
              (answer) => {
                const body = answer.Body as Readable;
                body.on('error', (error) => out.destroy(error));
                body.pipe(out);
                // A reader that stops early ends the download too.
                out.on('close', () => body.destroy());
              },
              (error) => out.destroy(error),
            );
          return out;
        },
      };
    },
    async list(folder) {
      const { ListObjectsV2Command } = await sdk();
      const within = `${keyOf(folder)}/`;
      const names: string[] = [];
      let token: string | undefined;
      do {
        const page = await client.send(
          new ListObjectsV2Command({ Bucket: bucket, Prefix: within, ContinuationToken: token }),
        );
        for (const item of page.Contents ?? []) {
          const name = item.Key?.slice(within.length) ?? '';
          // Only the folder's own files, not those of folders below it.
          if (name !== '' && !name.includes('/')) names.push(name);
        }
        token = page.IsTruncated ? page.NextContinuationToken : undefined;
      } while (token);
      return names.sort();
    },
    async remove(key) {
      const { DeleteObjectCommand } = await sdk();
      // Deleting a missing object is no error in S3.
      await client.send(new DeleteObjectCommand({ Bucket: bucket, Key: keyOf(key) }));
    },
  };
}
