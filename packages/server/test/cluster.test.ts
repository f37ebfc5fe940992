/*
 * Starts the real server program with two worker processes on one port and checks that they behave
 * as one server. It runs beside an ordinary test server and shares that server's database and data
 * directory, so accounts and courses made through the one are seen by the other. Clients connected
 * to the shared port make changes and wait for them on their streams, whichever worker holds the
 * stream. The last test ends the whole group of processes, so no test that needs the workers can
 * follow it.
 */
import { type ChildProcess, execFileSync, spawn } from 'node:child_process';
import { once } from 'node:events';
import path from 'node:path';
import { FirebaseService } from '@velkora/client';
import type { Course, SetLog, UserProfile } from '@velkora/core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { freePort } from '../src/db/embedded';
import { aCourse } from './course-data';
import { collect, linkTrainee, signedInAs, startTestServer, type TestServer } from './harness';

let server: TestServer;
let primary: ChildProcess;
let url: string;
beforeAll(async () => {
  server = await startTestServer();
  // The port is chosen before the start because the clients need the address and both workers must
  // be told the same one.
  const port = await freePort();
  url = `http://127.0.0.1:${port}`;
  // Runs the TypeScript source directly with the same Node program as the tests. Standard output
  // is piped, since the wait below reads it, while errors go straight to the test output.
  primary = spawn(process.execPath, ['--import', 'tsx', path.join(import.meta.dirname, '../src/main.ts')], {
    env: {
      ...process.env,
      WORKERS: '2',
      PORT: String(port),
      DATA_DIR: server.dataDir,
      DATABASE_URL: server.databaseUrl,
      LOG_LEVEL: 'warn',
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  let started = 0;
  await new Promise<void>((resolve, reject) => {
    // An early exit fails the setup at once instead of leaving it to the time limit; once the
    // promise is resolved, a later exit changes nothing here.
    primary.once('exit', () => reject(new Error('the server processes did not start')));
    primary.stdout?.on('data', (chunk: Buffer) => {
      // Counts the matches and not the chunks, because both workers' lines may arrive in a single
      // chunk.
      started += (String(chunk).match(/is running at/g) ?? []).length;
      if (started === 2) resolve();
    });
  });
}, 40_000);
afterAll(async () => {
  // If the last test has already ended the primary and it has an exit code, waiting is skipped, as
  // its exit event would not come a second time.
  if (primary && primary.exitCode === null) {
    primary.kill('SIGTERM');
    await once(primary, 'exit');
  }
  // Closed after the workers, which use its database.
  await server?.close();
});

it('runs that many server processes on one port, and a change reaches a stream on any of them', async () => {
  // Lists the primary's direct children whose command line contains main.ts, one process id per
  // line, which leaves out other helper processes. With no match pgrep exits with an error and
  // execFileSync throws.
  const workers = execFileSync('pgrep', ['-P', String(primary.pid), '-f', 'main.ts'])
    .toString()
    .trim()
    .split('\n');
  expect(workers).toHaveLength(2);
  const trainee = await signedInAs(server);
  const client = new FirebaseService({ baseUrl: url, WebSocket });
  await client.signIn(trainee.email, trainee.password);
  const profile = collect<UserProfile | null>(client.userProfileStream());
  try {
    // The first delivery shows that the stream is running before any change is made.
    await profile.next((p) => p?.uid === trainee.uid);
    // Requests go to both processes in turn; each change reaches the stream wherever it was made.
    for (const age of [31, 32, 33, 34]) {
      await client.updateMyPlayerInfo(age, 180, 80);
      await profile.next((p) => p?.age === age);
    }
  } finally {
    profile.stop();
    client.dispose();
  }
});

it("carries every tick and logged set to the coach's streams on the other process, published after its commit", async () => {
  const coach = await signedInAs(server, 'captain');
  const trainee = await signedInAs(server);
  const course = aCourse({ targetUserId: trainee.uid, days: 1, perDay: 4 });
  await linkTrainee(coach, trainee);
  await coach.client.saveCourseForUser(course, trainee.uid);
  const [coachClient, traineeClient] = [
    new FirebaseService({ baseUrl: url, WebSocket }),
    new FirebaseService({ baseUrl: url, WebSocket }),
  ];
  await coachClient.signIn(coach.email, coach.password);
  await traineeClient.signIn(trainee.email, trainee.password);
  const seenCourse = collect<Course | null>(coachClient.courseByIdStream(course.id));
  const seenLogs = collect<SetLog[]>(coachClient.setLogsStream(course.id));
  try {
    // The empty list is waited for first, so the later counts start from a known zero.
    await seenLogs.next((logs) => logs.length === 0);
    // Each request goes to one of the two processes in turn, the streams stay on one of them.
    for (const [n, entry] of course.days[0].exercises.entries()) {
      entry.done = true;
      await traineeClient.syncCourseDaysToServer(course);
      await seenCourse.next((c) => c?.days[0].exercises.filter((e) => e.done).length === n + 1);
      await traineeClient.logSet(course.id, {
        entryId: entry.id,
        setIndex: 0,
        date: '2000-01-03',
        reps: 10 + n,
      });
      await seenLogs.next((logs) => logs.length === n + 1);
    }
  } finally {
    seenCourse.stop();
    seenLogs.stop();
    coachClient.dispose();
    traineeClient.dispose();
  }
});

it('ends its server processes on SIGTERM', async () => {
  // The ids are collected before the signal, because once the primary is gone its children can no
  // longer be found through it.
  const workers = execFileSync('pgrep', ['-P', String(primary.pid), '-f', 'main.ts'])
    .toString()
    .trim()
    .split('\n');
  primary.kill('SIGTERM');
  await once(primary, 'exit');
  // Signal 0 delivers nothing and only tests whether the process exists; kill throws if it does
  // not. As this runs right after the primary's exit, the primary may not leave before its workers
  // have ended.
  const alive = workers.filter((pid) => {
    try {
      process.kill(Number(pid), 0);
      return true;
    } catch {
      return false;
    }
  });
  expect(alive).toEqual([]);
});
