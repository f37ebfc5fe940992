import { randomUUID } from 'node:crypto';
import { sql } from 'kysely';
import pg from 'pg';
import type { Queryable } from '../db/connect';

/** Lower case: NOTIFY folds unquoted channel names. */
export const CHANGE_CHANNEL = 'velkora_changes';
// NOTIFY payloads must stay under 8000 bytes.
const PAYLOAD_BUDGET = 7000;

/** The topic that stands for every topic. */
export const EVERYTHING = '*';

const FIRST_RETRY_MS = 250;
// The first commit after a quiet spell is announced at once; those that follow within this many
// milliseconds of the last notification go together in the next one.
const PUBLISH_MS = 2;
const LONGEST_RETRY_MS = 4000;

/** `complete` is false for a part of one write's topics: its changed documents may be named in another part. */
export type ChangeListener = (topics: readonly string[], complete: boolean) => void;

interface Payload {
  from: string;
  topics: string[];
  /** Set when one write's topics did not fit in one notification. */
  part?: true;
}

/**
 * Carries "these topics changed" to every live subscription: at once inside this process, and
 * through PostgreSQL LISTEN/NOTIFY to every other process on the same database (other server
 * instances, the admin CLI).
 */
export class ChangeBus {
  readonly instanceId = randomUUID();
  private readonly listeners = new Set<ChangeListener>();
  private listenClient: pg.Client | undefined;
  private closed = false;
  private retry: NodeJS.Timeout | undefined;
  private retryDelay = FIRST_RETRY_MS;
  private readonly reconnectListeners = new Set<() => void>();
  private unpublished = new Set<string>();
  private publishWaiters: (() => void)[] = [];
  private publishTimer: NodeJS.Timeout | undefined;
  private publishSoon: NodeJS.Immediate | undefined;
  private publishDb: Queryable | undefined;
  private lastPublish = 0;

  constructor(
    private readonly databaseUrl: string,
    private readonly onError: (message: string) => void = () => {},
  ) {}

  /** Called each time the change feed is back after a lost connection (changes may have been missed). */
  onReconnect(listener: () => void): () => void {
    this.reconnectListeners.add(listener);
    return () => this.reconnectListeners.delete(listener);
  }

  on(listener: ChangeListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Delivers to this process's listeners; other processes hear of it through `notify`. */
  deliver(topics: readonly string[], complete = true): void {
    if (topics.length === 0) return;
    for (const listener of this.listeners) {
      try {
        listener(topics, complete);
      } catch (error) {
        this.onError(`change listener failed: ${String(error)}`);
      }
    }
  }

  /**
   * Announces what a write committed: at once to this process, and to the others in one
   * notification for all the commits of a few milliseconds, sent outside any write's
   * transaction (a NOTIFY in a transaction makes every commit wait on one global lock).
   * Resolves once the notification has gone out; a failure to send is logged, the write stands.
   */
  publish(db: Queryable, topics: readonly string[]): Promise<void> {
    if (topics.length === 0) return Promise.resolve();
    this.deliver(topics);
    for (const t of topics) this.unpublished.add(t);
    const sent = new Promise<void>((resolve) => this.publishWaiters.push(resolve));
    this.publishDb = db;
    if (!this.publishTimer && !this.publishSoon) {
      const wait = this.lastPublish + PUBLISH_MS - performance.now();
      // After a quiet spell at once: a timer of 0 would wait a millisecond or more.
      if (wait > 0) this.publishTimer = setTimeout(() => void this.sendPublished(), wait);
      else this.publishSoon = setImmediate(() => void this.sendPublished());
    }
    return sent;
  }

  private async sendPublished(): Promise<void> {
    const db = this.publishDb;
    clearTimeout(this.publishTimer);
    clearImmediate(this.publishSoon);
    this.publishTimer = undefined;
    this.publishSoon = undefined;
    if (!db) return;
    this.lastPublish = performance.now();
    const topics = [...this.unpublished];
    const waiters = this.publishWaiters;
    this.unpublished = new Set();
    this.publishWaiters = [];
    try {
      await this.notify(db, topics);
    } catch (error) {
      this.onError(`change notification not sent: ${String(error)}`);
    }
    for (const resolve of waiters) resolve();
  }

  /** Sends the announcement; inside a transaction it goes out on commit. */
  async notify(db: Queryable, topics: readonly string[]): Promise<void> {
    const parts = chunks(topics);
    for (const chunk of parts) {
      const payload: Payload = { from: this.instanceId, topics: chunk };
      if (parts.length > 1) payload.part = true;
      await sql`select pg_notify(${CHANGE_CHANNEL}, ${JSON.stringify(payload)})`.execute(db);
    }
  }

  async listen(): Promise<void> {
    const client = new pg.Client({ connectionString: this.databaseUrl });
    client.on('notification', (message) => {
      if (message.channel !== CHANGE_CHANNEL || !message.payload) return;
      try {
        const payload = JSON.parse(message.payload) as Payload;
        if (payload.from !== this.instanceId && Array.isArray(payload.topics))
          this.deliver(payload.topics, payload.part !== true);
      } catch {
        this.onError('unreadable change notification');
      }
    });
    client.on('error', (error) => {
      this.onError(`change listener connection lost: ${error.message}`);
      if (this.listenClient === client) this.reconnectLater();
    });
    client.on('end', () => {
      if (this.listenClient === client) this.reconnectLater();
    });
    await client.connect();
    await client.query(`listen ${CHANGE_CHANNEL}`);
    // A reconnect that finishes after close() must not leave a connection behind.
    if (this.closed) return void (await client.end().catch(() => {}));
    this.listenClient = client;
  }

  private reconnectLater(): void {
    if (this.closed || this.retry) return;
    this.listenClient = undefined;
    this.retry = setTimeout(() => {
      this.retry = undefined;
      this.listen()
        .then(() => {
          this.retryDelay = FIRST_RETRY_MS;
          for (const listener of this.reconnectListeners) listener();
          // Changes may have been missed while disconnected: every subscription re-runs.
          this.deliver([EVERYTHING]);
        })
        .catch((error) => {
          this.onError(`change listener reconnect failed: ${String(error)}`);
          this.retryDelay = Math.min(this.retryDelay * 2, LONGEST_RETRY_MS);
          this.reconnectLater();
        });
    }, this.retryDelay);
  }

  async close(): Promise<void> {
    // What was committed is still announced before the connections go.
    if (this.publishTimer || this.publishSoon) await this.sendPublished();
    this.closed = true;
    if (this.retry) clearTimeout(this.retry);
    this.listeners.clear();
    this.reconnectListeners.clear();
    const client = this.listenClient;
    this.listenClient = undefined;
    await client?.end().catch(() => {});
  }
}

function chunks(topics: readonly string[]): string[][] {
  const out: string[][] = [];
  let current: string[] = [];
  let size = 0;
  for (const topic of topics) {
    if (current.length > 0 && size + topic.length + 3 > PAYLOAD_BUDGET) {
      out.push(current);
      current = [];
      size = 0;
    }
    current.push(topic);
    size += topic.length + 3;
  }
  if (current.length > 0) out.push(current);
  return out;
}
