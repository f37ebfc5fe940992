import { type ChildProcess, fork } from 'node:child_process';
import { once } from 'node:events';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import net from 'node:net';
import { loadavg, tmpdir } from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { FirebaseService } from '@velkora/client';
import { type Course, Exercise } from '@velkora/core';
import { openEmbeddedDatabase } from '@velkora/server';
import pg from 'pg';
import { WebSocket } from 'ws';
import { measureAppSize } from './app-size';
import { aCourse } from './data';
import { measureStatistics } from './stats';

// What is measured, and how big: a thousand trainees on fifty coaches, the same load on 1, 2,
// 4 and 8 server processes, one change to a thousand subscribers, the statistics on a large
// table, the app's first download. Everything talks to 127.0.0.1 only, and every phase ends by
// itself. `BENCH_ONLY=live` leaves out the statistics and the app build.
const COACHES = 50;
const TRAINEES_PER_COACH = 20;
const LATENCY_TICKS = 400;
const LOAD_SECONDS = 10;
const LOAD_IN_FLIGHT = 128;
const PROCESS_COUNTS = [1, 2, 4, 8];
const FANOUT_CHANGES = 40;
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
  /** Deliveries of his course list that were not in the list's order, or missed a course. */
  disorders: number;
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

async function rssKb(pids: number[]): Promise<number> {
  let total = 0;
  for (const pid of pids) {
    const status = await readFile(`/proc/${pid}/status`, 'utf8');
    total += Number(/VmRSS:\s+(\d+)/.exec(status)?.[1] ?? 0);
  }
  return total;
}

const load = () =>
  loadavg()
    .map((n) => n.toFixed(1))
    .join(' / ');

async function freePort(): Promise<number> {
  const server = net.createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const port = (server.address() as net.AddressInfo).port;
  await new Promise((resolve) => server.close(resolve));
  return port;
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

interface BenchServer {
  url: string;
  child: ChildProcess;
  /** The server processes (one, or the workers of a cluster). */
  pids: number[];
}

async function startBenchServer(
  dataDir: string,
  databaseUrl: string,
  port: number,
  workers = 1,
): Promise<BenchServer> {
  const child = fork(path.join(import.meta.dirname, 'server.ts'), [], {
    // BENCH_PROFILE=<folder> writes the server's CPU profile there, to see where a tick's time goes.
    execArgv: [
      '--import',
      'tsx',
      ...(process.env.BENCH_PROFILE ? ['--cpu-prof', `--cpu-prof-dir=${process.env.BENCH_PROFILE}`] : []),
    ],
    env: {
      ...process.env,
      DATA_DIR: dataDir,
      DATABASE_URL: databaseUrl,
      PORT: String(port),
      WORKERS: String(workers),
    },
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
  const [message] = (await once(child, 'message')) as [{ url: string; pids: number[] }];
  return { url: message.url, child, pids: message.pids };
}

async function stopBenchServer(server: BenchServer): Promise<void> {
  server.child.disconnect();
  await Promise.race([once(server.child, 'exit'), new Promise((r) => setTimeout(r, 15_000))]);
  if (server.child.exitCode === null) server.child.kill('SIGKILL');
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

/** Ticks from `inFlight` trainees at a time for LOAD_SECONDS; every tick must reach both of its coach's streams. */
async function sustained(trainees: Trainee[], inFlight: number) {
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
          const { course, list } = await tick(t, n);
          times.push(Math.max(course, list));
        } catch {
          failed++;
        } finally {
          busy.delete(t);
        }
      }
    }),
  );
  const seconds = (performance.now() - startedAt) / 1000;
  return {
    perSecond: times.length / seconds,
    p50: percentile(times, 50),
    p99: percentile(times, 99),
    failed,
  };
}

/** The newest course first, then by id: the order the list promises. */
function inOrder(list: Course[]): boolean {
  for (let i = 1; i < list.length; i++) {
    const a = list[i - 1];
    const b = list[i];
    const byCreated = b.createdAt.getTime() - a.createdAt.getTime();
    if (byCreated > 0 || (byCreated === 0 && a.id > b.id)) return false;
  }
  return true;
}

/** One saved exercise at a time; the time until the last of the subscribers has it. */
async function fanOut(coach: Coach, subscribers: FirebaseService[]) {
  const seen = new Map<FirebaseService, Set<string>>();
  const waiting = new Set<() => void>();
  const stops = subscribers.map((client) => {
    const names = new Set<string>();
    seen.set(client, names);
    return client.exercisesStream().subscribe((list) => {
      names.clear();
      for (const e of list) names.add(e.nameAr);
      for (const w of [...waiting]) w();
    });
  });
  const times: number[] = [];
  let missed = 0;
  try {
    await new Promise((r) => setTimeout(r, 3000));
    for (let i = 0; i < FANOUT_CHANGES; i++) {
      const name = `تمرين ${i} ${Date.now()}`;
      const start = performance.now();
      const everyone = new Promise<void>((resolve, reject) => {
        const check = () => {
          for (const names of seen.values()) if (!names.has(name)) return;
          waiting.delete(check);
          resolve();
        };
        waiting.add(check);
        setTimeout(() => {
          waiting.delete(check);
          reject(new Error('not delivered to everyone'));
        }, DELIVERY_TIMEOUT_MS);
      });
      const exercise = new Exercise({
        nameAr: name,
        nameEn: 'Bench',
        primaryMuscle: 'الصدر',
        secondaryMuscles: [],
        type: 'strength',
        equipment: 'barbell',
        difficulty: 'beginner',
        description: '',
        videoUrl: '',
        imageUrl: '',
        createdBy: '',
        createdByUid: '',
      });
      try {
        await Promise.all([coach.client.saveExercise(exercise, true), everyone]);
        times.push(performance.now() - start);
      } catch {
        missed++;
      }
      await new Promise((r) => setTimeout(r, 100));
    }
  } finally {
    for (const stop of stops) stop();
  }
  return { p50: percentile(times, 50), p99: percentile(times, 99), missed };
}

/** Waits until every client's live channel is up again (after a restart of the server). */
async function allConnected(clients: FirebaseService[]): Promise<void> {
  await Promise.all(
    clients.map(
      (c) =>
        new Promise<void>((resolve) => {
          let done = false;
          const stop = c.onConnectionChange((up) => {
            if (!up || done) return;
            done = true;
            queueMicrotask(() => stop());
            resolve();
          });
        }),
    ),
  );
  // Their subscriptions are answered right after.
  await new Promise((r) => setTimeout(r, 3000));
}

async function main() {
  const results: string[] = ['| Measure | Value | Goal |', '| --- | --- | --- |'];
  const row = (what: string, value: string, goal: string) => results.push(`| ${what} | ${value} | ${goal} |`);
  const only = process.env.BENCH_ONLY;
  const dataDir = await mkdtemp(path.join(tmpdir(), 'velkora-bench-'));
  const database = await openEmbeddedDatabase(dataDir);
  const port = await freePort();
  let server = await startBenchServer(dataDir, database.url, port);
  const { url } = server;
  const clients: FirebaseService[] = [];
  try {
    await new Promise((r) => setTimeout(r, 2000));
    const idle = await rssKb(server.pids);
    log(`server idle: ${mb(idle)} (load ${load()})`);

    log('signing up coaches and trainees…');
    const coaches: Coach[] = await inBatches(
      Array.from({ length: COACHES }, (_, i) => i),
      16,
      async (i) => {
        const { client, uid } = await signUp(url, `coach-${i}`);
        clients.push(client);
        return { client, uid, waiters: new Set(), disorders: 0 };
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
            if (!inOrder(list) || list.length !== TRAINEES_PER_COACH) coach.disorders++;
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
    const withClients = await rssKb(server.pids);
    log(`server with ${clients.length} clients: ${mb(withClients)}`);

    log(`ticks one at a time… (load ${load()})`);
    const one: { course: number; list: number }[] = [];
    for (let i = 0; i < LATENCY_TICKS; i++) one.push(await tick(trainees[(i * 37) % trainees.length], i));
    const courseTimes = one.map((t) => t.course);
    const listTimes = one.map((t) => t.list);
    row(
      `Tick → coach's \`courseByIdStream\`, p50 / p99 (${clients.length} live clients, ${LATENCY_TICKS} ticks one at a time)`,
      `${ms(percentile(courseTimes, 50))} / ${ms(percentile(courseTimes, 99))}`,
      '≤ 25 ms p99',
    );
    row(
      `Tick → coach's \`myCreatedCoursesStream\` (${TRAINEES_PER_COACH} courses), p50 / p99`,
      `${ms(percentile(listTimes, 50))} / ${ms(percentile(listTimes, 99))}`,
      '≤ 30 ms p99',
    );

    log(`one change to ${trainees.length} subscribers… (load ${load()})`);
    const fan = await fanOut(
      coaches[0],
      trainees.map((t) => t.client),
    );
    row(
      `One saved exercise → ${trainees.length} subscribers of the library, to the last, p50 / p99 of ${FANOUT_CHANGES}`,
      `${ms(fan.p50)} / ${ms(fan.p99)} (${fan.missed} not delivered to all)`,
      '≤ 40 ms p99',
    );

    let afterLoad = 0;
    for (const workers of PROCESS_COUNTS) {
      if (workers > 1 || server.pids.length > 1) {
        await stopBenchServer(server);
        server = await startBenchServer(dataDir, database.url, port, workers);
        log(`${workers} server processes; waiting for the clients to reconnect…`);
        await allConnected(clients);
      }
      log(`ticks under load, ${LOAD_IN_FLIGHT} in flight, ${workers} process(es)… (load ${load()})`);
      const run = await sustained(trainees, LOAD_IN_FLIGHT);
      if (workers === 1) afterLoad = await rssKb(server.pids);
      row(
        `Ticks per second sustained, ${LOAD_IN_FLIGHT} in flight, ${workers} server process${workers > 1 ? 'es' : ''} (machine load ${load()})`,
        `${run.perSecond.toFixed(0)} /s (p50 ${ms(run.p50)}, p99 ${ms(run.p99)}, ${run.failed} lost)`,
        workers === 1 ? '≥ 1,500 /s' : '≥ 3,000 /s with several',
      );
    }
    const disorders = coaches.reduce((n, c) => n + c.disorders, 0);
    row(
      'Course lists delivered out of order or incomplete (every delivery of every coach)',
      String(disorders),
      '0',
    );

    for (const c of clients) c.dispose();
    clients.length = 0;
    if (server.pids.length > 1) {
      await stopBenchServer(server);
      server = await startBenchServer(dataDir, database.url, port);
    }

    if (only !== 'live') {
      log(`statistics… (load ${load()})`);
      const [global, coachStats] = await measureStatistics(url, database.url);
      if (global) row(global[0], global[1], '≤ 60 ms');
      if (coachStats) row(coachStats[0], coachStats[1], '≤ 1 s');
      log('building the app…');
      const app = await measureAppSize();
      row(`App's initial JS, gzip (${app.files} files)`, `${app.initialKb.toFixed(1)} KB`, '≤ 200 KB');
    }
    row(
      'Server memory (RSS), idle after start / 1,050 clients following',
      `${mb(idle)} / ${mb(withClients)}`,
      '≤ 110 / ≤ 250 MB',
    );
    row('Server memory (RSS), after the load at 128 in flight (one process)', mb(afterLoad), '');
    results.push('', `Load average (1 / 5 / 15 min) at the end: ${load()}`);
    process.stdout.write(`${results.join('\n')}\n`);
  } finally {
    for (const c of clients) c.dispose();
    await stopBenchServer(server);
    await database.stop();
    await rm(dataDir, { recursive: true, force: true });
  }
}

await main();
