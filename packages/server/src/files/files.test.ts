/*
 * Checks how exercise media are uploaded, refused, stored and served, by talking to a running test
 * server. The main group runs once per entry of `BACKENDS`, and its `beforeAll` sets the shared
 * `backend`, `server`, `coach` and `trainee` that the helpers read when called. Refusals and
 * broken uploads are judged by comparing `storedFiles()` before and after, so these tests rely on
 * running one after another. The last two groups start servers of their own, one whose store is
 * read from presigned addresses and one with a storage driver kept in memory.
 */
import { createHash } from 'node:crypto';
import { once } from 'node:events';
import { mkdir, readdir, rm, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { Readable } from 'node:stream';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { signedInAs, startTestServer, type TestServer } from '../../test/harness';
import { type ObjectStore, startObjectStore } from '../../test/object-store';
import { REFUSED } from '../exercises/policy';
import { BAD_FILE_NAME, FILE_EXISTS, MEDIA_KINDS, NOT_A_VIDEO, NOT_AN_IMAGE } from './media';
import { UPLOADS_AT_ONCE } from './routes';
import { PART_BYTES } from './s3-upload';
import type { FileStorage } from './storage';

let server: TestServer;
type Who = Awaited<ReturnType<typeof signedInAs>>;
let coach: Who;
let trainee: Who;
let store: ObjectStore;
let bucket: string;

// One object store and one bucket serve the whole file; the key prefixes `media/` and `signed/`
// keep the objects of the two groups apart.
beforeAll(async () => {
  store = await startObjectStore();
  bucket = await store.newBucket();
});
afterAll(() => store?.close());

/**
 * Where a server keeps its media: what it is started with, and the names of what it holds,
 * files half written included.
 */
const BACKENDS = {
  'the data folder': {
    start: () => startTestServer(),
    async stored() {
      const root = path.join(server.dataDir, 'files', 'exercises');
      // A folder that cannot be read counts as empty, as it may not exist before the first upload
      // of its kind.
      const list = async (kind: string) => readdir(path.join(root, kind)).catch(() => [] as string[]);
      return [...(await list('images')), ...(await list('videos'))].sort();
    },
  },
  'an S3-compatible store': {
    start: () => startTestServer({ fileStorage: store.storage(bucket, 'media/') }),
    async stored() {
      // Parts of an upload begun and never completed nor aborted are kept too.
      const unfinished = (await store.unfinished(bucket)).map((id) => `unfinished upload ${id}`);
      // Sorted, so that two listings compare equal whatever order the store gives. Unfinished
      // uploads are listed beside the keys, so one left behind makes a before and after comparison
      // fail.
      return [...(await store.keys(bucket, 'media/')).map((key) => path.basename(key)), ...unfinished].sort();
    },
  },
};
type Backend = keyof typeof BACKENDS;
let backend: Backend;
const storedFiles = () => BACKENDS[backend].stored();

/**
 * Starts with the bytes that mark a JPEG, then fills byte i with i % 251, so byte 300 holds 49. As
 * 251 is prime, data shifted by a power of two would not match. `size` must be at least 4, or
 * `set` throws.
 */
const jpeg = (size = 2048) => {
  const b = new Uint8Array(size);
  b.set([0xff, 0xd8, 0xff, 0xe0]);
  for (let i = 4; i < size; i++) b[i] = i % 251;
  return b;
};
/**
 * The first twelve bytes are the start of an MP4 `ftyp` box: a four-byte length, the box type and
 * the brand `isom`. The pattern therefore begins at byte 12, and `size` must be at least 12.
 */
const mp4 = (size = 4096) => {
  const b = new Uint8Array(size);
  b.set([0, 0, 0, 0x20, ...[...'ftypisom'].map((c) => c.charCodeAt(0))]);
  for (let i = 12; i < size; i++) b[i] = i % 241;
  return b;
};
/**
 * Counts up with each name, so that no two tests ask for the same file name; a stored name cannot
 * be used again.
 */
let clock = 1741339509000;
const nameFor = (uid: string, ending: '.jpg' | '.mp4') => `${uid}_${clock++}${ending}`;

// `kept` is known while the tests are being collected, whereas `backend` is set only once
// `beforeAll` runs. Conditions such as `runIf` must therefore use `kept`.
describe.each(Object.keys(BACKENDS) as Backend[])('media kept in %s', (kept) => {
  beforeAll(async () => {
    backend = kept;
    server = await BACKENDS[kept].start();
    [coach, trainee] = await Promise.all([signedInAs(server, 'captain'), signedInAs(server, 'user')]);
  });
  afterAll(() => server?.close());

  describe('uploading', () => {
    it('stores a picture and gives an address that serves it with a fixed type and nosniff', async () => {
      const bytes = jpeg();
      const name = nameFor(coach.uid, '.jpg');
      const url = await coach.client.uploadImage(new Blob([bytes]), name);
      expect(url).toBe(`${server.url}/files/exercises/images/${name}`);
      const response = await fetch(url);
      expect(response.status).toBe(200);
      expect(response.headers.get('content-type')).toBe('image/jpeg');
      expect(response.headers.get('x-content-type-options')).toBe('nosniff');
      expect(new Uint8Array(await response.arrayBuffer())).toEqual(bytes);
    });

    it('serves a video in ranges, as video players ask for it', async () => {
      const bytes = mp4();
      // A name may start with `local` instead of the uploader's uid, and the client takes plain
      // bytes as well as a Blob.
      const url = await coach.client.uploadVideo(bytes, nameFor('local', '.mp4'));
      const response = await fetch(url, { headers: { range: 'bytes=100-199' } });
      expect(response.status).toBe(206);
      expect(response.headers.get('content-type')).toBe('video/mp4');
      expect(response.headers.get('content-range')).toBe(`bytes 100-199/${bytes.length}`);
      // The end of an HTTP range is inclusive and that of `slice` is not: 100-199 is 100 bytes,
      // the same as `slice(100, 200)`.
      expect(new Uint8Array(await response.arrayBuffer())).toEqual(bytes.slice(100, 200));
    });

    // The uploads are functions because this table is built before `beforeAll` has set `server`,
    // `coach` and `trainee`. The pattern `/./` accepts any message that is not empty.
    it.each<[string, () => Promise<unknown>, string | RegExp]>([
      ['signed out', () => server.client().uploadImage(jpeg(), nameFor('local', '.jpg')), REFUSED],
      ['a trainee', () => trainee.client.uploadImage(jpeg(), nameFor(trainee.uid, '.jpg')), REFUSED],
      [
        "another user's uid in the name",
        () => coach.client.uploadImage(jpeg(), nameFor(trainee.uid, '.jpg')),
        BAD_FILE_NAME,
      ],
      [
        'a name outside the folder',
        () => coach.client.uploadImage(jpeg(), `../${nameFor(coach.uid, '.jpg')}`),
        BAD_FILE_NAME,
      ],
      [
        'a video name for a picture',
        () => coach.client.uploadImage(jpeg(), nameFor(coach.uid, '.mp4')),
        BAD_FILE_NAME,
      ],
      ['a name of another shape', () => coach.client.uploadImage(jpeg(), 'page.html'), BAD_FILE_NAME],
      [
        'a page dressed as a picture',
        () =>
          coach.client.uploadImage(
            new TextEncoder().encode('<html><script>alert(1)</script>'),
            nameFor(coach.uid, '.jpg'),
          ),
        NOT_AN_IMAGE,
      ],
      [
        'a picture as a video',
        () => coach.client.uploadVideo(jpeg(), nameFor(coach.uid, '.mp4')),
        NOT_A_VIDEO,
      ],
      [
        'an empty file',
        () => coach.client.uploadImage(new Uint8Array(), nameFor(coach.uid, '.jpg')),
        NOT_AN_IMAGE,
      ],
      [
        'a picture over the limit',
        () => coach.client.uploadImage(jpeg(MEDIA_KINDS.images.maxBytes + 1), nameFor(coach.uid, '.jpg')),
        /./,
      ],
    ])('%s → refused, nothing stored', async (_case, upload, message) => {
      // Taken right before the upload, since files of earlier tests are still stored.
      const before = await storedFiles();
      await expect(upload()).rejects.toThrow(message);
      expect(await storedFiles()).toEqual(before);
    });

    it.each([
      ['a content type of its own choosing', 'image/jpeg', 415],
      ['a JSON body', 'application/json', 400],
    ])('an upload with %s → %i, nothing stored', async (_case, type, status) => {
      // Signs in by hand to get a token, because the request below has to choose its own content
      // type.
      const signIn = await fetch(`${server.url}/api/accounts/sign-in`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ email: coach.email, password: coach.password }),
      });
      const { token } = (await signIn.json()) as { token: string };
      const before = await storedFiles();
      const response = await fetch(`${server.url}/api/files/exercises/images/${nameFor(coach.uid, '.jpg')}`, {
        method: 'PUT',
        headers: { 'content-type': type, authorization: `Bearer ${token}` },
        body: type === 'application/json' ? '{"file":"x"}' : jpeg(),
      });
      expect(response.status).toBe(status);
      expect(await storedFiles()).toEqual(before);
    });

    it('never replaces a stored file', async () => {
      const name = nameFor(coach.uid, '.jpg');
      const url = await coach.client.uploadImage(jpeg(), name);
      // The second picture has another size, so the 2048 bytes read back below show that the first
      // one is still in place.
      await expect(coach.client.uploadImage(jpeg(4000), name)).rejects.toThrow(FILE_EXISTS);
      expect((await (await fetch(url)).arrayBuffer()).byteLength).toBe(2048);
    });

    it.runIf(kept === 'the data folder')(
      'a disk that refuses the write reaches the caller, no address',
      async () => {
        // The folder taken by a plain file: the disk refuses the write.
        const folder = path.join(server.dataDir, 'files', 'exercises', 'videos');
        // The folder may already hold videos or not exist at all, so it is removed with `force`
        // and its parent is created before the plain file takes its name.
        await rm(folder, { recursive: true, force: true });
        await mkdir(path.dirname(folder), { recursive: true });
        await writeFile(folder, 'not a folder');
        try {
          await expect(coach.client.uploadVideo(mp4(), nameFor(coach.uid, '.mp4'))).rejects.toThrow();
        } finally {
          // Without this the later tests of this round could not store a video.
          await rm(folder, { force: true });
        }
      },
    );

    it.runIf(kept === 'an S3-compatible store')(
      'a store that refuses the write reaches the caller, no address',
      async () => {
        // Uses a server of its own, whose bucket was never created, so the shared server keeps its
        // working store.
        const own = await startTestServer({ fileStorage: store.storage('no-such-bucket') });
        try {
          const captain = await signedInAs(own, 'captain');
          await expect(captain.client.uploadVideo(mp4(), nameFor(captain.uid, '.mp4'))).rejects.toThrow();
        } finally {
          await own.close();
        }
      },
    );

    it.each([
      ['an unknown file', `/files/exercises/images/${'x'}_1.jpg`],
      ['a name of another shape', '/files/exercises/images/secret.txt'],
      ['another folder', '/files/exercises/other/u_1.jpg'],
      ['a way out of the folder', '/files/exercises/images/..%2f..%2fdb-secret'],
    ])('%s is not served', async (_case, pathname) => {
      // The encoded slashes matter in the last case: `fetch` would resolve a plain `../` itself,
      // while `..%2f` reaches the server as it stands.
      const response = await fetch(`${server.url}${pathname}`);
      expect(response.status).toBe(404);
    });
  });

  /** A PUT whose body is sent in chunks, without a length, as a phone streaming a file does. */
  async function streamUpload(
    token: string,
    kind: 'images' | 'videos',
    name: string,
    chunks: AsyncIterable<Uint8Array> | Iterable<Uint8Array>,
    headers: Record<string, string> = {},
  ) {
    const { request } = await import('node:http');
    return new Promise<{ status: number; body: string }>((resolve, reject) => {
      // With no `content-length` among the headers, Node sends the body in chunked encoding, so
      // the server cannot know its size beforehand.
      const req = request(`${server.url}/api/files/exercises/${kind}/${name}`, {
        method: 'PUT',
        headers: {
          'content-type': 'application/octet-stream',
          authorization: `Bearer ${token}`,
          ...headers,
        },
      });
      req.on('response', (response) => {
        let body = '';
        response.on('data', (c) => {
          body += c;
        });
        // Settles as soon as the answer is complete, even if the body is still being sent. A
        // connection error after that changes nothing, as the promise is already resolved.
        response.on('end', () => resolve({ status: response.statusCode ?? 0, body }));
      });
      req.on('error', reject);
      // Runs beside the listeners above rather than before them, so an answer that comes in the
      // middle of the body is caught. Once the request is destroyed, the remaining chunks are
      // dropped.
      (async () => {
        for await (const chunk of chunks) if (!req.destroyed) req.write(chunk);
        req.end();
      })().catch(reject);
    });
  }

  const MiB = 1024 * 1024;
  // Only the first mebibyte carries the MP4 start; the others are zeros, made one at a time as
  // they are asked for.
  function* videoOf(mebibytes: number) {
    yield mp4(MiB);
    for (let i = 1; i < mebibytes; i++) yield new Uint8Array(MiB);
  }

  describe('streamed uploads', () => {
    let token: string;
    beforeAll(async () => {
      token = await tokenOfSession(coach);
    });

    it('stores a video sent in chunks without a length', async () => {
      const name = nameFor(coach.uid, '.mp4');
      const answer = await streamUpload(token, 'videos', name, videoOf(3));
      expect(answer.status).toBe(200);
      const response = await fetch(JSON.parse(answer.body).url);
      expect((await response.arrayBuffer()).byteLength).toBe(3 * MiB);
      // A stored file is never replaced under its name, so a reader may keep it for a year
      // (31536000 seconds).
      expect(response.headers.get('cache-control')).toBe('public, max-age=31536000, immutable');
    });

    // Neither case declares a length. The video is one mebibyte longer than allowed, which shows
    // only by counting what arrives; the page is 54 bytes, refused for what it contains.
    it.each([
      [
        'a video that grows past the limit',
        'videos',
        () => videoOf(MEDIA_KINDS.videos.maxBytes / MiB + 1),
        413,
      ],
      [
        'a page whose first bytes are not a picture',
        'images',
        () => [new TextEncoder().encode('<html>'.repeat(9))],
        400,
      ],
    ] as const)('%s is refused while it arrives, nothing kept', async (_case, kind, chunks, status) => {
      const before = await storedFiles();
      // The ending fits the kind, so the name cannot be the reason for the refusal.
      const ending = kind === 'images' ? '.jpg' : '.mp4';
      const answer = await streamUpload(token, kind, nameFor(coach.uid, ending), chunks());
      expect(answer.status).toBe(status);
      expect(await storedFiles()).toEqual(before);
    });

    // Mebibyte n of a video holds byte n: a part stored twice, lost or out of order shows.
    function* numberedVideo(bytes: number) {
      for (let at = 0, n = 0; at < bytes; at += MiB, n++) {
        // The last chunk may be shorter: 2.5 MiB gives chunks of 1, 1 and 0.5 MiB filled with 0, 1
        // and 2. A byte holds n modulo 256, so the marks would repeat after 256 MiB.
        const chunk = new Uint8Array(Math.min(MiB, bytes - at)).fill(n);
        // Writes the MP4 start over the first 16 bytes, without which the upload would not be
        // recognised as a video.
        if (n === 0) chunk.set(mp4(16));
        yield chunk;
      }
    }
    // The hash depends on the bytes and not on where they are cut, so one stored array can be
    // compared with a generator's chunks.
    const digest = (chunks: Iterable<Uint8Array>) => {
      const hash = createHash('sha256');
      for (const chunk of chunks) hash.update(chunk);
      return hash.digest('hex');
    };

    /** How a phone may send a video: its chunks and the headers that go with them. */
    const SENT = {
      'with its length': (bytes: number) => ({
        chunks: numberedVideo(bytes),
        headers: { 'content-length': String(bytes) },
      }),
      'without a length': (bytes: number) => ({ chunks: numberedVideo(bytes), headers: {} }),
    };
    // The sizes sit at the edges of a part: exactly one part, and two full parts followed by a
    // single byte. Each is sent both ways, which makes four cases.
    it.each(
      [PART_BYTES, 2 * PART_BYTES + 1].flatMap((bytes) =>
        (Object.keys(SENT) as (keyof typeof SENT)[]).map((how) => [bytes, how] as const),
      ),
    )('stores a video of %i bytes whole, sent %s', async (bytes, how) => {
      const { chunks, headers } = SENT[how](bytes);
      const answer = await streamUpload(token, 'videos', nameFor(coach.uid, '.mp4'), chunks, headers);
      expect(answer.status).toBe(200);
      const stored = new Uint8Array(await (await fetch(JSON.parse(answer.body).url)).arrayBuffer());
      // The upload has used up its generator, so the expected bytes are generated anew.
      expect([stored.length, digest([stored])]).toEqual([bytes, digest(numberedVideo(bytes))]);
    });

    it.each([true, false])(
      'keeps nothing of an upload whose sender breaks off in its second part (sent with its length: %s)',
      async (withLength) => {
        const { request } = await import('node:http');
        const before = await storedFiles();
        const req = request(`${server.url}/api/files/exercises/videos/${nameFor(coach.uid, '.mp4')}`, {
          method: 'PUT',
          headers: {
            'content-type': 'application/octet-stream',
            authorization: `Bearer ${token}`,
            ...(withLength ? { 'content-length': String(20 * MiB) } : {}),
          },
        });
        // Destroying the request can raise an error event, and Node throws when nobody listens for
        // it.
        req.on('error', () => {});
        for (const chunk of numberedVideo(PART_BYTES + 2 * MiB)) {
          // Waits whenever the socket's buffer is full, so the chunks really leave instead of
          // piling up in memory.
          if (!req.write(chunk)) await once(req, 'drain');
        }
        // Broken off once the upload has begun in the storage.
        await expect.poll(storedFiles).not.toEqual(before);
        // `end` was not called, so the server sees the connection close in the middle of a body.
        req.destroy();
        // Polled, because no answer tells when the server has finished clearing away what it had
        // begun.
        await expect.poll(storedFiles).toEqual(before);
      },
    );

    it('keeps nothing of an upload whose sender breaks off', async () => {
      const { request } = await import('node:http');
      const before = await storedFiles();
      const req = request(`${server.url}/api/files/exercises/videos/${nameFor(coach.uid, '.mp4')}`, {
        method: 'PUT',
        headers: { 'content-type': 'application/octet-stream', authorization: `Bearer ${token}` },
      });
      req.on('error', () => {});
      req.write(mp4(MiB));
      // Gives the first mebibyte time to arrive. Unlike the test above, this one does not wait for
      // the storage to show it.
      await new Promise((r) => setTimeout(r, 200));
      req.destroy();
      await expect.poll(storedFiles).toEqual(before);
    });

    it(`lets one caller run ${UPLOADS_AT_ONCE} uploads at once and refuses one more until they end`, async () => {
      // The promise's executor runs at once, so `release` is the real resolver before any upload
      // starts.
      let release = () => {};
      const held = new Promise<void>((r) => {
        release = r;
      });
      // Sends a valid start and then waits. `streamUpload` ends the request only when its chunks
      // run out, so each of these uploads stays open until `release()`.
      async function* slowVideo() {
        yield mp4(64 * 1024);
        await held;
      }
      const running = Array.from({ length: UPLOADS_AT_ONCE }, () =>
        streamUpload(token, 'videos', nameFor(coach.uid, '.mp4'), slowVideo()),
      );
      // Leaves time for the held uploads to reach the server; if the extra one overtook them, it
      // would be accepted.
      await new Promise((r) => setTimeout(r, 300));
      const extra = await streamUpload(token, 'videos', nameFor(coach.uid, '.mp4'), [mp4()]);
      expect(extra.status).toBe(429);
      release();
      expect((await Promise.all(running)).map((a) => a.status)).toEqual(Array(UPLOADS_AT_ONCE).fill(200));
      // Sent only after all held uploads were answered, so it shows that their places are free
      // again.
      expect((await streamUpload(token, 'videos', nameFor(coach.uid, '.mp4'), [mp4()])).status).toBe(200);
    });
  });

  describe('a refused upload', () => {
    /** Sends the headers and a first part of the body, and waits for an answer without finishing it. */
    async function answerBeforeTheBody(token: string | undefined) {
      const { request } = await import('node:http');
      // A `local` name suits any caller, so the refusal comes from who is asking and not from the
      // name.
      const target = new URL(`${server.url}/api/files/exercises/videos/local_${clock++}.mp4`);
      return new Promise<number>((resolve, reject) => {
        const req = request(target, {
          method: 'PUT',
          headers: {
            'content-type': 'application/octet-stream',
            'content-length': String(50 * 1024 * 1024),
            ...(token ? { authorization: `Bearer ${token}` } : {}),
          },
        });
        // The request declares 50 MiB but sends only 64 KiB, so a server that reads the whole body
        // first would never answer; after three seconds that counts as a failure.
        const timer = setTimeout(() => {
          req.destroy();
          reject(new Error('no answer before the body was sent'));
        }, 3000);
        req.on('response', (response) => {
          clearTimeout(timer);
          // Discards the answer's body, since only the status is wanted, and the unfinished
          // request is then closed.
          response.resume();
          req.destroy();
          resolve(response.statusCode ?? 0);
        });
        // Connection errors are passed over here; if no answer came before one, the timer reports
        // it.
        req.on('error', () => {});
        req.write(mp4(64 * 1024));
      });
    }

    it.each([
      ['signed out', () => undefined, 403],
      ['a trainee', () => tokenOfSession(trainee), 403],
      ['a stale session', () => 'x'.repeat(43), 401],
    ])('%s is answered before the body is taken in', async (_case, token, status) => {
      // The tokens are functions for the same reason as the uploads above, and `await` accepts
      // both a plain value and a promise. No token at all ends in 403, a token that names no
      // session in 401.
      expect(await answerBeforeTheBody(await token())).toBe(status);
    });
  });
});

describe('a store read from presigned addresses', () => {
  let own: TestServer;
  let captain: Who;
  beforeAll(async () => {
    own = await startTestServer({ fileStorage: store.storage(bucket, 'signed/', { presigned: true }) });
    // Accounts belong to the server they were made on, so `coach` from the rounds above cannot be
    // used here.
    captain = await signedInAs(own, 'captain');
  });
  afterAll(() => own?.close());

  it('sends the reader to a signed address of the store, not kept, served with the recognised type and in ranges', async () => {
    const bytes = jpeg();
    const url = await captain.client.uploadImage(bytes, nameFor(captain.uid, '.jpg'));
    // Without `manual`, `fetch` would follow the redirect and hide the 302 and its headers.
    const answer = await fetch(url, { redirect: 'manual' });
    expect(answer.status).toBe(302);
    // A presigned address is valid for a limited time, so a stored redirect could later lead to
    // one that has expired.
    expect(answer.headers.get('cache-control')).toBe('no-store');
    const signed = answer.headers.get('location') ?? '';
    // Only the beginning is compared, since the file name and the signature differ from run to
    // run. A missing header became an empty string and fails here.
    expect(signed.startsWith(`${store.endpoint}/${bucket}/signed/exercises/images/`)).toBe(true);
    const read = await fetch(signed);
    expect(read.headers.get('content-type')).toBe('image/jpeg');
    expect(new Uint8Array(await read.arrayBuffer())).toEqual(bytes);
    const part = await fetch(signed, { headers: { range: 'bytes=10-19' } });
    expect([part.status, new Uint8Array(await part.arrayBuffer())]).toEqual([206, bytes.slice(10, 20)]);
  });

  it('answers an unknown file with its own 404, sending nobody to the store', async () => {
    const answer = await fetch(`${own.url}/files/exercises/images/x_1.jpg`, { redirect: 'manual' });
    // A 302 would mean that the server signed an address without finding out whether the file
    // exists.
    expect(answer.status).toBe(404);
  });
});

describe('another storage driver', () => {
  it('takes the place of the disk when the server is started with it', async () => {
    const kept = new Map<string, Uint8Array>();
    const memory: FileStorage = {
      async create(key, content) {
        // Returning false is how a driver reports a name already taken, and nothing is
        // overwritten.
        if (kept.has(key)) return false;
        const chunks: Uint8Array[] = [];
        for await (const chunk of content) chunks.push(chunk);
        // Set only after the whole content has been read, so an upload that breaks off in the loop
        // leaves no entry.
        kept.set(key, Buffer.concat(chunks));
        return true;
      },
      async open(key) {
        const bytes = kept.get(key);
        // `end` is inclusive, hence the + 1: `read(10, 19)` gives ten bytes. For an unknown key
        // the result is undefined.
        return (
          bytes && { size: bytes.length, read: (start, end) => Readable.from([bytes.slice(start, end + 1)]) }
        );
      },
      async list(folder) {
        // Gives names relative to the folder: `exercises/images/a.jpg` under `exercises/images`
        // becomes `a.jpg`. The slash in the filter keeps out folders whose names merely begin the
        // same.
        return [...kept.keys()]
          .filter((k) => k.startsWith(`${folder}/`))
          .map((k) => k.slice(folder.length + 1));
      },
      async remove(key) {
        kept.delete(key);
      },
    };
    const own = await startTestServer({ fileStorage: memory });
    try {
      const captain = await signedInAs(own, 'captain');
      const bytes = jpeg();
      const name = nameFor(captain.uid, '.jpg');
      const url = await captain.client.uploadImage(bytes, name);
      expect([...kept.keys()]).toEqual([`exercises/images/${name}`]);
      expect(new Uint8Array(await (await fetch(url)).arrayBuffer())).toEqual(bytes);
      // The folder may be missing or empty; either way nothing was written to disk beside the
      // driver.
      expect(await readdir(path.join(own.dataDir, 'files')).catch(() => [])).toEqual([]);
    } finally {
      await own.close();
    }
  });
});

/**
 * Signs in again on the shared `server`, so it works only for accounts of the current round and
 * only after its `beforeAll`.
 */
async function tokenOfSession(who: Who): Promise<string> {
  const response = await fetch(`${server.url}/api/accounts/sign-in`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email: who.email, password: who.password }),
  });
  return ((await response.json()) as { token: string }).token;
}
