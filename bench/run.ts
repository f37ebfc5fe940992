import { type ChildProcess, fork } from 'node:child_process';
import { once } from 'node:events';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { FirebaseService } from '@velkora/client';
import type { Course } from '@velkora/core';
import { openEmbeddedDatabase } from '@velkora/server';
import pg from 'pg';
import { WebSocket } from 'ws';
import { aCourse, fillForStatistics } from './data';

// What is measured, and how big: a thousand trainees on fifty coaches, then the statistics on
// a large table. Everything talks to 127.0.0.1 only, and every phase ends by itself.
const COACHES = 50;
const TRAINEES_PER_COACH = 20;
const LATENCY_TICKS = 400;
const LOAD_SECONDS = 10;
const LOAD_LEVELS = [16, 128];
const STATS_USERS = 50_000;
const STATS_COURSES = 100_000;
const STATS_RUNS = 15;
const COACH_STATS_RUNS = 3;
const DELIVERY_TIMEOUT_MS = 10_000;

interface Trainee {
  client: FirebaseService;
  uid: string;
  course: Course;
  coach: Coach;
}
interface Coach {
  client: FirebaseService;
  uid: string;
  /** Called with the course and the stream it came on, each time one of his streams delivers. */
  waiters: Set<(course: Course, from: 'course' | 'list') => void>;
}

const log = (line: string) => process.stderr.write(`${line}\n`);
const ms = (n: number) => `${n.toFixed(1)} ms`;
const mb = (kb: number) => `${(kb / 1024).toFixed(0)} MB`;

function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil((p / 100) * sorted.length) - 1))];
}

async function rssKb(pid: number): Promise<number> {
  const status = await readFile(`/proc/${pid}/status`, 'utf8');
  return Number(/VmRSS:\s+(\d+)/.exec(status)?.[1] ?? 0);
}

/** At most `limit` of the jobs at a time. */
async function inBatches<T, R>(
  items: T[],
  limit: number,
  job: (item: T, i: number) => Promise<R>,
): Promise<R[]> {
  const out: R[] = new Array(items.length);
  let next = 0;
  await Promise.all(
    Array.from({ length: limit }, async () => {
      while (next < items.length) {
        const i = next++;
        out[i] = await job(items[i], i);
      }
    }),
  );
  return out;
}

function firstValue<T>(stream: { subscribe(v: (x: T) => void, e?: (err: unknown) => void): () => void }) {
  return new Promise<T>((resolve, reject) => {
    const stop = stream.subscribe((v) => {
      resolve(v);
      queueMicrotask(() => stop());
    }, reject);
  });
}

async function startBenchServer(
  dataDir: string,
  databaseUrl: string,
): Promise<{ url: string; child: ChildProcess }> {
  const child = fork(path.join(import.meta.dirname, 'server.ts'), [], {
    // BENCH_PROFILE=<folder> writes the server's CPU profile there, to see where a tick's time goes.
    execArgv: [
      '--import',
      'tsx',
      ...(process.env.BENCH_PROFILE ? ['--cpu-prof', `--cpu-prof-dir=${process.env.BENCH_PROFILE}`] : []),
    ],
    env: { ...process.env, DATA_DIR: dataDir, DATABASE_URL: databaseUrl },
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
  const [message] = (await once(child, 'message')) as [{ url: string }];
  return { url: message.url, child };
}

async function signUp(url: string, name: string): Promise<{ client: FirebaseService; uid: string }> {
  const client = new FirebaseService({ baseUrl: url, WebSocket });
  const { user } = await client.signUp(name, `${name}@bench.invalid`, 'bench-password');
  return { client, uid: user.uid };
}

async function setRole(databaseUrl: string, uids: string[], role: string) {
  const db = new pg.Client({ connectionString: databaseUrl });
  await db.connect();
  await db.query('update users set role = $1 where id = any($2)', [role, uids]);
  await db.end();
}

/** One tick: the trainee flips an entry and sends his progress; resolves when the coach sees it. */
async function tick(trainee: Trainee, entry: number): Promise<{ course: number; list: number }> {
  const day = trainee.course.days[entry % trainee.course.days.length];
  const item = day.exercises[Math.floor(entry / trainee.course.days.length) % day.exercises.length];
  item.done = !item.done;
  const wanted = item.done;
  const seen: { course?: number; list?: number } = {};
  const start = performance.now();
  const delivered = new Promise<void>((resolve, reject) => {
    const timer = setTimeout(() => {
      trainee.coach.waiters.delete(waiter);
      reject(new Error('no delivery'));
    }, DELIVERY_TIMEOUT_MS);
    const waiter = (course: Course, from: 'course' | 'list') => {
      if (course.id !== trainee.course.id || seen[from] !== undefined) return;
      const got = course.days.flatMap((d) => d.exercises).find((e) => e.id === item.id);
      if (got?.done !== wanted) return;
      seen[from] = performance.now() - start;
      if (seen.course !== undefined && seen.list !== undefined) {
        clearTimeout(timer);
        trainee.coach.waiters.delete(waiter);
        resolve();
      }
    };
    trainee.coach.waiters.add(waiter);
  });
  await Promise.all([trainee.client.syncCourseDaysToServer(trainee.course), delivered]);
  return { course: seen.course ?? 0, list: seen.list ?? 0 };
}

async function main() {
  const results: string[] = [];
  const dataDir = await mkdtemp(path.join(tmpdir(), 'velkora-bench-'));
  const database = await openEmbeddedDatabase(dataDir);
  const { url, child } = await startBenchServer(dataDir, database.url);
  const pid = child.pid ?? 0;
  const clients: FirebaseService[] = [];
  try {
    await new Promise((r) => setTimeout(r, 2000));
    const idle = await rssKb(pid);
    log(`server idle: ${mb(idle)}`);

    log('signing up coaches and trainees…');
    const coaches: Coach[] = await inBatches(
      Array.from({ length: COACHES }, (_, i) => i),
      16,
      async (i) => {
        const { client, uid } = await signUp(url, `coach-${i}`);
        clients.push(client);
        return { client, uid, waiters: new Set() };
      },
    );
    await setRole(
      database.url,
      coaches.map((c) => c.uid),
      'captain',
    );
    const trainees: Trainee[] = await inBatches(
      Array.from({ length: COACHES * TRAINEES_PER_COACH }, (_, i) => i),
      32,
      async (i) => {
        const { client, uid } = await signUp(url, `trainee-${i}`);
        clients.push(client);
        const coach = coaches[i % COACHES];
        const course = aCourse(uid);
        await coach.client.saveCourseForUser(course, uid);
        return { client, uid, course, coach };
      },
    );

    log('opening the live streams…');
    // Each trainee follows his courses; each coach his course list and every course's card.
    await inBatches(trainees, 64, (t) => firstValue(t.client.myCoursesStream()));
    for (const t of trainees) t.client.myCoursesStream().subscribe(() => {});
    const opened: Promise<unknown>[] = [];
    for (const coach of coaches) {
      const notify = (course: Course, from: 'course' | 'list') => {
        for (const w of [...coach.waiters]) w(course, from);
      };
      opened.push(
        new Promise<void>((resolve) =>
          coach.client.myCreatedCoursesStream().subscribe((list) => {
            for (const c of list) notify(c, 'list');
            resolve();
          }),
        ),
      );
      for (const t of trainees.filter((x) => x.coach === coach)) {
        opened.push(
          new Promise<void>((resolve) =>
            coach.client.courseByIdStream(t.course.id).subscribe((c) => {
              if (c) notify(c, 'course');
              resolve();
            }),
          ),
        );
      }
    }
    await Promise.all(opened);
    await new Promise((r) => setTimeout(r, 3000));
    const withClients = await rssKb(pid);
    log(`server with ${clients.length} clients: ${mb(withClients)}`);

    log('ticks one at a time…');
    const one: { course: number; list: number }[] = [];
    for (let i = 0; i < LATENCY_TICKS; i++) one.push(await tick(trainees[(i * 37) % trainees.length], i));
    const courseTimes = one.map((t) => t.course);
    const listTimes = one.map((t) => t.list);
    results.push(
      '| Measure | Value |',
      '| --- | --- |',
      `| Live clients connected (trainees + coaches) | ${clients.length} |`,
      `| Tick → coach's \`courseByIdStream\`, p50 / p99 (one tick at a time, ${LATENCY_TICKS} ticks) | ${ms(percentile(courseTimes, 50))} / ${ms(percentile(courseTimes, 99))} |`,
      `| Tick → coach's \`myCreatedCoursesStream\` (${TRAINEES_PER_COACH} courses), p50 / p99 | ${ms(percentile(listTimes, 50))} / ${ms(percentile(listTimes, 99))} |`,
    );

    for (const inFlight of LOAD_LEVELS) {
      log(`ticks under load, ${inFlight} in flight…`);
      const times: number[] = [];
      let failed = 0;
      const busy = new Set<Trainee>();
      const end = performance.now() + LOAD_SECONDS * 1000;
      const startedAt = performance.now();
      let n = 0;
      await Promise.all(
        Array.from({ length: inFlight }, async () => {
          while (performance.now() < end) {
            let t = trainees[(n++ * 7919) % trainees.length];
            while (busy.has(t)) t = trainees[(n++ * 7919) % trainees.length];
            busy.add(t);
            try {
              times.push((await tick(t, n)).course);
            } catch {
              failed++;
            } finally {
              busy.delete(t);
            }
          }
        }),
      );
      const seconds = (performance.now() - startedAt) / 1000;
      results.push(
        `| Ticks per second sustained, ${inFlight} in flight (each delivered to its coach's two streams) | ${(times.length / seconds).toFixed(0)} /s (p50 ${ms(percentile(times, 50))}, p99 ${ms(percentile(times, 99))}, ${failed} undelivered) |`,
      );
    }
    const afterLoad = await rssKb(pid);

    for (const c of clients) c.dispose();
    clients.length = 0;

    log(`filling ${STATS_USERS} users and ${STATS_COURSES} courses…`);
    await fillForStatistics(database.url, STATS_USERS, STATS_COURSES);
    const supervisor = await signUp(url, 'supervisor');
    clients.push(supervisor.client);
    await setRole(database.url, [supervisor.uid], 'superAdmin');
    await supervisor.client.getGlobalStats();
    const statsTimes: number[] = [];
    let stats: Awaited<ReturnType<FirebaseService['getGlobalStats']>> | undefined;
    for (let i = 0; i < STATS_RUNS; i++) {
      const start = performance.now();
      stats = await supervisor.client.getGlobalStats();
      statsTimes.push(performance.now() - start);
    }
    const coachTimes: number[] = [];
    // Small requests sent meanwhile show whether the long computation holds the server up.
    const probeTimes: number[] = [];
    let coachCount = 0;
    for (let i = 0; i < COACH_STATS_RUNS; i++) {
      let running = true;
      const probing = (async () => {
        while (running) {
          const start = performance.now();
          await fetch(`${url}/api/config/update`).then((r) => r.arrayBuffer());
          probeTimes.push(performance.now() - start);
          await new Promise((r) => setTimeout(r, 50));
        }
      })();
      const start = performance.now();
      coachCount = (await supervisor.client.getAllCoachesStats()).length;
      coachTimes.push(performance.now() - start);
      running = false;
      await probing;
    }
    results.push(
      `| \`getAllCoachesStats\` on the same data (${coachCount} coaches), p50 / max of ${COACH_STATS_RUNS} | ${ms(percentile(coachTimes, 50))} / ${ms(Math.max(...coachTimes))} |`,
      `| Other requests meanwhile (${probeTimes.length} small reads), p50 / p99 / max | ${ms(percentile(probeTimes, 50))} / ${ms(percentile(probeTimes, 99))} / ${ms(Math.max(...probeTimes))} |`,
    );
    results.push(
      `| \`getGlobalStats\` on ${stats?.userCount} users and ${stats?.courseCount} courses, p50 / max of ${STATS_RUNS} | ${ms(percentile(statsTimes, 50))} / ${ms(Math.max(...statsTimes))} |`,
      `| Server memory (RSS), idle after start | ${mb(idle)} |`,
      `| Server memory (RSS), ${COACHES * (TRAINEES_PER_COACH + 1)} clients connected and following | ${mb(withClients)} |`,
      `| Server memory (RSS), after the load runs | ${mb(afterLoad)} |`,
    );
    process.stdout.write(`${results.join('\n')}\n`);
  } finally {
    for (const c of clients) c.dispose();
    child.disconnect();
    await Promise.race([once(child, 'exit'), new Promise((r) => setTimeout(r, 10_000))]);
    if (child.exitCode === null) child.kill('SIGKILL');
    await database.stop();
    await rm(dataDir, { recursive: true, force: true });
  }
}

await main();
