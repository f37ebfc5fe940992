/*
 * Breaks the database under a running server and checks that clients see at worst a 503 until it
 * serves again. The first two tests share one spawned server process with its own data directory.
 * They find its PostgreSQL through files in that directory, kill it, and watch recovery through
 * HTTP answers and the collected log. The last test starts a separate server and cuts its database
 * connections by SQL instead.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { FirebaseService } from '@velkora/client';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { WebSocket } from 'ws';
import { urlFor } from '../src/db/embedded';
import { aCourse } from './course-data';
import { collect, signedInAs, startTestServer } from './harness';

const packageDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
let dataDir: string;
let server: ChildProcess;
let url: string;
/**
 * Holds stdout and stderr together for the whole run, since startup, the first test and the
 * failure message all search or print it.
 */
let log = '';

beforeAll(async () => {
  dataDir = await mkdtemp(path.join(tmpdir(), 'velkora-faults-'));
  // Port 0 lets the system pick a free port, so the address is known only from the log. The
  // overrides come after the spread so that they win over the caller's environment.
  server = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: packageDir,
    env: { ...process.env, DATA_DIR: dataDir, PORT: '0', LOG_LEVEL: 'info', DATABASE_URL: '' },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  server.stderr?.on('data', (chunk: Buffer) => {
    log += chunk.toString();
  });
  url = await new Promise<string>((resolve, reject) => {
    server.stdout?.on('data', (chunk: Buffer) => {
      log += chunk.toString();
      const found = /running at (http[^\s"]+)/.exec(log);
      if (found) resolve(found[1]);
    });
    // This also fires at the normal shutdown, when the promise is already settled and the reject
    // does nothing.
    server.on('exit', () => reject(new Error(`the server did not start:\n${log}`)));
  });
});

afterAll(async () => {
  if (server.exitCode === null) {
    server.kill('SIGTERM');
    // The process must be gone before its data directory is removed.
    await new Promise((r) => server.once('exit', r));
  }
  await rm(dataDir, { recursive: true, force: true });
});

/** The embedded cluster's postmaster and an address to reach it directly. */
function database() {
  // PostgreSQL writes its process id on the first line of this file and its port on the fourth. It
  // is read afresh on each call because a restarted postmaster has a new id.
  const lock = readFileSync(path.join(dataDir, 'db', 'postmaster.pid'), 'utf8').split('\n');
  const secret = readFileSync(path.join(dataDir, 'db-secret'), 'utf8').trim();
  return { pid: Number(lock[0]), url: urlFor(Number(lock[3]), secret, 'velkora') };
}

async function query(text: string, values: unknown[] = [], url = database().url) {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    return (await client.query(text, values)).rows;
  } finally {
    await client.end();
  }
}

const post = async (path: string, body: unknown, token?: string) =>
  (await fetch(`${url}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify(body),
  }).then((r) => r.json())) as Record<string, unknown>;

/** A coach with a trainee account he made. */
async function aCoach(): Promise<{ token: string; email: string }> {
  const email = `coach-${randomUUID()}@example.com`;
  const { token, user } = (await post('/api/accounts/sign-up', {
    displayName: 'مدرب',
    email,
    password: 'secret-password',
  })) as { token: string; user: { uid: string } };
  await query(`update users set role = 'captain' where id = $1`, [user.uid]);
  const trainee = `trainee-${randomUUID()}@example.com`;
  // Fills the module variable that saveCourse sends as the target, so aCoach must run before any
  // course is saved.
  ({ uid: traineeUid } = (await post(
    '/api/users/players',
    { displayName: 'متدرب', email: trainee, password: 'secret-password' },
    token,
  )) as { uid: string });
  return { token, email };
}
let traineeUid = '';

/**
 * A failed fetch becomes status 0 instead of a rejection, so a writer keeps going and the status
 * check at the end of the test reports it.
 */
const saveCourse = (token: string, id: string, status = 'active') =>
  fetch(`${url}/api/courses/${id}`, {
    method: 'PUT',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
    body: JSON.stringify({ course: { ...aCourse({ status }).toJson(), id }, targetUid: traineeUid }),
  }).then(
    async (r) => ({ status: r.status, body: await r.text() }),
    (error: Error) => ({ status: 0, body: error.message }),
  );

it('kill -9 of PostgreSQL during writes: 503 meanwhile, serving again within seconds, no acknowledged write lost', async () => {
  const { token, email } = await aCoach();
  const followed = randomUUID();
  await saveCourse(token, followed);
  const watcher = new FirebaseService({ baseUrl: url, WebSocket });
  await watcher.signIn(email, 'secret-password');
  const course = collect(watcher.courseByIdStream(followed));
  await course.next((c) => c?.status === 'active');
  const acknowledged: string[] = [];
  const statuses = new Map<number, number>();
  const { pid } = database();
  let killedAt = 0;
  let servingAgainAt = 0;
  const writer = async () => {
    const stopBy = Date.now() + 25_000;
    // The first writer to see recovery sets servingAgainAt, which stops the others after their
    // current save.
    while (Date.now() < stopBy && !servingAgainAt) {
      const id = randomUUID();
      const { status, body } = await saveCourse(token, id);
      statuses.set(status, (statuses.get(status) ?? 0) + 1);
      if (status === 503) expect(JSON.parse(body).error.message).toBe('الخدمة غير متاحة مؤقتًا');
      if (status === 200) {
        acknowledged.push(id);
        // Backends of the killed postmaster may finish a few writes; serving again means the new one.
        if (killedAt && log.includes('running again')) servingAgainAt = Date.now();
      }
      if (status === 503) await new Promise((r) => setTimeout(r, 50));
    }
  };
  const writers = Array.from({ length: 8 }, writer);
  // Gives the eight writers half a second so that saves are under way when the kill comes.
  await new Promise((r) => setTimeout(r, 500));
  process.kill(pid, 'SIGKILL');
  killedAt = Date.now();
  await Promise.all(writers);

  expect(server.exitCode).toBeNull();
  // Both statuses must occur: without a 503 the outage was never seen by a writer, and a 0 or 500
  // fails here.
  expect([...statuses.keys()].sort()).toEqual([200, 503]);
  expect(servingAgainAt - killedAt).toBeLessThan(15_000);
  expect(database().pid).not.toBe(pid);
  // Only saves answered with 200 are looked up. One that was stored but answered with 503 is
  // allowed.
  const stored = await query('select id from courses where id = any($1)', [acknowledged]);
  expect(stored.length).toBe(acknowledged.length);
  expect(log).toMatch(/starting the embedded database again/);
  expect(log).toMatch(/the embedded database is running again/);
  // A stream opened before the database died delivers again.
  expect((await saveCourse(token, followed, 'paused')).status).toBe(200);
  await course.next((c) => c?.status === 'paused', 10_000);
  course.stop();
  watcher.dispose();
}, 60_000);

it('restarts the database when it dies while nobody writes', async () => {
  const { pid } = database();
  process.kill(pid, 'SIGKILL');
  const by = Date.now() + 15_000;
  let status = 0;
  while (Date.now() < by && status !== 200) {
    await new Promise((r) => setTimeout(r, 200));
    status = (await fetch(`${url}/api/users/me`)).status;
    // A status other than these two fails at once instead of being polled away.
    expect([200, 503]).toContain(status);
  }
  expect(status).toBe(200);
  expect(database().pid).not.toBe(pid);
});

describe('on an external database', () => {
  it('answers 503 at worst when the database drops every connection, and serves again', async () => {
    const own = await startTestServer();
    try {
      const member = await signedInAs(own);
      // Turns each outcome into a value: 200, 503 for the unavailable message, or the error's
      // text, which fails the check below.
      const me = () =>
        member.client.getUserProfile().then(
          () => 200,
          (e: Error) => (e.message.includes('الخدمة غير متاحة مؤقتًا') ? 503 : `${e}`),
        );
      await Promise.all(Array.from({ length: 6 }, me));
      const name = new URL(own.databaseUrl).pathname.slice(1);
      await query(
        'select pg_terminate_backend(pid) from pg_stat_activity where datname = $1 and pid <> pg_backend_pid()',
        [name],
        inject('databaseUrl'),
      );
      const seen: (number | string)[] = [];
      // Stops at the first 200, so [503, 503, 200] passes, and so does [200] alone. With 100 ms
      // pauses, 100 tries give at least about ten seconds.
      for (let i = 0; i < 100 && seen.at(-1) !== 200; i++) {
        seen.push(await me());
        if (seen.at(-1) !== 200) await new Promise((r) => setTimeout(r, 100));
      }
      expect(seen.every((s) => s === 200 || s === 503)).toBe(true);
      expect(seen.at(-1)).toBe(200);
    } finally {
      await own.close();
    }
  });
});
