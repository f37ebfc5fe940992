import type { Readable } from 'node:stream';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { mayAddExercises, REFUSED } from '../exercises/policy';
import {
  ApiError,
  AuthFailure,
  authErrors,
  BadInput,
  type ErrorBody,
  Refusal,
  ServiceUnavailable,
} from '../http/errors';
import { bearerToken, type Session } from '../http/session';
import type { Services } from '../services';
import { findUser, profileOf } from '../users/queries';
import {
  BAD_FILE_NAME,
  checkedMedia,
  FILE_EXISTS,
  FILE_TOO_LARGE,
  MEDIA_KINDS,
  type MediaKind,
  mayUseName,
  mediaNameOwner,
  mediaType,
  NOT_A_VIDEO,
  NOT_AN_IMAGE,
  RefusedContent,
  TOO_MANY_UPLOADS,
} from './media';

/** Where media addresses point; a public path, since pictures and videos load without a token. */
export const FILES_PATH = '/files';

/**
 * Thrown when storage reports that the key is taken. The status carries the conflict; `ErrorBody`
 * has no type for one, so the body says 'bad-request'.
 */
class FileExists extends ApiError {
  readonly status = 409;
  body(): ErrorBody {
    return { type: 'bad-request', message: this.message };
  }
}

/**
 * Reached two ways: from the hook, when the declared length is over the limit, and from
 * `uploadFailure`, when the streamed bytes turn out to be.
 */
class TooLarge extends ApiError {
  readonly status = 413;
  body(): ErrorBody {
    return { type: 'validation', message: this.message, field: 'file' };
  }
}

/**
 * The hook picks out uploads by this prefix. A PUT route placed outside it would find no session
 * in the map and refuse every request.
 */
const UPLOAD_PREFIX = '/api/files/';
/** Uploads one caller may have running at once: a picture and a video of an exercise, and one more. */
export const UPLOADS_AT_ONCE = 3;

/** Refuses unless the session's stored document may add library media. */
async function assertMayUpload(services: Services, uid: string | undefined): Promise<void> {
  const callerRow = uid ? await findUser(services.db, uid) : undefined;
  const caller = callerRow && profileOf(callerRow);
  if (!caller || !mayAddExercises(caller)) throw new Refusal(REFUSED);
}

export const keyOf = (kind: MediaKind, name: string) => `exercises/${kind}/${name}`;

/** The kind an upload address names, e.g. "/api/files/exercises/videos/…" → "videos". */
function uploadKind(url: string): MediaKind | undefined {
  const kind = url.slice(UPLOAD_PREFIX.length).split('/')[1];
  return kind === 'images' || kind === 'videos' ? kind : undefined;
}

/** The bytes of an upload go from the socket to a file aside, checked on the way; never whole in memory. */
export function registerFileRoutes(app: FastifyInstance, services: Services): void {
  const sessions = new WeakMap<FastifyRequest, Session>();
  const running = new Map<string, number>();

  // A refused upload is answered before its body (up to 100 MiB) is taken in.
  app.addHook('onRequest', async (request) => {
    if (request.method !== 'PUT' || !request.url.startsWith(UPLOAD_PREFIX)) return;
    if (!services.database.available) throw new ServiceUnavailable();
    const header = request.headers.authorization;
    const token = bearerToken(header);
    const session = token ? await services.sessions.find(token) : undefined;
    if (header && !session) throw authErrors.tokenExpired();
    await assertMayUpload(services, session?.uid);
    if (session) sessions.set(request, session);
    const kind = uploadKind(request.url);
    if (kind && Number(request.headers['content-length'] ?? 0) > MEDIA_KINDS[kind].maxBytes) {
      throw new TooLarge(FILE_TOO_LARGE);
    }
  });
  // Handed on unread: the route streams it.
  app.addContentTypeParser('application/octet-stream', (_request, payload, done) => done(null, payload));

  for (const kind of Object.keys(MEDIA_KINDS) as MediaKind[]) {
    app.put<{ Params: { name: string } }>(
      `/api/files/exercises/${kind}/:name`,
      {
        schema: {
          params: {
            type: 'object',
            properties: { name: { type: 'string', minLength: 1, maxLength: 160 } },
            required: ['name'],
          },
        },
      },
      async (request, reply) => {
        const session = sessions.get(request);
        if (!session) throw new Refusal(REFUSED);
        const owner = mediaNameOwner(kind, request.params.name);
        if (!owner || !mayUseName(session.uid, owner)) throw new BadInput(BAD_FILE_NAME, 'fileName');
        const body = request.body as Readable | undefined;
        if (!body || typeof (body as Readable).pipe !== 'function') {
          throw new BadInput(kind === 'images' ? NOT_AN_IMAGE : NOT_A_VIDEO, 'file');
        }
        const busy = running.get(session.uid) ?? 0;
        if (busy >= UPLOADS_AT_ONCE) {
          reply.header('connection', 'close');
          throw new AuthFailure('too-many-requests', TOO_MANY_UPLOADS, 429);
        }
        running.set(session.uid, busy + 1);
        const key = keyOf(kind, request.params.name);
        let created: boolean;
        try {
          created = await services.files.create(key, checkedMedia(kind, body), announcedSize(request));
        } catch (error) {
          // The rest of a refused body is not read: the connection ends with the answer.
          reply.header('connection', 'close');
          throw uploadFailure(error, body);
        } finally {
          const left = (running.get(session.uid) ?? 1) - 1;
          if (left > 0) running.set(session.uid, left);
          else running.delete(session.uid);
        }
        if (!created) throw new FileExists(FILE_EXISTS);
        reply.header('cache-control', 'no-store');
        return { url: `${services.publicUrl}${FILES_PATH}/${key}` };
      },
    );
  }

  app.get<{ Params: { kind: string; name: string } }>(
    `${FILES_PATH}/exercises/:kind/:name`,
    async (request, reply) => {
      const { kind, name } = request.params;
      if (!(kind in MEDIA_KINDS) || !mediaNameOwner(kind as MediaKind, name)) return missingFile(reply);
      const file = await services.files.open(keyOf(kind as MediaKind, name));
      if (!file) return missingFile(reply);
      const head =
        file.size > 0 ? await readAll(file.read(0, Math.min(file.size, 16) - 1)) : new Uint8Array();
      const type = mediaType(kind as MediaKind, head) ?? 'application/octet-stream';
      if (services.files.address) {
        // Signed for minutes: the answer is not kept, the next reader gets a fresh address.
        const target = await services.files.address(keyOf(kind as MediaKind, name), type);
        return reply.header('cache-control', 'no-store').redirect(target, 302);
      }
      const range = byteRange(request.headers.range, file.size);
      reply
        .header('content-type', type)
        .header('x-content-type-options', 'nosniff')
        .header('content-security-policy', "default-src 'none'; sandbox")
        .header('cache-control', 'public, max-age=31536000, immutable')
        .header('accept-ranges', 'bytes');
      if (range === 'unsatisfiable') {
        return reply.status(416).header('content-range', `bytes */${file.size}`).send();
      }
      const [start, end] = range ?? [0, file.size - 1];
      if (range) reply.status(206).header('content-range', `bytes ${start}-${end}/${file.size}`);
      reply.header('content-length', String(end - start + 1));
      if (request.method === 'HEAD' || file.size === 0) return reply.send();
      return reply.send(file.read(start, end));
    },
  );
}

/** The body's length from its header; undefined when sent without one (chunked). */
function announcedSize(request: FastifyRequest): number | undefined {
  const length = request.headers['content-length'];
  return length && /^\d{1,15}$/.test(length) ? Number(length) : undefined;
}

function missingFile(reply: FastifyReply) {
  return reply
    .status(404)
    .send({ error: { type: 'not-found', message: 'الملف غير موجود' } satisfies ErrorBody });
}

/** One "bytes=a-b" range (what video players ask for); anything else means the whole file. */
export function byteRange(
  header: string | undefined,
  size: number,
): [number, number] | 'unsatisfiable' | undefined {
  const match = header && /^bytes=(\d*)-(\d*)$/.exec(header.trim());
  if (!match || (match[1] === '' && match[2] === '')) return undefined;
  let start: number;
  let end: number;
  if (match[1] === '') {
    // A suffix range counts from the end: with size 1000, "bytes=-200" gives 800 to 999, and
    // "bytes=-5000" is held at 0.
    start = Math.max(0, size - Number(match[2]));
    end = size - 1;
  } else {
    start = Number(match[1]);
    // An end past the file is cut back: "bytes=900-5000" of 1000 bytes gives 900 to 999.
    end = match[2] === '' ? size - 1 : Math.min(Number(match[2]), size - 1);
  }
  // For an empty file every well-formed range ends here, since any start is at or past size 0.
  if (start > end || start >= size) return 'unsatisfiable';
  return [start, end];
}

/**
 * Holds the whole stream in memory, so it suits only short reads such as the 16-byte head.
 */
async function readAll(stream: NodeJS.ReadableStream): Promise<Uint8Array> {
  const chunks: Buffer[] = [];
  for await (const chunk of stream) chunks.push(chunk as Buffer);
  return Buffer.concat(chunks);
}

/** What a failed upload answers: the refusal of its content, or a plain 400 when the sender broke off. */
function uploadFailure(error: unknown, body: Readable): unknown {
  // Tested before the body's state, because a body given up midway may be destroyed too and would
  // hide the real reason.
  if (error instanceof RefusedContent) {
    return error.reason === 'too-large' ? new TooLarge(error.message) : new BadInput(error.message, 'file');
  }
  if (body.destroyed || (body as { aborted?: boolean }).aborted)
    return new BadInput('the upload broke off', 'file');
  return error;
}
