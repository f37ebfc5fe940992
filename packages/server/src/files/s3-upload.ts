import { Readable } from 'node:stream';
import type { S3Client } from '@aws-sdk/client-s3';
import { WrongLength } from './storage';

const sdk = () => import('@aws-sdk/client-s3');

/** S3's smallest part (all but the last must be at least this). */
export const PART_BYTES = 5 * 1024 * 1024;

/**
 * Bytes taken from the content at most `max` at a time: the rest of a chunk waits for the next
 * take, and the content is read only as fast as it is taken (the socket waits meanwhile).
 */
class Chunks {
  private rest: Uint8Array | undefined;
  private ended = false;
  /** The content's own failure (too big, not media, the sender gone), which the caller needs. */
  failure: { error: unknown } | undefined;
  private readonly source: AsyncIterator<Uint8Array>;

  constructor(content: AsyncIterable<Uint8Array>) {
    this.source = content[Symbol.asyncIterator]();
  }

  async take(max: number): Promise<Uint8Array | undefined> {
    let chunk = this.rest;
    this.rest = undefined;
    while (!chunk?.length) {
      if (this.ended) return undefined;
      let next: IteratorResult<Uint8Array>;
      try {
        next = await this.source.next();
      } catch (error) {
        this.failure = { error };
        throw error;
      }
      if (next.done) this.ended = true;
      else chunk = next.value;
    }
    if (chunk.length > max) {
      this.rest = chunk.subarray(max);
      return chunk.subarray(0, max);
    }
    return chunk;
  }

  /** True when nothing is left; a chunk read to find out waits for the next take. */
  async done(): Promise<boolean> {
    const chunk = await this.take(Number.POSITIVE_INFINITY);
    this.rest = chunk;
    return chunk === undefined;
  }

  fail(error: Error): never {
    this.failure = { error };
    throw error;
  }
}

/** A part of known length. */
interface Part {
  length: number;
  body: Readable | Uint8Array;
}

/** The content has nothing after what was taken, and does not fail at its end. */
async function ensureEnded(chunks: Chunks): Promise<void> {
  if (!(await chunks.done())) chunks.fail(new WrongLength('the content is longer than it said'));
}

/** The next `length` bytes, streamed from the content as the store takes them. */
function streamed(chunks: Chunks, length: number): Part {
  async function* slice() {
    for (let left = length; left > 0; ) {
      const chunk = await chunks.take(left);
      if (!chunk) chunks.fail(new WrongLength(`the content ended ${left} bytes short`));
      left -= chunk.length;
      yield chunk;
    }
  }
  return { length, body: Readable.from(slice(), { objectMode: false }) };
}

/**
 * Up to `most` bytes of the content, copied into `space` (at least `most` long) to learn their
 * length. One space serves all the parts of an upload, each read once the one before is stored:
 * its pages are the only memory the upload holds, touched only as far as bytes come.
 */
async function readAhead(chunks: Chunks, space: Buffer, most = PART_BYTES): Promise<Part> {
  let length = 0;
  while (length < most) {
    const chunk = await chunks.take(most - length);
    if (!chunk) break;
    space.set(chunk, length);
    length += chunk.length;
  }
  return { length, body: space.subarray(0, length) };
}

/**
 * Sends a part. The SDK pipes a streamed body without watching it, so a body that fails ends
 * the request here instead of leaving it waiting for the rest.
 */
async function sendWith<T>(part: Part, send: (signal?: AbortSignal) => Promise<T>): Promise<T> {
  const { body } = part;
  if (!(body instanceof Readable)) return send();
  const stop = new AbortController();
  body.on('error', () => stop.abort());
  try {
    return await send(stop.signal);
  } finally {
    body.destroy();
  }
}

/**
 * Stores the content under `key` as it arrives. A file that fits in one part is read whole,
 * checked to its end, then stored in one request. A bigger one goes in parts: with its size
 * known, each streamed from the content straight to the store; without, each read ahead. Either
 * way the next bytes are read only once the part before is stored, so an upload holds at most
 * one part whatever its size. A failure aborts the multipart upload, so the store keeps no
 * parts; the content's own failure is the one thrown.
 */
export async function uploadObject(
  client: S3Client,
  bucket: string,
  key: string,
  content: AsyncIterable<Uint8Array>,
  size?: number,
): Promise<void> {
  const {
    PutObjectCommand,
    CreateMultipartUploadCommand,
    UploadPartCommand,
    CompleteMultipartUploadCommand,
    AbortMultipartUploadCommand,
  } = await sdk();
  const chunks = new Chunks(content);
  let space: Buffer | undefined;
  const spaceOf = (bytes: number) => {
    space ??= Buffer.allocUnsafeSlow(bytes);
    return space;
  };
  const nextPart = (sent: number) =>
    size === undefined
      ? readAhead(chunks, spaceOf(PART_BYTES))
      : streamed(chunks, Math.min(PART_BYTES, size - sent));
  try {
    let first: Part | undefined;
    if (size === undefined || size <= PART_BYTES) {
      // Read whole before it is sent: a store keeps a body that reached it whole, even when the
      // content fails just after (a check on its end).
      first = await readAhead(chunks, spaceOf(size ?? PART_BYTES), size);
      if (size !== undefined && first.length < size) chunks.fail(new WrongLength('the content ended short'));
      if (await chunks.done()) {
        const { length, body } = first;
        await sendWith(first, (abortSignal) =>
          client.send(new PutObjectCommand({ Bucket: bucket, Key: key, Body: body, ContentLength: length }), {
            abortSignal,
          }),
        );
        return;
      }
      if (size !== undefined) await ensureEnded(chunks);
    }
    const { UploadId } = await client.send(new CreateMultipartUploadCommand({ Bucket: bucket, Key: key }));
    const parts: { ETag?: string; PartNumber: number }[] = [];
    try {
      let sent = 0;
      for (let part = first ?? (await nextPart(0)); part.length > 0; part = await nextPart(sent)) {
        const PartNumber = parts.length + 1;
        const { ETag } = await sendWith(part, (abortSignal) =>
          client.send(
            new UploadPartCommand({
              Bucket: bucket,
              Key: key,
              UploadId,
              PartNumber,
              Body: part.body,
              ContentLength: part.length,
            }),
            { abortSignal },
          ),
        );
        parts.push({ ETag, PartNumber });
        sent += part.length;
        if (sent === size) break;
      }
      await ensureEnded(chunks);
      await client.send(
        new CompleteMultipartUploadCommand({
          Bucket: bucket,
          Key: key,
          UploadId,
          MultipartUpload: { Parts: parts },
        }),
      );
    } catch (error) {
      // What an abort that fails still leaves, the bucket's own rule for unfinished uploads clears.
      await client
        .send(new AbortMultipartUploadCommand({ Bucket: bucket, Key: key, UploadId }))
        .catch(() => {});
      throw error;
    }
  } catch (error) {
    throw chunks.failure ? chunks.failure.error : error;
  }
}
