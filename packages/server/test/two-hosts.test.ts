/*
 * Checks that two server processes sharing one PostgreSQL database and one object store behave as
 * a single service. Host B starts first and supplies the database; host A is then spawned with the
 * same database URL and the same place in the bucket. Tests act through one host and look through
 * the other, for ticks, pictures, roles and disabled accounts. The last test kills host A, so
 * tests that need it must stand before it.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { FirebaseService } from '@velkora/client';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { adminWith } from './admin-cli';
import { aCourse, storedCourse, tokenOf } from './course-data';
import { linkTrainee, signedInAs, startTestServer, type TestServer } from './harness';
import { type ObjectStore, STORE_ENV, startObjectStore } from './object-store';

/**
 * The spawned server is given as the relative path src/main.ts, so it must start from the package
 * folder.
 */
const packageDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

// Host B runs in this process; host A is a server process of its own, so that it can be killed.
let store: ObjectStore;
let bucket: string;
let hostB: TestServer;
let hostA: { url: string; child: ChildProcess; dataDir: string };

/**
 * Port 0 lets the system choose, so the address is learned from what the process prints.
 */
async function startHost(databaseUrl: string, storeEnv: Record<string, string>) {
  const dataDir = await mkdtemp(path.join(tmpdir(), 'velkora-host-'));
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: packageDir,
    env: {
      ...process.env,
      ...storeEnv,
      DATA_DIR: dataDir,
      DATABASE_URL: databaseUrl,
      PORT: '0',
      LOG_LEVEL: 'silent',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  const url = await new Promise<string>((resolve, reject) => {
    // Output is gathered before matching because a chunk may end in the middle of the line. Later
    // matches do nothing, as the promise is already settled.
    const seen = (chunk: Buffer) => {
      output += chunk.toString();
      const found = output.match(/running at (http:\/\/[^\s"]+)/);
      if (found) resolve(found[1]);
    };
    child.stdout?.on('data', seen);
    child.stderr?.on('data', seen);
    // This also fires when the process is killed later, but rejecting a settled promise has no
    // effect. Before the start it ends the wait and shows the output.
    child.on('exit', () => reject(new Error(`host A did not start:\n${output}`)));
  });
  return { url, child, dataDir };
}

/**
 * Signs in with a plain request to the given host, so the token comes from that host.
 */
async function signInOn(url: string, email: string, password: string): Promise<string> {
  const answer = await fetch(`${url}/api/accounts/sign-in`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email, password }),
  });
  return ((await answer.json()) as { token: string }).token;
}

const facade = (url: string) => new FirebaseService({ baseUrl: url, WebSocket: WebSocket as never });

beforeAll(async () => {
  store = await startObjectStore();
  bucket = await store.newBucket();
  // The prefix "media/" here and the path "/media" given to host A name the same place in the
  // bucket. If they differed, one host would not find the other's files.
  hostB = await startTestServer({ fileStorage: store.storage(bucket, 'media/') });
  hostA = await startHost(hostB.databaseUrl, {
    ...STORE_ENV,
    S3_ENDPOINT: store.endpoint,
    MEDIA_STORE: `s3://${bucket}/media`,
  });
});
afterAll(async () => {
  // The last test has normally killed the process by now, and a second kill does no harm. The
  // optional calls cover a setup that failed halfway.
  hostA?.child.kill('SIGKILL');
  await hostB?.close();
  await store?.close();
  if (hostA) await rm(hostA.dataDir, { recursive: true, force: true });
});

/**
 * A request that fails, for example because the host is gone, gives 0 instead of rejecting.
 * Callers can then treat anything but 200 as not acknowledged.
 */
const tick = (url: string, token: string, courseId: string, entryId: string) =>
  fetch(`${url}/api/courses/${courseId}/progress`, {
    method: 'PUT',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
    body: JSON.stringify({ entries: [{ id: entryId, done: true }] }),
  }).then(
    (answer) => answer.status,
    () => 0,
  );

describe('two hosts on one database and one store, no sticky sessions', () => {
  it('a tick made through A reaches the coach following the course on B', async () => {
    const coach = await signedInAs(hostB, 'captain');
    const trainee = await signedInAs(hostB);
    const course = aCourse({ targetUserId: trainee.uid });
    await linkTrainee(coach, trainee);
    await coach.client.saveCourseForUser(course, trainee.uid);
    // Collects one flat list of done flags for each value the stream delivers.
    const seen: boolean[][] = [];
    const stop = coach.client
      .courseByIdStream(course.id)
      .subscribe((c) => seen.push((c?.days ?? []).flatMap((d) => d.exercises.map((e) => e.done))));
    try {
      // The tick is sent only after the stream has delivered once, so the change has to arrive as
      // an update and not as part of the first value.
      await expect.poll(() => seen.length).toBeGreaterThan(0);
      const entry = course.days[0].exercises[1];
      const token = await signInOn(hostA.url, trainee.email, trainee.password);
      expect(await tick(hostA.url, token, course.id, entry.id)).toBe(200);
      // The second entry of the first day was ticked, so only the second of the four flags turns
      // true.
      await expect.poll(() => seen.at(-1)).toEqual([false, true, false, false]);
    } finally {
      stop();
    }
  });

  it('ticks of one course through A and B at once all stay, and its done count with them', async () => {
    const coach = await signedInAs(hostB, 'captain');
    const trainee = await signedInAs(hostB);
    const course = aCourse({ targetUserId: trainee.uid, days: 4, perDay: 5 });
    await linkTrainee(coach, trainee);
    await coach.client.saveCourseForUser(course, trainee.uid);
    // The trainee signs in on both hosts, and each tick uses the token from the host it goes to.
    const tokenA = await signInOn(hostA.url, trainee.email, trainee.password);
    const tokenB = await tokenOf(hostB, trainee.email, trainee.password);
    const entries = course.days.flatMap((d) => d.exercises);
    // Each entry on its own host, all at once: the writes of the two hosts wait on one row.
    const answers = await Promise.all(
      entries.map((e, i) =>
        i % 2 === 0 ? tick(hostA.url, tokenA, course.id, e.id) : tick(hostB.url, tokenB, course.id, e.id),
      ),
    );
    // Of the 20 entries, the 10 at even positions go through A and the 10 at odd positions through
    // B.
    expect(answers.every((status) => status === 200)).toBe(true);
    const stored = await storedCourse(hostB, course.id);
    const days = (stored?.body as { days?: { exercises: { done: boolean }[] }[] } | undefined)?.days ?? [];
    // If a host wrote back a copy of the days read before the other's write, some flags would be
    // false again although the request was answered with 200.
    expect(days.flatMap((d) => d.exercises.map((e) => e.done))).toEqual(entries.map(() => true));
    expect(stored?.done_count).toBe(entries.length);
  });

  it('a picture uploaded through A is served by B', async () => {
    const coachOnA = facade(hostA.url);
    const coach = await signedInAs(hostB, 'captain');
    await coachOnA.signIn(coach.email, coach.password);
    // The repeating run of 251 values makes a picture cut short or joined in the wrong order
    // differ from the one sent.
    const bytes = Uint8Array.from([
      0xff,
      0xd8,
      0xff,
      0xe0,
      ...Array.from({ length: 3000 }, (_, i) => i % 251),
    ]);
    const url = await coachOnA.uploadImage(bytes, `${coach.uid}_1741339509123.jpg`);
    // Only the host part of the address is replaced, so B is asked for the very path that A handed
    // out.
    const onB = await fetch(url.replace(hostA.url, hostB.url));
    expect(onB.status).toBe(200);
    expect(new Uint8Array(await onB.arrayBuffer())).toEqual(bytes);
    coachOnA.dispose();
  });

  it('a role change made through A holds on B at once; disabling the account ends its session on both', async () => {
    const boss = await signedInAs(hostB, 'superAdmin');
    const member = await signedInAs(hostB);
    const bossOnA = facade(hostA.url);
    await bossOnA.signIn(boss.email, boss.password);
    const token = await tokenOf(hostB, member.email, member.password);
    // Gives the role on success and the status otherwise, so the same poll can wait for "captain"
    // or for 401.
    const me = (url: string) =>
      fetch(`${url}/api/users/me`, { headers: { authorization: `Bearer ${token}` } }).then(async (r) =>
        r.status === 200
          ? ((await r.json()) as { user: { data: { role: string } } }).user.data.role
          : r.status,
      );
    // Asking B before the change makes sure it has already seen this session with the old role.
    expect(await me(hostB.url)).toBe('user');
    await bossOnA.setUserRole(member.uid, 'captain');
    await expect.poll(() => me(hostB.url), { timeout: 5000 }).toBe('captain');

    await adminWith(
      { DATABASE_URL: hostB.databaseUrl },
      hostA.dataDir,
      'disable-user',
      '--email',
      member.email,
    );
    // The other processes hear of it through the database's notifications.
    await expect.poll(() => me(hostB.url), { timeout: 5000 }).toBe(401);
    // The token was issued by B, so A must also stop accepting a session it did not start.
    await expect.poll(() => me(hostA.url), { timeout: 5000 }).toBe(401);
    bossOnA.dispose();
  });

  it('when A dies while trainees tick through both, B serves on and no acknowledged tick is lost', async () => {
    const coach = await signedInAs(hostB, 'captain');
    const trainee = await signedInAs(hostB);
    const course = aCourse({ targetUserId: trainee.uid, days: 4, perDay: 10 });
    await linkTrainee(coach, trainee);
    await coach.client.saveCourseForUser(course, trainee.uid);
    const token = await tokenOf(hostB, trainee.email, trainee.password);
    const ids = course.days.flatMap((d) => d.exercises.map((e) => e.id));
    const acknowledged: string[] = [];
    let killed = false;
    // Ticks one entry after another, so at most one request per host is under way. An entry is
    // noted only after its 200 has arrived.
    const through = async (url: string, mine: string[], onAck?: () => void) => {
      for (const id of mine) {
        if ((await tick(url, token, course.id, id)) === 200) {
          acknowledged.push(id);
          onAck?.();
        }
      }
    };
    // Four days of ten give 40 entries: the first 20 go to A, the other 20 to B.
    const half = ids.length / 2;
    let ackedOnA = 0;
    await Promise.all([
      through(hostA.url, ids.slice(0, half), () => {
        ackedOnA += 1;
        // Killing on the fifth acknowledgement leaves 15 of A's entries still to send while B is
        // working on the same course.
        if (ackedOnA === 5 && !killed) {
          killed = true;
          hostA.child.kill('SIGKILL');
        }
      }),
      through(hostB.url, ids.slice(half)),
    ]);
    expect(killed).toBe(true);
    // Fewer than 20 acknowledgements show that A really died in the middle of its share.
    expect(ackedOnA).toBeLessThan(half);
    // B must acknowledge its full 20, so the death of A cost it no request.
    expect(acknowledged.filter((id) => ids.indexOf(id) >= half)).toHaveLength(half);

    const stored = await storedCourse(hostB, course.id);
    const body = stored?.body as { days?: { exercises: { id: string; done: boolean }[] }[] } | undefined;
    const days = body?.days ?? [];
    const done = new Set(days.flatMap((d) => d.exercises.filter((e) => e.done).map((e) => e.id)));
    // Checked in one direction only: a tick may have been stored just before the kill without its
    // answer getting out, so extra done entries are no error.
    for (const id of acknowledged) expect(done.has(id)).toBe(true);
    // The last entry of A's share, which A did not acknowledge, can still be ticked through B with
    // the same token.
    expect(await tick(hostB.url, token, course.id, ids[half - 1])).toBe(200);
  });
});
