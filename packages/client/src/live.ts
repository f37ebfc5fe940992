import { type ErrorBody, errorFromBody } from './errors';

/** The part of the WebSocket API the client uses: the browser's, or the `ws` package in Node. */
export interface WebSocketLike {
  readonly readyState: number;
  send(data: string): void;
  close(code?: number, reason?: string): void;
  // biome-ignore lint/suspicious/noExplicitAny: each implementation has its own event types
  onopen: ((event: any) => void) | null;
  // biome-ignore lint/suspicious/noExplicitAny: as above
  onclose: ((event: any) => void) | null;
  // biome-ignore lint/suspicious/noExplicitAny: as above
  onerror: ((event: any) => void) | null;
  // biome-ignore lint/suspicious/noExplicitAny: as above
  onmessage: ((event: any) => void) | null;
}
// biome-ignore lint/suspicious/noExplicitAny: both the browser's and the ws package's constructors fit
export type WebSocketConstructor = new (...args: any[]) => WebSocketLike;

interface Subscription {
  query: string;
  params: unknown;
  /** Followed without a session too (the exercise library). */
  isPublic: boolean;
  onValue: (value: unknown) => void;
  onError: (error: unknown) => void;
  /** A list's documents as last delivered; the server's changes are applied to it. */
  list?: { id: string }[];
}

/** `at`: the document now stands at that place (it leaves its old one); `remove`: it is gone. */
type ListChange = { at: number; doc: { id: string } } | { remove: string };

type ServerMessage =
  | { type: 'ready'; uid: string | null }
  | { type: 'result'; id: string; value: unknown }
  | { type: 'changes'; id: string; ops: ListChange[] }
  | { type: 'pong' }
  | { type: 'error'; id?: string; error: ErrorBody };

const OPEN = 1;
const FIRST_RETRY_MS = 250;
const MAX_RETRY_MS = 15_000;
// The socket stays a moment after the last unsubscribe: screens often resubscribe at once.
const IDLE_CLOSE_MS = 3_000;

export interface Heartbeat {
  /** How often the client says it is there. */
  everyMs: number;
  /** A connection that delivered nothing for this long is taken for dead and opened again. */
  silentMs: number;
}

// A dropped network can leave a socket open that delivers nothing; the server answers every
// ping, so silence means the connection is gone.
const HEARTBEAT: Heartbeat = { everyMs: 3_000, silentMs: 8_000 };

/**
 * One WebSocket for every live query of a client. Signed out, it opens only for public
 * queries; the others wait for a session. A dropped connection is opened again with back-off
 * and every subscription is sent again, so each gets the current state.
 */
export class LiveConnection {
  private socket: WebSocketLike | undefined;
  private ready = false;
  /** The open socket has no session: only public subscriptions are sent on it. */
  private anonymous = false;
  private readonly subscriptions = new Map<string, Subscription>();
  private nextId = 1;
  private retryMs = FIRST_RETRY_MS;
  private retryTimer: ReturnType<typeof setTimeout> | undefined;
  private idleTimer: ReturnType<typeof setTimeout> | undefined;
  private heartbeatTimer: ReturnType<typeof setInterval> | undefined;
  private lastHeard = 0;
  private lastBeat = 0;
  private readonly connectionListeners = new Set<(connected: boolean) => void>();

  constructor(
    private readonly url: string,
    private readonly WebSocketImpl: WebSocketConstructor | undefined,
    private readonly token: () => string | null,
    private readonly onSessionEnded: (code: string) => void,
    private readonly heartbeat: Heartbeat = HEARTBEAT,
  ) {}

  /** Whether the live channel is up and serving subscriptions. */
  get connected(): boolean {
    return this.ready;
  }

  /** Told each time the channel comes up (after a reconnect, say) or goes down. */
  onConnectionChange(listener: (connected: boolean) => void): () => void {
    this.connectionListeners.add(listener);
    return () => this.connectionListeners.delete(listener);
  }

  private setReady(ready: boolean): void {
    if (this.ready === ready) return;
    this.ready = ready;
    for (const listener of [...this.connectionListeners]) listener(ready);
  }

  subscribe(
    query: string,
    params: unknown,
    onValue: (v: unknown) => void,
    onError: (e: unknown) => void,
    options: { isPublic?: boolean } = {},
  ) {
    const id = `s${this.nextId++}`;
    this.subscriptions.set(id, { query, params, isPublic: options.isPublic === true, onValue, onError });
    if (this.idleTimer) clearTimeout(this.idleTimer);
    this.idleTimer = undefined;
    if (this.ready) this.sendSubscribe(id);
    else this.connect();
    return () => {
      const sub = this.subscriptions.get(id);
      if (!sub || !this.subscriptions.delete(id)) return;
      if (this.ready && (sub.isPublic || !this.anonymous)) this.send({ type: 'unsubscribe', id });
      if (!this.needsSocket()) this.idleTimer = setTimeout(() => this.disconnect(), IDLE_CLOSE_MS);
    };
  }

  /** Signed in: any subscription; signed out: a public one. */
  private needsSocket(): boolean {
    if (this.token()) return this.subscriptions.size > 0;
    for (const sub of this.subscriptions.values()) if (sub.isPublic) return true;
    return false;
  }

  /** Closes the socket (sign-out or another user); subscriptions wait for the next session. */
  disconnect(): void {
    if (this.retryTimer) clearTimeout(this.retryTimer);
    if (this.idleTimer) clearTimeout(this.idleTimer);
    this.retryTimer = undefined;
    this.idleTimer = undefined;
    this.dropSocket();
  }

  /** Lets go of the socket at once, without waiting for a close that a dead network may never bring. */
  private dropSocket(): void {
    if (this.heartbeatTimer) clearInterval(this.heartbeatTimer);
    this.heartbeatTimer = undefined;
    this.anonymous = false;
    const socket = this.socket;
    this.socket = undefined;
    if (socket) {
      socket.onopen = null;
      socket.onclose = null;
      socket.onmessage = null;
      // Kept: the ws package throws an 'error' that nobody listens for.
      socket.onerror = () => {};
      try {
        socket.close(1000, 'done');
      } catch {
        // Closing a socket that never opened may throw; it is gone either way.
      }
    }
    this.setReady(false);
  }

  /** Starts again with the current session, for example after a sign-in. */
  reconnect(): void {
    this.disconnect();
    this.retryMs = FIRST_RETRY_MS;
    this.connect();
  }

  private connect(): void {
    if (this.socket || this.retryTimer || !this.needsSocket()) return;
    const token = this.token();
    if (!this.WebSocketImpl) {
      for (const sub of this.subscriptions.values())
        sub.onError(new Error('no WebSocket implementation given'));
      return;
    }
    const socket = new this.WebSocketImpl(this.url);
    this.socket = socket;
    // Without a token the socket says so and may follow public queries only.
    socket.onopen = () => socket.send(JSON.stringify(token ? { type: 'auth', token } : { type: 'auth' }));
    socket.onmessage = (event) => {
      this.lastHeard = Date.now();
      this.received(String(event.data));
    };
    socket.onerror = () => {};
    socket.onclose = () => {
      if (this.socket !== socket) return;
      this.dropSocket();
      this.scheduleRetry();
    };
    // Also bounds how long a connection may take to open.
    this.lastHeard = Date.now();
    this.lastBeat = this.lastHeard;
    this.heartbeatTimer = setInterval(() => this.beat(socket), this.heartbeat.everyMs);
  }

  private beat(socket: WebSocketLike): void {
    if (this.socket !== socket) return;
    const now = Date.now();
    // A page in the background gets its timers late: that silence is ours, not the network's.
    if (now - this.lastBeat > this.heartbeat.everyMs * 2) this.lastHeard = now;
    this.lastBeat = now;
    if (now - this.lastHeard >= this.heartbeat.silentMs) {
      this.dropSocket();
      this.scheduleRetry();
      return;
    }
    if (socket.readyState === OPEN) socket.send('{"type":"ping"}');
  }

  private scheduleRetry(): void {
    if (!this.needsSocket()) return;
    const delay = this.retryMs * (0.75 + Math.random() * 0.5);
    this.retryMs = Math.min(this.retryMs * 2, MAX_RETRY_MS);
    this.retryTimer = setTimeout(() => {
      this.retryTimer = undefined;
      this.connect();
    }, delay);
  }

  private received(text: string): void {
    let message: ServerMessage;
    try {
      message = JSON.parse(text) as ServerMessage;
    } catch {
      return;
    }
    if (message.type === 'ready') {
      this.anonymous = message.uid === null;
      this.retryMs = FIRST_RETRY_MS;
      for (const id of this.subscriptions.keys()) this.sendSubscribe(id);
      this.setReady(true);
      return;
    }
    if (message.type === 'result') {
      const sub = this.subscriptions.get(message.id);
      if (!sub) return;
      sub.list = Array.isArray(message.value) ? [...message.value] : undefined;
      sub.onValue(message.value);
      return;
    }
    if (message.type === 'changes') {
      const sub = this.subscriptions.get(message.id);
      if (!sub?.list) return;
      applyChanges(sub.list, message.ops);
      sub.onValue([...sub.list]);
      return;
    }
    if (message.type === 'error') {
      const code = message.error?.code;
      if (code === 'user-token-expired' || code === 'user-disabled') {
        this.disconnect();
        this.onSessionEnded(code);
        return;
      }
      // The account has too many sockets open: every stream hears why; the socket closes and is
      // tried again with back-off.
      if (message.error?.code === 'too-many-sockets') {
        for (const sub of this.subscriptions.values()) sub.onError(errorFromBody(message.error, 0));
        return;
      }
      if (message.id) this.subscriptions.get(message.id)?.onError(errorFromBody(message.error, 0));
    }
  }

  private sendSubscribe(id: string): void {
    const sub = this.subscriptions.get(id);
    if (sub) sub.list = undefined;
    if (sub && (sub.isPublic || !this.anonymous))
      this.send({ type: 'subscribe', id, query: sub.query, params: sub.params });
  }

  private send(message: unknown): void {
    if (this.socket?.readyState === OPEN) this.socket.send(JSON.stringify(message));
  }
}

/** Applies the server's changes in order, as the server applied them to its copy. */
export function applyChanges(list: { id: string }[], ops: ListChange[]): void {
  for (const op of ops) {
    const id = 'remove' in op ? op.remove : op.doc.id;
    const old = list.findIndex((doc) => doc.id === id);
    if (old >= 0) list.splice(old, 1);
    if ('at' in op) list.splice(op.at, 0, op.doc);
  }
}
