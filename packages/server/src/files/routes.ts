import type { FastifyInstance, FastifyReply } from 'fastify';
import { mayAddExercises, REFUSED } from '../exercises/policy';
import { ApiError, authErrors, BadInput, type ErrorBody, Refusal } from '../http/errors';
import { objectSchema, operation } from '../http/operation';
import { bearerToken, findSession } from '../http/session';
import type { Services } from '../services';
import { findUser, profileOf } from '../users/queries';
import {
  BAD_FILE_NAME,
  FILE_EXISTS,
  MEDIA_KINDS,
  type MediaKind,
  mayUseName,
  mediaNameOwner,
  mediaType,
  NOT_A_VIDEO,
  NOT_AN_IMAGE,
} from './media';

/** Where media addresses point; a public path, since pictures and videos load without a token. */
export const FILES_PATH = '/files';

class FileExists extends ApiError {
  readonly status = 409;
  body(): ErrorBody {
    return { type: 'bad-request', message: this.message };
  }
}

const UPLOAD_PREFIX = '/api/files/';

/** Refuses unless the session's stored document may add library media. */
async function assertMayUpload(services: Services, uid: string | undefined): Promise<void> {
  const callerRow = uid ? await findUser(services.db, uid) : undefined;
  const caller = callerRow && profileOf(callerRow);
  if (!caller || !mayAddExercises(caller)) throw new Refusal(REFUSED);
}

const keyOf = (kind: MediaKind, name: string) => `exercises/${kind}/${name}`;

function uploadOperation(kind: MediaKind) {
  return operation<unknown, { name: string }>({
    method: 'PUT',
    url: `/api/files/exercises/${kind}/:name`,
    params: objectSchema({ name: { type: 'string', minLength: 1, maxLength: 160 } }, ['name']),
    bodyLimit: MEDIA_KINDS[kind].maxBytes,
    async handle({ body, params, session, services }) {
      await assertMayUpload(services, session?.uid);
      const owner = session && mediaNameOwner(kind, params.name);
      if (!session || !owner || !mayUseName(session.uid, owner))
        throw new BadInput(BAD_FILE_NAME, 'fileName');
      if (!(body instanceof Uint8Array) || !mediaType(kind, body)) {
        throw new BadInput(kind === 'images' ? NOT_AN_IMAGE : NOT_A_VIDEO, 'file');
      }
      const key = keyOf(kind, params.name);
      if (!(await services.files.create(key, body))) throw new FileExists(FILE_EXISTS);
      return { url: `${services.publicUrl}${FILES_PATH}/${key}` };
    },
  });
}

export const fileOperations = [uploadOperation('images'), uploadOperation('videos')];

/** Raw bytes for the upload routes (JSON stays the rule everywhere else). */
export function registerFileRoutes(app: FastifyInstance, services: Services): void {
  // A refused upload is answered before its body (up to 100 MiB) is taken in; the route checks
  // again once it has the body.
  app.addHook('onRequest', async (request) => {
    if (request.method !== 'PUT' || !request.url.startsWith(UPLOAD_PREFIX)) return;
    const header = request.headers.authorization;
    const token = bearerToken(header);
    const session = token ? await findSession(services.db, token) : undefined;
    if (header && !session) throw authErrors.tokenExpired();
    await assertMayUpload(services, session?.uid);
  });
  app.addContentTypeParser('application/octet-stream', { parseAs: 'buffer' }, (_req, body, done) =>
    done(null, body),
  );
  app.get<{ Params: { kind: string; name: string } }>(
    `${FILES_PATH}/exercises/:kind/:name`,
    async (request, reply) => {
      const { kind, name } = request.params;
      if (!(kind in MEDIA_KINDS) || !mediaNameOwner(kind as MediaKind, name)) return missingFile(reply);
      const file = await services.files.open(keyOf(kind as MediaKind, name));
      if (!file) return missingFile(reply);
      const head =
        file.size > 0 ? await readAll(file.read(0, Math.min(file.size, 16) - 1)) : new Uint8Array();
      const range = byteRange(request.headers.range, file.size);
      reply
        .header('content-type', mediaType(kind as MediaKind, head) ?? 'application/octet-stream')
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
    start = Math.max(0, size - Number(match[2]));
    end = size - 1;
  } else {
    start = Number(match[1]);
    end = match[2] === '' ? size - 1 : Math.min(Number(match[2]), size - 1);
  }
  if (start > end || start >= size) return 'unsatisfiable';
  return [start, end];
}

async function readAll(stream: NodeJS.ReadableStream): Promise<Uint8Array> {
  const chunks: Buffer[] = [];
  for await (const chunk of stream) chunks.push(chunk as Buffer);
  return Buffer.concat(chunks);
}
