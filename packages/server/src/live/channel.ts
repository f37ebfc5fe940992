import type { Socket } from 'node:net';
import type { FastifyInstance } from 'fastify';
import type { WebSocket } from 'ws';
import { findAccount } from '../accounts/queries';
import { authErrors } from '../http/errors';
import { findSession } from '../http/session';
import { ILL_FORMED_TEXT, illFormedAt } from '../http/well-formed';
import type { Services } from '../services';
import type { LiveHub, LiveReceiver } from './hub';

export const LIVE_PATH = '/api/live';
const AUTH_TIMEOUT_MS = 10_000;
// A client this far behind on reading is dropped; it gets the current state on reconnect.
const MAX_BUFFERED = 8 * 1024 * 1024;

export interface LiveLimits {
  /** A socket that showed no sign of life (a message or a pong) for a whole heartbeat is dropped. */
  heartbeatMs: number;
  /** Sockets without a session, from one client address and in all. */
  signedOutPerAddress: number;
  signedOutTotal: number;
  /** A socket without a session that follows nothing for this long is closed. */
  signedOutIdleMs: number;
  /** Signed-in sockets of one account (per server process); one more is closed with 4429. */
  socketsPerAccount: number;
}

export const DEFAULT_LIVE_LIMITS: LiveLimits = {
  heartbeatMs: 5_000,
  // Many phones of one gym can share an address; a script opening sockets by the thousand cannot.
  signedOutPerAddress: 50,
  signedOutTotal: 2_000,
  signedOutIdleMs: 60_000,
  // A person's phone, a browser tab or two, a tool: far below what a script would open.
  socketsPerAccount: 10,
};

type ClientMessage =
  | { type: 'auth'; token: string | null }
  | { type: 'subscribe'; id: string; query: string; params?: unknown }
  | { type: 'unsubscribe'; id: string }
  | { type: 'ping' }
  | { type: 'illFormed'; id?: string; at: string };

// "Try again later": the client reconnects with back-off.
const TRY_LATER = 1013;
/** The account has as many sockets open as it may; the facade reports it and tries again later. */
export const TOO_MANY_SOCKETS = 4429;
export const TOO_MANY_SOCKETS_TEXT = 'عدد كبير من الاتصالات المفتوحة لهذا الحساب، أغلق بعضها ثم حاول مجدداً';

/**
 * The live channel: one WebSocket per client. The client authenticates with its session token
 * (or says it has none, and may then follow public queries only), then opens and closes
 * subscriptions by id. A list's first result is the whole list, then its changes; every other
 * result is the full value. Both sides send a heartbeat, so a connection that went silent is
 * found out within seconds.
 */
export function registerLiveChannel(
  app: FastifyInstance,
  services: Services,
  hub: LiveHub,
  limits: LiveLimits = DEFAULT_LIVE_LIMITS,
): void {
  // Signed-in sockets by uid, so that an ended session closes its sockets at once.
  const socketsOf = new Map<string, Set<() => Promise<void>>>();
  const signedOut = new Map<string, number>();
  let signedOutTotal = 0;
  const stopListening = services.bus.on((changed) => {
    for (const topic of changed) {
      if (!topic.startsWith('sessions:')) continue;
      for (const recheck of socketsOf.get(topic.slice('sessions:'.length)) ?? []) void recheck();
    }
  });
  app.addHook('onClose', async () => stopListening());

  app.route({
    method: 'GET',
    url: LIVE_PATH,
    // A plain request answers in the API's error shape rather than with an empty 404.
    handler: (_request, reply) =>
      reply
        .status(426)
        .header('upgrade', 'websocket')
        .send({ error: { type: 'bad-request', message: 'this address takes WebSocket connections only' } }),
    wsHandler: (socket: WebSocket, request) => {
      const address = request.ip;
      if (
        (signedOut.get(address) ?? 0) >= limits.signedOutPerAddress ||
        signedOutTotal >= limits.signedOutTotal
      ) {
        return socket.close(TRY_LATER, 'too many connections');
      }
      // Counted as signed out until a session signs it in.
      let countedOut = true;
      signedOut.set(address, (signedOut.get(address) ?? 0) + 1);
      signedOutTotal++;
      const uncount = () => {
        if (!countedOut) return;
        countedOut = false;
        signedOutTotal--;
        const left = (signedOut.get(address) ?? 1) - 1;
        if (left > 0) signedOut.set(address, left);
        else signedOut.delete(address);
      };

      let authenticated = false;
      let uid: string | undefined;
      let token: string | undefined;
      let warned = false;
      const recheck = async () => {
        if (!token || (await findSession(services.db, token).catch(() => undefined))) return;
        // The open app says why it signs its user out when an administrator disabled him.
        const account = uid ? await findAccount(services.db, uid).catch(() => undefined) : undefined;
        endSession(account?.disabled === true);
      };
      const endSession = (disabled = false) => {
        const error = disabled
          ? authErrors.userDisabled().body()
          : { type: 'auth', code: 'user-token-expired', message: 'session ended' };
        reply({ type: 'error', error });
        socket.close(4401, 'session ended');
      };
      // The connection ws writes its frames to: a push made once for many sockets goes onto it
      // as one ready frame. Only without a negotiated extension (the server offers none): with
      // compression ws may hold frames back, and a frame written past them would overtake them.
      const wire = socket.extensions === '' ? (request.raw.socket as Socket | undefined) : undefined;
      const receiver: LiveReceiver = {
        send(text) {
          if (socket.readyState !== socket.OPEN) return;
          if (socket.bufferedAmount > MAX_BUFFERED) return socket.terminate();
          if (typeof text === 'string') socket.send(text, { binary: false });
          else if (wire) wire.write(text.frame);
          else socket.send(text.text, { binary: false });
          services.metrics.pushes.inc();
        },
      };
      const reply = (message: unknown) => receiver.send(JSON.stringify(message));
      const authTimer = setTimeout(() => socket.close(4401, 'authentication required'), AUTH_TIMEOUT_MS);
      let heard = true;
      let idleSince = Date.now();
      const heartbeat = setInterval(() => {
        if (!heard) return socket.terminate();
        heard = false;
        socket.ping();
        // Before it authenticates, the authentication time-out bounds it.
        if (!authenticated || !countedOut || hub.countOf(receiver) > 0) idleSince = Date.now();
        else if (Date.now() - idleSince >= limits.signedOutIdleMs) socket.close(1000, 'idle');
      }, limits.heartbeatMs);
      socket.on('pong', () => {
        heard = true;
      });
      // Protocol errors (an oversized frame, say) close the socket; they must not reach the process.
      socket.on('error', (error) => services.log.debug({ err: error }, 'live socket error'));

      // Messages are handled in arrival order: a subscribe right after auth waits for it.
      let queue = Promise.resolve();
      socket.on('message', (data, isBinary) => {
        heard = true;
        const message = isBinary ? undefined : parse(data.toString());
        if (message?.type === 'ping') return reply({ type: 'pong' });
        queue = queue
          .then(() => handle(message))
          .catch((error) => {
            services.log.error({ err: error }, 'live message failed');
          });
      });
      socket.on('close', () => {
        clearTimeout(authTimer);
        clearInterval(heartbeat);
        uncount();
        hub.drop(receiver);
        if (uid) socketsOf.get(uid)?.delete(recheck);
        if (uid && socketsOf.get(uid)?.size === 0) socketsOf.delete(uid);
      });

      async function handle(message: ClientMessage | undefined): Promise<void> {
        if (!message) {
          // Once per socket: a client sending garbage must not fill the log.
          if (!warned) services.log.warn({ address }, 'unreadable live message');
          warned = true;
          return reply({ type: 'error', error: { type: 'bad-request', message: 'unreadable message' } });
        }
        if (message.type === 'ping') return;
        if (message.type === 'illFormed') {
          return reply({
            type: 'error',
            ...(message.id ? { id: message.id } : {}),
            error: { type: 'validation', message: ILL_FORMED_TEXT, field: message.at },
          });
        }
        if (message.type === 'auth') {
          if (authenticated) return;
          if (message.token === null) {
            authenticated = true;
            clearTimeout(authTimer);
            return reply({ type: 'ready', uid: null });
          }
          const session = message.token ? await services.sessions.find(message.token) : undefined;
          if (!session) return endSession(false);
          if ((socketsOf.get(session.uid)?.size ?? 0) >= limits.socketsPerAccount) {
            reply({
              type: 'error',
              error: { type: 'bad-request', code: 'too-many-sockets', message: TOO_MANY_SOCKETS_TEXT },
            });
            return socket.close(TOO_MANY_SOCKETS, 'too many sockets for this account');
          }
          authenticated = true;
          clearTimeout(authTimer);
          uncount();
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
    },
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
  // A lone surrogate anywhere (an id, a param) is answered as bad input, never run.
  const at = illFormedAt(m);
  if (at)
    return { type: 'illFormed', id: typeof m.id === 'string' && m.id.isWellFormed() ? m.id : undefined, at };
  const shortText = (v: unknown, max: number): v is string =>
    typeof v === 'string' && v.length > 0 && v.length <= max && !v.includes('\u0000');
  if (m.type === 'ping') return { type: 'ping' };
  if (m.type === 'auth' && shortText(m.token, 128)) return { type: 'auth', token: m.token };
  // A token no session can have ends the socket like an unknown one.
  if (m.type === 'auth' && typeof m.token === 'string') return { type: 'auth', token: '' };
  // Without a session: only public queries.
  if (m.type === 'auth' && (m.token === undefined || m.token === null)) return { type: 'auth', token: null };
  if (m.type === 'subscribe' && shortText(m.id, 64) && shortText(m.query, 64)) {
    return { type: 'subscribe', id: m.id, query: m.query, params: m.params };
  }
  if (m.type === 'unsubscribe' && shortText(m.id, 64)) return { type: 'unsubscribe', id: m.id };
  return undefined;
}
