import { type ChildProcess, spawn } from 'node:child_process';
import { chown, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Account } from './asRoot';
import { postgresBinaries } from './binaries';

/** One PostgreSQL cluster in a folder: made with initdb, run as a child process of ours. */
export interface Cluster {
  initialise(): Promise<void>;
  start(): Promise<void>;
  stop(): Promise<void>;
}

export interface ClusterOptions {
  databaseDir: string;
  port: number;
  password: string;
  /** When we are root: the account the database runs as, and where it finds the binaries. */
  runAs?: Account;
  binDir?: string;
  /** Server settings given at each start (`-c name=value`). */
  settings?: Record<string, string>;
}

// Messages in English whatever the machine's language: readiness is read from them.
const ENV = { ...process.env, LC_MESSAGES: 'C', LC_ALL: '' };

export function cluster(options: ClusterOptions): Cluster {
  const ids = options.runAs ? { uid: options.runAs.uid, gid: options.runAs.gid } : {};
  const bin = async (name: 'initdb' | 'postgres') =>
    path.join(options.binDir ?? (await postgresBinaries()).binDir, name);
  let child: ChildProcess | undefined;

  return {
    async initialise() {
      const work = await mkdtemp(path.join(tmpdir(), 'velkora-initdb-'));
      const pwfile = path.join(work, 'pw');
      try {
        await writeFile(pwfile, `${options.password}\n`, { mode: 0o600 });
        if (options.runAs) {
          await chown(work, options.runAs.uid, options.runAs.gid);
          await chown(pwfile, options.runAs.uid, options.runAs.gid);
        }
        // UTF-8 with the built-in Unicode locale: the same on every machine, whatever it has installed.
        const args = [
          `--pgdata=${options.databaseDir}`,
          '--auth=scram-sha-256',
          '--username=postgres',
          `--pwfile=${pwfile}`,
          '--encoding=UTF8',
          '--locale=C',
          '--locale-provider=builtin',
          '--builtin-locale=C.UTF-8',
          '--lc-messages=C',
        ];
        const { code, output } = await runToEnd(spawn(await bin('initdb'), args, { ...ids, env: ENV }));
        if (code !== 0) throw new Error(`initdb failed (exit ${code}): ${gist(output)}`);
      } finally {
        await rm(work, { recursive: true, force: true });
      }
    },

    async start() {
      const args = [
        '-D',
        options.databaseDir,
        '-p',
        String(options.port),
        '-c',
        'listen_addresses=127.0.0.1',
        '-c',
        'unix_socket_directories=',
        ...Object.entries(options.settings ?? {}).flatMap(([name, value]) => ['-c', `${name}=${value}`]),
      ];
      // Its own process group: a Ctrl-C in the terminal reaches the server, which then stops
      // the database in order, rather than both at once.
      const started = spawn(await bin('postgres'), args, {
        ...ids,
        env: ENV,
        detached: true,
        stdio: ['ignore', 'ignore', 'pipe'],
      });
      await new Promise<void>((resolve, reject) => {
        let output = '';
        started.stderr?.on('data', (chunk: Buffer) => {
          output = (output + chunk.toString('utf8')).slice(-4000);
          if (output.includes('database system is ready to accept connections')) resolve();
        });
        started.on('error', reject);
        started.once('exit', (code, signal) =>
          reject(new Error(`postgres stopped at start (${signal ?? `exit ${code}`}): ${gist(output)}`)),
        );
      });
      child = started;
      // Keep draining its log so that it never blocks on a full pipe.
      started.stderr?.resume();
      started.unref();
      (started.stderr as { unref?: () => void } | null)?.unref?.();
    },

    async stop() {
      const running = child;
      child = undefined;
      if (!running || running.exitCode !== null || running.signalCode !== null) return;
      running.ref();
      const exited = new Promise((resolve) => running.once('exit', resolve));
      // SIGINT: PostgreSQL's fast shutdown (sessions ended, data written).
      running.kill('SIGINT');
      await exited;
    },
  };
}

/** Waits for a short-lived program; a spawn error (missing, not executable) is an exit too. */
function runToEnd(child: ChildProcess): Promise<{ code: number | null; output: string }> {
  return new Promise((resolve) => {
    let output = '';
    const collect = (chunk: Buffer) => {
      output = (output + chunk.toString('utf8')).slice(-4000);
    };
    child.stdout?.on('data', collect);
    child.stderr?.on('data', collect);
    child.once('error', (error) => resolve({ code: null, output: error.message }));
    child.once('close', (code) => resolve({ code, output }));
  });
}

/** The lines of a PostgreSQL log that say what went wrong, on one line. */
function gist(output: string): string {
  const lines = output.split('\n').map((l) => l.trim());
  const faults = lines.filter((l) => /\b(FATAL|PANIC|ERROR)\b|error:/i.test(l));
  return (faults.length > 0 ? faults : lines.filter(Boolean)).join('; ');
}
