import type { FastifyInstance } from 'fastify';
import type { WebSocket } from 'ws';
import { findSession } from '../http/session';
import type { Services } from '../services';
import type { LiveHub, LiveReceiver } from './hub';

export const LIVE_PATH = '/api/live';
const AUTH_TIMEOUT_MS = 10_000;
const PING_MS = 30_000;
// A client this far behind on reading is dropped; it gets the current state on reconnect.
const MAX_BUFFERED = 8 * 1024 * 1024;

type ClientMessage =
  | { type: 'auth'; token: string | null }
  | { type: 'subscribe'; id: string; query: string; params?: unknown }
  | { type: 'unsubscribe'; id: string };

/**
 * The live channel: one WebSocket per client. The client authenticates with its session token
 * (or says it has none, and may then follow public queries only), then opens and closes
 * subscriptions by id; every result is the full value.
 */
export function registerLiveChannel(app: FastifyInstance, services: Services, hub: LiveHub): void {
  // Signed-in sockets by uid, so that an ended session closes its sockets at once.
  const socketsOf = new Map<string, Set<() => Promise<void>>>();
  const stopListening = services.bus.on((changed) => {
    for (const topic of changed) {
      if (!topic.startsWith('sessions:')) continue;
      for (const recheck of socketsOf.get(topic.slice('sessions:'.length)) ?? []) void recheck();
    }
  });
  app.addHook('onClose', async () => stopListening());

  app.get(LIVE_PATH, { websocket: true }, (socket: WebSocket) => {
    let authenticated = false;
    let uid: string | undefined;
    let token: string | undefined;
    const recheck = async () => {
      if (token && !(await findSession(services.db, token).catch(() => undefined))) endSession();
    };
    const endSession = () => {
      reply({ type: 'error', error: { type: 'auth', code: 'user-token-expired', message: 'session ended' } });
      socket.close(4401, 'session ended');
    };
    let alive = true;
    const receiver: LiveReceiver = {
      send(text) {
        if (socket.readyState !== socket.OPEN) return;
        if (socket.bufferedAmount > MAX_BUFFERED) return socket.terminate();
        socket.send(text);
      },
    };
    const reply = (message: unknown) => receiver.send(JSON.stringify(message));
    const authTimer = setTimeout(() => socket.close(4401, 'authentication required'), AUTH_TIMEOUT_MS);
    const ping = setInterval(() => {
      if (!alive) return socket.terminate();
      alive = false;
      socket.ping();
    }, PING_MS);
    socket.on('pong', () => {
      alive = true;
    });
    // Protocol errors (an oversized frame, say) close the socket; they must not reach the process.
    socket.on('error', (error) => services.log.debug({ err: error }, 'live socket error'));

    // Messages are handled in arrival order: a subscribe right after auth waits for it.
    let queue = Promise.resolve();
    socket.on('message', (data, isBinary) => {
      queue = queue
        .then(() => handle(isBinary ? undefined : parse(data.toString())))
        .catch((error) => {
          services.log.error({ err: error }, 'live message failed');
        });
    });
    socket.on('close', () => {
      clearTimeout(authTimer);
      clearInterval(ping);
      hub.drop(receiver);
      if (uid) socketsOf.get(uid)?.delete(recheck);
      if (uid && socketsOf.get(uid)?.size === 0) socketsOf.delete(uid);
    });

    async function handle(message: ClientMessage | undefined): Promise<void> {
      if (!message)
        return reply({ type: 'error', error: { type: 'bad-request', message: 'unreadable message' } });
      if (message.type === 'auth') {
        if (authenticated) return;
        if (message.token === null) {
          authenticated = true;
          clearTimeout(authTimer);
          return reply({ type: 'ready', uid: null });
        }
        const session = await findSession(services.db, message.token);
        if (!session) return endSession();
        authenticated = true;
        clearTimeout(authTimer);
        uid = session.uid;
        token = message.token;
        let mine = socketsOf.get(uid);
        if (!mine) {
          mine = new Set();
          socketsOf.set(uid, mine);
        }
        mine.add(recheck);
        return reply({ type: 'ready', uid });
      }
      if (!authenticated) return socket.close(4401, 'authentication required');
      if (message.type === 'subscribe')
        return hub.subscribe(receiver, uid ? { uid } : null, message.id, message.query, message.params);
      hub.unsubscribe(receiver, message.id);
    }
  });
}

function parse(text: string): ClientMessage | undefined {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (typeof value !== 'object' || value === null) return undefined;
  const m = value as Record<string, unknown>;
  const shortText = (v: unknown, max: number): v is string =>
    typeof v === 'string' && v.length > 0 && v.length <= max;
  if (m.type === 'auth' && shortText(m.token, 128)) return { type: 'auth', token: m.token };
  // Without a session: only public queries.
  if (m.type === 'auth' && (m.token === undefined || m.token === null)) return { type: 'auth', token: null };
  if (m.type === 'subscribe' && shortText(m.id, 64) && shortText(m.query, 64)) {
    return { type: 'subscribe', id: m.id, query: m.query, params: m.params };
  }
  if (m.type === 'unsubscribe' && shortText(m.id, 64)) return { type: 'unsubscribe', id: m.id };
  return undefined;
}
