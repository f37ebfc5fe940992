import { randomBytes } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import { chmod, mkdir, readFile, writeFile } from 'node:fs/promises';
import net from 'node:net';
import path from 'node:path';
import pg from 'pg';
import { placeCluster } from './asRoot';
import { type Cluster, cluster as clusterIn } from './cluster';
import { SERVER_POOL_SIZE } from './connect';

export interface EmbeddedDatabase {
  url: string;
  /** Whether the cluster's postmaster is alive (read from its lock file). */
  isRunning(): boolean;
  /** Starts the cluster again, on the same port, after it died; this process then owns it. */
  restart(): Promise<void>;
  /** Stops the PostgreSQL server when this process started it; leaves a shared one running. */
  stop(): Promise<void>;
}

const DATABASE = 'velkora';

export interface EmbeddedOptions {
  /** How many server processes will share the database (`WORKERS`); sizes its connection slots. */
  servers?: number;
  /** More connection slots than the servers need, e.g. for a test run with many databases. */
  connections?: number;
}

// Connections one server process holds at most: its pool, the change feed's listener, and the
// supervisor's probe; the rest is room for the admin CLI, a backup and PostgreSQL's own reserve.
const PER_SERVER = SERVER_POOL_SIZE + 2;
const SPARE = 8;

/**
 * Settings sized for one gym's load on a small machine: PostgreSQL's defaults reserve memory
 * and background processes for hundreds of connections, replication and parallel queries that
 * this server never uses. Only the embedded database gets them; an external one is left as it is.
 */
export function embeddedSettings(options: EmbeddedOptions = {}): Record<string, string> {
  const needed = Math.max(1, options.servers ?? 1) * PER_SERVER + SPARE;
  return {
    shared_buffers: '16MB',
    io_method: 'sync',
    max_connections: String(Math.max(30, needed, options.connections ?? 0)),
    max_worker_processes: '2',
    autovacuum_max_workers: '1',
    max_wal_senders: '0',
  };
}

/**
 * The embedded PostgreSQL of a data folder. When one already runs on `DATA_DIR/db` (a server
 * next to the admin CLI, or a cluster left behind by a killed process) it is reached through
 * its lock file; otherwise this process starts it and stops it again on `stop()`.
 */
export async function openEmbeddedDatabase(
  dataDir: string,
  onError: (message: string) => void = () => {},
  options: EmbeddedOptions = {},
): Promise<EmbeddedDatabase> {
  await mkdir(path.resolve(dataDir), { recursive: true });
  const { databaseDir, runAs, binDir } = await placeCluster(path.resolve(dataDir), onError);
  const password = await readOrCreateSecret(dataDir);
  const cluster = (port: number) =>
    clusterIn({ databaseDir, port, password, runAs, binDir, settings: embeddedSettings(options) });

  const running = await runningServer(databaseDir, password);
  if (running) return attach(databaseDir, running, password, cluster);

  const port = await freePort();
  const server = cluster(port);
  if (!existsSync(path.join(databaseDir, 'PG_VERSION'))) await server.initialise();
  try {
    await server.start();
  } catch (error) {
    // Another process may have started it a moment ago.
    const other = await runningServer(databaseDir, password);
    if (other) return attach(databaseDir, other, password, cluster);
    throw new Error(`the embedded database in ${databaseDir} did not start`, { cause: error });
  }
  await ensureDatabase(urlFor(port, password, 'postgres'), DATABASE);
  return supervised(databaseDir, urlFor(port, password, DATABASE), server);
}

/** One cluster that this process has started, and may start again after it died. */
function supervised(databaseDir: string, url: string, server: Cluster): EmbeddedDatabase {
  const isRunning = () => postmasterAlive(databaseDir);
  return {
    url,
    isRunning,
    restart: () => server.start(),
    // A dead postmaster has nothing to stop (and the library would wait for its exit forever).
    stop: async () => {
      if (isRunning()) await server.stop();
    },
  };
}

export function urlFor(port: number, password: string, database: string): string {
  return `postgres://postgres:${encodeURIComponent(password)}@127.0.0.1:${port}/${database}`;
}

export async function ensureDatabase(adminUrl: string, name: string): Promise<void> {
  const client = new pg.Client({ connectionString: adminUrl });
  await client.connect();
  try {
    const found = await client.query('select 1 from pg_database where datname = $1', [name]);
    if (found.rowCount === 0) await client.query(`create database ${client.escapeIdentifier(name)}`);
  } finally {
    await client.end();
  }
}

/** The superuser password of the embedded cluster, made once per data folder, readable only by us. */
async function readOrCreateSecret(dataDir: string): Promise<string> {
  const file = path.resolve(dataDir, 'db-secret');
  try {
    return (await readFile(file, 'utf8')).trim();
  } catch {
    const secret = randomBytes(24).toString('base64url');
    await writeFile(file, `${secret}\n`, { mode: 0o600, flag: 'wx' }).catch(() => {});
    await chmod(file, 0o600).catch(() => {});
    return (await readFile(file, 'utf8')).trim();
  }
}

interface Running {
  pid: number;
  port: number;
}

/**
 * Shares a cluster that another process started; one left behind by a process that died
 * (its parent is gone) is taken over, so that `stop()` ends it as if we had started it.
 */
function attach(
  databaseDir: string,
  { pid, port }: Running,
  password: string,
  cluster: (port: number) => Cluster,
): EmbeddedDatabase {
  const orphan = parentOf(pid) === 1;
  const url = urlFor(port, password, DATABASE);
  let restarted: EmbeddedDatabase | undefined;
  return {
    url,
    isRunning: () => postmasterAlive(databaseDir),
    async restart() {
      const server = cluster(port);
      await server.start();
      restarted = supervised(databaseDir, url, server);
    },
    stop: () => (restarted ? restarted.stop() : orphan ? stopProcess(pid) : Promise.resolve()),
  };
}

function postmasterAlive(databaseDir: string): boolean {
  try {
    const pid = Number(readFileSync(path.join(databaseDir, 'postmaster.pid'), 'utf8').split('\n')[0]);
    if (!Number.isInteger(pid) || pid <= 0) return false;
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}

function parentOf(pid: number): number | undefined {
  try {
    // /proc/<pid>/stat: "pid (name) state ppid …"; the name may hold spaces.
    const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
    return Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
  } catch {
    return undefined;
  }
}

async function stopProcess(pid: number): Promise<void> {
  try {
    process.kill(pid, 'SIGINT');
  } catch {
    return;
  }
  for (let i = 0; i < 100; i++) {
    try {
      process.kill(pid, 0);
    } catch {
      return;
    }
    await new Promise((r) => setTimeout(r, 100));
  }
}

/** A live server on this data folder, found through PostgreSQL's own lock file. */
async function runningServer(databaseDir: string, password: string): Promise<Running | undefined> {
  let lines: string[];
  try {
    lines = (await readFile(path.join(databaseDir, 'postmaster.pid'), 'utf8')).split('\n');
  } catch {
    return undefined;
  }
  const pid = Number(lines[0]);
  const port = Number(lines[3]);
  if (!Number.isInteger(pid) || !Number.isInteger(port) || port <= 0) return undefined;
  try {
    process.kill(pid, 0);
  } catch {
    return undefined;
  }
  const client = new pg.Client({
    connectionString: urlFor(port, password, 'postgres'),
    connectionTimeoutMillis: 2000,
  });
  try {
    await client.connect();
    await client.query('select 1');
    return { pid, port };
  } catch {
    return undefined;
  } finally {
    await client.end().catch(() => {});
  }
}

export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.unref();
    probe.on('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      probe.close(() => resolve(port));
    });
  });
}
