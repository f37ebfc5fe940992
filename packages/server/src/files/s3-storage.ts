import { PassThrough, Readable } from 'node:stream';
import { GetObjectCommand, HeadObjectCommand, NotFound, S3Client } from '@aws-sdk/client-s3';
import { Upload } from '@aws-sdk/lib-storage';
import { getSignedUrl } from '@aws-sdk/s3-request-presigner';
import type { FileStorage, StoredFile } from './storage';

/** Where in a store the files go: `s3://bucket/prefix`. */
export interface S3Place {
  bucket: string;
  prefix: string;
}

/** Reads a `MEDIA_STORE` address; undefined for anything that is not `s3://bucket[/prefix]`. */
export function s3Place(address: string): S3Place | undefined {
  const match = /^s3:\/\/([a-z0-9][a-z0-9.-]{1,61}[a-z0-9])(?:\/(.*))?$/.exec(address.trim());
  if (!match) return undefined;
  const prefix = (match[2] ?? '').replace(/^\/+|\/+$/g, '');
  return { bucket: match[1]!, prefix: prefix ? `${prefix}/` : '' };
}

/** The store's client: endpoint and region from the environment, credentials from the AWS chain. */
export function s3Client(env: NodeJS.ProcessEnv = process.env): S3Client {
  // The pinned SDK is tested here on Node 20 too; its notice that later versions will want
  // Node 22 is for us, not for the server's console.
  process.env.AWS_SDK_JS_NODE_VERSION_SUPPORT_WARNING_DISABLED ??= 'true';
  const endpoint = env.S3_ENDPOINT || undefined;
  const accessKeyId = env.AWS_ACCESS_KEY_ID;
  const secretAccessKey = env.AWS_SECRET_ACCESS_KEY;
  return new S3Client({
    // Keys named in the environment given; without them the SDK's own chain (roles, profiles).
    ...(accessKeyId &&
      secretAccessKey && {
        credentials: { accessKeyId, secretAccessKey, sessionToken: env.AWS_SESSION_TOKEN || undefined },
      }),
    region: env.S3_REGION || env.AWS_REGION || 'us-east-1',
    endpoint,
    // Self-hosted stores (and the tests' own) answer on one host, with the bucket in the path.
    forcePathStyle: endpoint !== undefined,
    // Checksums only where the operation needs one: other S3-compatible stores reject the rest.
    requestChecksumCalculation: 'WHEN_REQUIRED',
    responseChecksumValidation: 'WHEN_REQUIRED',
  });
}

// Parts travel one or two at a time: an upload holds at most this much in memory.
const PART_BYTES = 5 * 1024 * 1024;
const PARTS_IN_FLIGHT = 2;
const PRESIGNED_SECONDS = 300;

/**
 * Media in an S3-compatible store, streamed both ways; never replaced once stored. With
 * `presigned`, readers are sent to the store itself with a short-lived signed address.
 */
export function s3Storage(client: S3Client, place: S3Place, { presigned = false } = {}): FileStorage {
  const Bucket = place.bucket;
  const keyOf = (key: string) => place.prefix + key;

  const head = async (key: string) => {
    try {
      return await client.send(new HeadObjectCommand({ Bucket, Key: keyOf(key) }));
    } catch (error) {
      if (error instanceof NotFound || (error as { name?: string }).name === 'NotFound') return undefined;
      throw error;
    }
  };

  return {
    async create(key, content) {
      if (await head(key)) return false;
      // The content's own refusal (too big, not media) is what the caller answers with, not
      // the upload's report of a broken body.
      let refusal: unknown;
      async function* watched() {
        try {
          yield* content;
        } catch (error) {
          refusal = error;
          throw error;
        }
      }
      const upload = new Upload({
        client,
        params: { Bucket, Key: keyOf(key), Body: Readable.from(watched()) },
        partSize: PART_BYTES,
        queueSize: PARTS_IN_FLIGHT,
        // A body that fails half way leaves no parts behind.
        leavePartsOnError: false,
      });
      try {
        await upload.done();
      } catch (error) {
        throw refusal ?? error;
      }
      return true;
    },
    async open(key): Promise<StoredFile | undefined> {
      const found = await head(key);
      if (!found) return undefined;
      return {
        size: found.ContentLength ?? 0,
        read(start, end) {
          const out = new PassThrough();
          client.send(new GetObjectCommand({ Bucket, Key: keyOf(key), Range: `bytes=${start}-${end}` })).then(
            ({ Body }) => (Body as Readable).on('error', (e) => out.destroy(e)).pipe(out),
            (error: Error) => out.destroy(error),
          );
          return out;
        },
      };
    },
    ...(presigned && {
      redirect: (key: string) =>
        getSignedUrl(client, new GetObjectCommand({ Bucket, Key: keyOf(key) }), {
          expiresIn: PRESIGNED_SECONDS,
        }),
    }),
  };
}
