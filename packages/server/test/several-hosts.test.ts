/*
 * Starts two separate server processes on one database and one S3 store and checks that clients
 * may use either. An action goes through one host and its effect is looked for on the other: a
 * live course, a picture, a role, an ended session. The test server provides the database, creates
 * the accounts and lets the tests read stored rows. The last test kills host A for good, so it has
 * to stay last.
 */
import { type ChildProcess, execFile, spawn } from 'node:child_process';
import { once } from 'node:events';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { FirebaseService } from '@velkora/client';
import type { Course, UserProfile } from '@velkora/core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { freePort } from '../src/db/embedded';
import { aCourse, storedCourse, tokenOf } from './course-data';
import { collect, signedInAs, startTestServer, type TestServer, uniqueEmail } from './harness';
import { type S3Store, startS3Store } from './s3-store';

const run = promisify(execFile);
const packageDir = path.resolve(import.meta.dirname, '..');

/**
 * The process handle is kept for killing and for waiting on its exit, and the folder so that it
 * can be deleted afterwards.
 */
interface Host {
  url: string;
  process: ChildProcess;
  dataDir: string;
}

let database: TestServer;
let store: S3Store;
/**
 * Filled as soon as a process is spawned, before it answers, so the cleanup also reaches a host
 * that failed to start.
 */
const hosts: Host[] = [];

/** A server process of its own, with its own data folder, on the shared database and store. */
async function startHost(): Promise<Host> {
  const port = await freePort();
  const dataDir = await mkdtemp(path.join(tmpdir(), 'velkora-host-'));
  // Later entries win, so the store, port, folder and database set here override anything of the
  // same name in the caller's environment. Error output is passed through, so a failed start can
  // be read in the test's own output.
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(packageDir, 'src/main.ts')], {
    env: {
      ...process.env,
      ...store.env,
      PORT: String(port),
      DATA_DIR: dataDir,
      DATABASE_URL: database.databaseUrl,
      LOG_LEVEL: 'warn',
      WORKERS: '1',
    },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  const host = { url: `http://127.0.0.1:${port}`, process: child, dataDir };
  hosts.push(host);
  // Tries about every 100 ms, a little over 200 times, so roughly 20 seconds plus the time of the
  // requests. Any HTTP answer counts as ready, even an error status, because fetch rejects only
  // when no response arrives. A process that has exited ends the wait early.
  for (let tries = 0; ; tries++) {
    if (child.exitCode !== null) throw new Error('the host did not start');
    const answered = await fetch(`${host.url}/api/config/update`).then(
      () => true,
      () => false,
    );
    if (answered) return host;
    if (tries > 200) throw new Error('the host did not answer');
    await new Promise((r) => setTimeout(r, 100));
  }
}

function clientOf(host: Host): FirebaseService {
  // Node's client is given the ws package's socket explicitly, so live streams do not depend on a
  // built-in one.
  return new FirebaseService({ baseUrl: host.url, WebSocket });
}

async function signedInOn(host: Host, email: string, password: string) {
  const client = clientOf(host);
  await client.signIn(email, password);
  return client;
}

let a: Host;
let b: Host;

beforeAll(async () => {
  // The store and the database come first because startHost reads the settings of both; the hosts
  // need nothing from each other and start together.
  store = await startS3Store();
  database = await startTestServer();
  [a, b] = await Promise.all([startHost(), startHost()]);
}, 60_000);

afterAll(async () => {
  for (const host of hosts) {
    // A host killed by a signal has no exit code but does have a signal code, so both are checked.
    // Waiting for the exit of a process that is already gone would never end.
    if (host.process.exitCode === null && host.process.signalCode === null) {
      host.process.kill('SIGTERM');
      await once(host.process, 'exit');
    }
    await rm(host.dataDir, { recursive: true, force: true });
  }
  // Closed after the hosts, which use both until they stop.
  await database?.close();
  await store?.close();
});

/** A coach and a trainee he made, the trainee following a course of his. */
async function aCoachAndTrainee(days = 1, perDay = 4) {
  // Made through the test server, not through A or B, so each host first meets these accounts when
  // a test uses them.
  const coach = await signedInAs(database, 'captain');
  const email = uniqueEmail('trainee');
  const traineeUid = await coach.client.createPlayerAccount('متدرب', email, 'secret-password');
  const course = aCourse({ targetUserId: traineeUid, days, perDay });
  await coach.client.saveCourseForUser(course, traineeUid);
  return { coach, trainee: { uid: traineeUid, email, password: 'secret-password' }, course };
}

/** One tick as the phone sends it; true once the host acknowledged it. */
async function tick(host: Host, token: string, course: Course, done: boolean[]): Promise<boolean> {
  // Flags are matched to exercises by position across all days, and a missing flag counts as not
  // done. The full list is sent each time, so a tick states the whole progress and not a change to
  // it.
  const entries = course.days
    .flatMap((d) => d.exercises)
    .map((e, i) => ({ id: e.id, done: done[i] ?? false }));
  // A broken connection becomes undefined and then false, so a host dying in the middle of a
  // request reads as not acknowledged instead of throwing.
  const answer = await fetch(`${host.url}/api/courses/${course.id}/progress`, {
    method: 'PUT',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
    body: JSON.stringify({ entries }),
  }).catch(() => undefined);
  return answer?.ok === true;
}

/**
 * Reads the shared database through the test server, so it works whichever host has died.
 */
const doneFlags = async (id: string) => {
  const stored = await storedCourse(database, id);
  const body = stored?.body as { days: { exercises: { done: boolean }[] }[] } | undefined;
  return body?.days.flatMap((d) => d.exercises.map((e) => e.done)) ?? [];
};

describe('two hosts on one database and one store, with no sticky sessions', () => {
  it('a tick through one host reaches the coach following the course on the other', async () => {
    const { coach, trainee, course } = await aCoachAndTrainee();
    const watching = await signedInOn(b, coach.email, coach.password);
    const seen = collect<Course | null>(watching.courseByIdStream(course.id));
    try {
      // Waits until the coach's stream on B has delivered the course, so the tick must arrive as a
      // live update and not with the first load.
      await seen.next((c) => c?.id === course.id);
      const token = await tokenOf(database, trainee.email, trainee.password);
      expect(await tick(a, token, course, [true, false, true])).toBe(true);
      const ticked = await seen.next((c) => c?.days[0]?.exercises[2]?.done === true);
      // Four exercises but three flags sent: the fourth falls back to false.
      expect(ticked?.days[0]?.exercises.map((e) => e.done)).toEqual([true, false, true, false]);
    } finally {
      seen.stop();
      watching.dispose();
    }
  });

  it('a picture uploaded through one host is served by the other', async () => {
    const coach = await signedInAs(database, 'captain');
    const uploader = await signedInOn(a, coach.email, coach.password);
    const bytes = new Uint8Array(4096);
    bytes.set([0xff, 0xd8, 0xff, 0xe0]);
    const url = new URL(await uploader.uploadImage(bytes, `${coach.uid}_1741339509000.jpg`));
    uploader.dispose();
    // Takes just the path from the returned address and asks B for it, since the address itself
    // may point elsewhere.
    const served = await fetch(`${b.url}${url.pathname}`);
    expect(served.status).toBe(200);
    expect(new Uint8Array(await served.arrayBuffer())).toEqual(bytes);
  });

  it('a role change through one host shows on the other at once; disabling the account ends its session there', async () => {
    const admin = await signedInAs(database, 'admin');
    const person = await signedInAs(database, 'user');
    const onB = await signedInOn(b, person.email, person.password);
    const profile = collect<UserProfile | null>(onB.userProfileStream());
    const adminOnA = await signedInOn(a, admin.email, admin.password);
    try {
      // The old role must be seen first, so that the change to captain is a second value on the
      // same open stream.
      await profile.next((p) => p?.role === 'user');
      await adminOnA.setUserRole(person.uid, 'captain');
      await profile.next((p) => p?.role === 'captain');

      const token = await tokenOf(database, person.email, person.password);
      const asked = () =>
        fetch(`${b.url}/api/users/me`, { headers: { authorization: `Bearer ${token}` } }).then(
          (r) => r.status,
        );
      // Shows that B accepts the token before the account is disabled; without this, the 401 below
      // could have had another cause.
      expect(await asked()).toBe(200);
      // Runs the admin command as a process of its own, connected to the database but to neither
      // host, so B has to learn of the change through what they share.
      await run(
        process.execPath,
        ['--import', 'tsx', 'src/admin/cli.ts', 'disable-user', '--email', person.email],
        {
          cwd: packageDir,
          env: { ...process.env, DATABASE_URL: database.databaseUrl, DATA_DIR: '' },
        },
      );
      // Allows for a short delay before B drops the session, but not more than five seconds.
      await expect.poll(asked, { timeout: 5000, interval: 50 }).toBe(401);
    } finally {
      profile.stop();
      onB.dispose();
      adminOnA.dispose();
    }
  });

  it('a host killed while trainees tick through both loses nothing it acknowledged, and the other serves on', async () => {
    // Six courses of twelve exercises leave plenty of ticks still to send when A is killed.
    const pairs = await Promise.all([1, 2, 3, 4, 5, 6].map(() => aCoachAndTrainee(1, 12)));
    const tokens = await Promise.all(
      pairs.map((p) => tokenOf(database, p.trainee.email, p.trainee.password)),
    );
    // Half the trainees tick through A, half through B, one more entry each time; A dies while
    // ticks are on their way to it.
    const throughA = (n: number) => n % 2 === 0;
    const acknowledged = pairs.map(() => 0);
    // Registered before the kill, because an exit that came before the listener would be missed
    // and the wait below would hang.
    const exited = once(a.process, 'exit');
    const ticking = pairs.map(async (pair, n) => {
      for (let step = 1; step <= 12; step++) {
        // Each step ticks one more from the start: step 3 sends three true and nine false. The
        // number of true flags in the database is therefore the last step that was stored.
        const flags = Array.from({ length: 12 }, (_, i) => i < step);
        const sent = tick(throughA(n) ? a : b, tokens[n]!, pair.course, flags);
        // The first trainee's fourth tick is already started but not awaited, so A dies with work
        // under way. SIGKILL leaves it no chance to finish or close anything.
        if (n === 0 && step === 4) a.process.kill('SIGKILL');
        // Steps are sent one at a time and noted only once acknowledged. On A the first failure
        // ends that trainee's run; on B a failure is an error, since B must keep serving.
        if (await sent) acknowledged[n] = step;
        else if (!throughA(n)) throw new Error('the surviving host refused a tick');
        else break;
      }
    });
    await Promise.all(ticking);
    await exited;
    for (const [n, pair] of pairs.entries()) {
      const stored = (await doneFlags(pair.course.id)).filter(Boolean).length;
      // Everything acknowledged is there; a tick cut off with its host may have landed too.
      expect(stored).toBeGreaterThanOrEqual(acknowledged[n]!);
      // At most one tick per trainee is open at a time, so the stored count can lead by one: with
      // 3 acknowledged and the fourth cut off, 3 or 4 is right, and 2 would mean lost work.
      expect(stored).toBeLessThanOrEqual(acknowledged[n]! + 1);
      if (!throughA(n)) expect(acknowledged[n]).toBe(12);
    }
    // Confirms that A really died in the middle of the run: had its trainees finished all twelve
    // steps, the test would prove nothing about a loss.
    expect(acknowledged.filter((_, n) => throughA(n)).every((steps) => steps < 12)).toBe(true);
    // A fresh sign-in after the kill shows that B accepts new sessions too, not just the ticks
    // already running.
    const after = await signedInOn(b, pairs[0]!.coach.email, pairs[0]!.coach.password);
    expect((await after.getUserProfile())?.uid).toBe(pairs[0]!.coach.uid);
    after.dispose();
  });
});
