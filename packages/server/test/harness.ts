import { mkdtemp, readdir, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { FirebaseService } from '@velkora/client';
import { expect } from 'vitest';
import { WebSocket } from 'ws';
import { connectDatabase, type Db } from '../src/db/connect';
import type { Mail } from '../src/mail/mailer';
import { type RunningServer, type ServerOptions, startServer } from '../src/server';
import { freshDatabase } from './databases';

export interface TestServer {
  url: string;
  /** The plain-HTTP redirect, when the server serves HTTPS with one. */
  redirectUrl?: string;
  dataDir: string;
  databaseUrl: string;
  /** Direct access for arranging and inspecting data. */
  db: Db;
  client(): FirebaseService;
  /** The one-time address that makes the first general supervisor, while there is none. */
  openSetup(): Promise<string | undefined>;
  close(): Promise<void>;
}

/** The real server on a fresh database of the run's PostgreSQL, with its own data folder. */
export async function startTestServer(options: Partial<ServerOptions> = {}): Promise<TestServer> {
  const database = await freshDatabase('t');
  const databaseUrl = database.url;
  const dataDir = await mkdtemp(path.join(tmpdir(), 'velkora-test-'));
  const server = await startServer({
    port: 0,
    host: '127.0.0.1',
    dataDir,
    databaseUrl,
    logLevel: 'silent',
    // Tests arrange the library themselves.
    fillLibrary: false,
    ...options,
    // Every test account signs up from 127.0.0.1; only the rate-limit tests want the real limit.
    rateLimits: { signUpPerClient: { limit: 100_000, windowSeconds: 3600 }, ...options.rateLimits },
  });
  const db = connectDatabase(databaseUrl, 3);
  const clients: FirebaseService[] = [];
  return {
    url: server.url,
    redirectUrl: server.redirectUrl,
    dataDir,
    databaseUrl,
    db,
    client() {
      const client = new FirebaseService({ baseUrl: server.url, WebSocket });
      clients.push(client);
      return client;
    },
    openSetup: () => server.openSetup(),
    async close() {
      for (const c of clients) c.dispose();
      await db.destroy();
      await server.close();
      await database.drop().catch(() => {});
      await rm(dataDir, { recursive: true, force: true });
    },
  };
}

/** Another instance of the server on the same database and data folder, as a second host runs. */
export function anotherInstance(
  server: TestServer,
  options: Partial<ServerOptions> = {},
): Promise<RunningServer> {
  return startServer({
    port: 0,
    host: '127.0.0.1',
    dataDir: server.dataDir,
    databaseUrl: server.databaseUrl,
    logLevel: 'silent',
    ...options,
  });
}

let counter = 0;
/**
 * The counter keeps addresses apart when several are made within the same millisecond.
 */
export const uniqueEmail = (prefix = 'user') => `${prefix}-${Date.now()}-${counter++}@example.com`;

/** A signed-in client of a new account with the given role (set directly in the database). */
export async function signedInAs(server: TestServer, role = 'user', name = `${role} ${counter}`) {
  const client = server.client();
  const email = uniqueEmail(role);
  const { user } = await client.signUp(name, email, 'secret-password');
  if (role !== 'user')
    await server.db.updateTable('users').set({ role }).where('id', '=', user.uid).execute();
  return { client, uid: user.uid, email, password: 'secret-password' };
}

/** Lets the coach give courses to an existing account, as the app's intake does: by its address and password. */
export async function linkTrainee(
  coach: { client: FirebaseService; uid: string },
  trainee: { email: string; password: string; uid: string },
): Promise<void> {
  // Once per pair: every link counts against the coach's hourly number of trainee accounts.
  const pair = `${coach.uid} ${trainee.uid}`;
  if (linked.has(pair)) return;
  await coach.client.createPlayerAccount('متدرب', trainee.email, trainee.password);
  linked.add(pair);
}
const linked = new Set<string>();

export async function outbox(server: TestServer): Promise<Mail[]> {
  const dir = path.join(server.dataDir, 'outbox');
  // A missing folder counts as no mail. The sort matters to `mailLink`, which takes the last match
  // as the newest, so file names have to sort by age.
  const names = (await readdir(dir).catch(() => [] as string[])).sort();
  return Promise.all(names.map(async (n) => JSON.parse(await readFile(path.join(dir, n), 'utf8')) as Mail));
}

/** The newest mail to `to`, and the link in it that starts with `pathname`. */
export async function mailLink(server: TestServer, to: string, pathname: string): Promise<URL> {
  const mails = (await outbox(server)).filter((m) => m.to === to);
  const mail = mails.at(-1);
  if (!mail) throw new Error(`no mail to ${to}`);
  // The `http` check comes first because `new URL` throws on ordinary words. The path must be
  // equal, while a query string in the link makes no difference.
  const found = mail.text.split(/\s+/).find((w) => w.startsWith('http') && new URL(w).pathname === pathname);
  if (!found) throw new Error(`no ${pathname} link in the mail to ${to}`);
  return new URL(found);
}

/** The values a stream delivers, and a way to wait for one that matches. */
export function collect<T>(stream: { subscribe(v: (x: T) => void, e?: (err: unknown) => void): () => void }) {
  const values: T[] = [];
  const errors: unknown[] = [];
  const waiters: { test: (v: T) => boolean; resolve: (v: T) => void }[] = [];
  const stop = stream.subscribe(
    (v) => {
      values.push(v);
      // Loops over a copy, since a matching waiter removes itself and the loop would otherwise
      // skip the one after it.
      for (const w of [...waiters]) {
        if (w.test(v)) {
          waiters.splice(waiters.indexOf(w), 1);
          w.resolve(v);
        }
      }
    },
    (e) => errors.push(e),
  );
  return {
    values,
    errors,
    stop,
    next(test: (v: T) => boolean, timeoutMs = 5000): Promise<T> {
      // Values delivered before the call count as well, so a test may act first and wait
      // afterwards without missing a fast delivery.
      const already = values.find(test);
      if (already !== undefined) return Promise.resolve(already);
      return new Promise((resolve, reject) => {
        const timer = setTimeout(
          () => reject(new Error(`no matching value within ${timeoutMs} ms`)),
          timeoutMs,
        );
        waiters.push({
          test,
          resolve: (v) => {
            clearTimeout(timer);
            resolve(v);
          },
        });
      });
    },
  };
}

/** A raw socket on the live channel and the messages it receives. */
export async function rawLiveSocket(server: { url: string }, headers: Record<string, string> = {}) {
  const socket = new WebSocket(`${server.url.replace(/^http/, 'ws')}/api/live`, { headers });
  const messages: Record<string, unknown>[] = [];
  socket.on('message', (data) => messages.push(JSON.parse(String(data))));
  await new Promise((resolve, reject) => {
    socket.once('open', resolve);
    socket.once('error', reject);
  });
  const next = async (test: (m: Record<string, unknown>) => boolean) => {
    await expect.poll(() => messages.find(test), { timeout: 5000 }).toBeDefined();
    return messages.find(test) as Record<string, unknown>;
  };
  return { socket, messages, next, send: (m: unknown) => socket.send(JSON.stringify(m)) };
}
