import pg from 'pg';
import type { EmbeddedDatabase } from './embedded';

// Socket errors of a lost or refused connection, and PostgreSQL's own "going away" codes
// (class 08: connection exception; 57P01-57P03: shut down, crashed, starting up).
const SOCKET_CODES = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'EPIPE',
  'ETIMEDOUT',
  'EHOSTUNREACH',
  'ENOTFOUND',
]);
const LOST_MESSAGES = /Connection terminated|connection timeout|not queryable|Client was closed/i;

/** Every pooled connection stayed busy for the whole wait: the database is there, the server is overloaded. */
export function isPoolExhausted(error: unknown): boolean {
  return error instanceof Error && error.message === 'timeout exceeded when trying to connect';
}

/** True when the error says the database could not be reached, rather than that a query was wrong. */
export function isConnectionError(error: unknown): boolean {
  if (!(error instanceof Error)) return false;
  const code = (error as { code?: unknown }).code;
  if (typeof code === 'string') {
    if (SOCKET_CODES.has(code) || code.startsWith('08') || /^57P0[123]$/.test(code)) return true;
  }
  if (error instanceof AggregateError) return error.errors.some(isConnectionError);
  return LOST_MESSAGES.test(error.message);
}

const FIRST_DELAY_MS = 250;
const LONGEST_DELAY_MS = 4000;
const WATCH_EVERY_MS = 1000;

/**
 * Keeps track of whether the database answers. A lost connection marks it down; it is then
 * probed with growing pauses until it answers again. The embedded PostgreSQL is also watched,
 * and started again (with the same pauses) when its process has died.
 */
export class DatabaseSupervisor {
  private down = false;
  private recovering: Promise<void> | undefined;
  private closed = false;
  private readonly watch: NodeJS.Timeout | undefined;
  private wake: (() => void) | undefined;

  constructor(
    private readonly databaseUrl: string,
    private readonly embedded: EmbeddedDatabase | undefined,
    private readonly log: { warn(message: string): void; info(message: string): void },
  ) {
    if (embedded) {
      this.watch = setInterval(() => {
        if (!embedded.isRunning()) this.markDown('the embedded database has stopped');
      }, WATCH_EVERY_MS);
      this.watch.unref();
    }
  }

  /** False while the database is known to be unreachable. */
  get available(): boolean {
    return !this.down;
  }

  /** Looks at a failed query: a connection error starts the recovery. */
  noticeFailure(error: unknown): boolean {
    if (!isConnectionError(error)) return false;
    this.markDown(`the database connection failed: ${(error as Error).message}`);
    return true;
  }

  private markDown(reason: string): void {
    if (this.closed || this.recovering) return;
    this.down = true;
    this.log.warn(`${reason}; reconnecting`);
    this.recovering = this.recover().finally(() => {
      this.recovering = undefined;
    });
  }

  private async recover(): Promise<void> {
    for (let delay = FIRST_DELAY_MS; !this.closed; delay = Math.min(delay * 2, LONGEST_DELAY_MS)) {
      try {
        if (this.embedded && !this.embedded.isRunning()) {
          this.log.warn('starting the embedded database again');
          await this.embedded.restart();
        }
        await probe(this.databaseUrl);
        this.down = false;
        this.log.info(
          this.embedded ? 'the embedded database is running again' : 'the database answers again',
        );
        return;
      } catch (error) {
        this.log.warn(`the database is still unreachable (${String(error)}); next try in ${delay} ms`);
      }
      await new Promise<void>((resolve) => {
        this.wake = resolve;
        setTimeout(resolve, delay).unref();
      });
    }
  }

  async close(): Promise<void> {
    this.closed = true;
    if (this.watch) clearInterval(this.watch);
    this.wake?.();
    await this.recovering;
  }
}

async function probe(databaseUrl: string): Promise<void> {
  const client = new pg.Client({ connectionString: databaseUrl, connectionTimeoutMillis: 3000 });
  client.on('error', () => {});
  try {
    await client.connect();
    await client.query('select 1');
  } finally {
    await client.end().catch(() => {});
  }
}
