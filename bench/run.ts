/*
 * Runs the benchmark phases one after another against one embedded database in a temporary folder,
 * then prints the collected rows as a Markdown table. Accounts, courses and live streams are set
 * up first, because the latency phases write through those clients. The bare floors are timed
 * before the phases whose rows are compared with them. For the load runs the in-process clients
 * are closed, their sessions pass to forked load processes, and the server is restarted for each
 * process or host count. `main` owns whatever needs closing and takes it down in dependency order,
 * even after a failure.
 */
import { type ChildProcess, fork } from 'node:child_process';
import { once } from 'node:events';
import { mkdtemp, readdir, readFile, rm } from 'node:fs/promises';
import net from 'node:net';
import { loadavg, tmpdir } from 'node:os';
import path from 'node:path';
import { FirebaseService, MemorySessionStore, type StoredSession } from '@velkora/client';
import { openEmbeddedDatabase } from '@velkora/server';
import pg from 'pg';
import { WebSocket } from 'ws';
import { buildApp, measureAppSize } from './app-size';
import { measureAppStart } from './app-start';
import { aCourse } from './data';
import { FANOUT_SUBSCRIBERS, measureFanOut } from './fanout';
import { against, broadcastFloor, updateFloor } from './floors';
import type { LoadJob, LoadResult } from './load-client';
import { measureProgress } from './progress';
import { receiverCpu } from './receivers';
import { measureStatistics } from './stats';
import { type Coach, followAll, logOnce, percentile, type Trainee, tick, type Write } from './ticks';

// What is measured, and how big: a thousand trainees on fifty coaches, the same load on 1, 2,
// 4 and 8 server processes, one change to a thousand subscribers, the statistics on a large
// table, the app's first download. Everything talks to 127.0.0.1 only, and every phase ends by
// itself. `BENCH_ONLY=live` leaves out the statistics, the progress operations and the app build;
// `npx tsx bench/fanout.ts` and `npx tsx bench/progress.ts` run those phases alone.
const COACHES = 50;
/**
 * With 50 coaches this makes 1,000 trainees and 1,050 signed-in clients. The load clients are told
 * the same number, so it must match the trainees each coach really has.
 */
const TRAINEES_PER_COACH = 20;
const LATENCY_TICKS = 400;
const LOAD_SECONDS = 10;
const LOAD_IN_FLIGHT = 256;
// The clients of the load runs are spread over this many processes, each with its share of coaches.
const LOAD_PROCESSES = 5;
// `BENCH_PROCESSES=1,4` runs the load rows on those counts only.
const PROCESS_COUNTS = process.env.BENCH_PROCESSES?.split(',').map(Number) ?? [1, 2, 4, 8];
// Hosts as behind a balancer: server processes with ports of their own on the one database.
// `BENCH_ONLY=writes` is `live` without the fan-out and the hosts: the write path alone.
const HOST_COUNTS = process.env.BENCH_ONLY === 'writes' ? [] : [2, 4];

/**
 * Progress goes to stderr so that stdout holds nothing but the finished table and can be
 * redirected to a file.
 */
const log = (line: string) => process.stderr.write(`${line}\n`);
const ms = (n: number) => `${n.toFixed(1)} ms`;
const mb = (kb: number) => `${(kb / 1024).toFixed(0)} MB`;

/**
 * Sums the resident memory of the processes as Linux reports it under `/proc`. Pages shared
 * between processes count once for each of them, so the sum for several can exceed the physical
 * memory used. A process that has gone makes the read, and so the whole call, reject.
 */
async function rssKb(pids: number[]): Promise<number> {
  let total = 0;
  for (const pid of pids) {
    const status = await readFile(`/proc/${pid}/status`, 'utf8');
    // A status without a VmRSS line, as a zombie has, adds 0.
    total += Number(/VmRSS:\s+(\d+)/.exec(status)?.[1] ?? 0);
  }
  return total;
}

const load = () =>
  loadavg()
    .map((n) => n.toFixed(1))
    .join(' / ');

/**
 * Port 0 lets the system choose a port, which is read back before the probe is closed. Nothing
 * reserves the port afterwards, so the caller should bind it soon.
 */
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
  // Filled by index, so results keep the order of the items whatever order the jobs finish in.
  const out: R[] = new Array(items.length);
  let next = 0;
  await Promise.all(
    Array.from({ length: limit }, async () => {
      // These loops share `next`, and each takes another item as soon as its job ends, so a slow
      // job holds up one slot only. No await lies between the test and the increment, so no item
      // is taken twice. If a job rejects, the call rejects at once while the other loops carry on
      // with the remaining items.
      while (next < items.length) {
        const i = next++;
        out[i] = await job(items[i], i);
      }
    }),
  );
  return out;
}

interface BenchServer {
  url: string;
  /**
   * The forked process itself, which for a cluster is the primary. It is stopped through its IPC
   * channel, and its own memory is not in the figures when `pids` names the workers.
   */
  child: ChildProcess;
  /** The server processes (one, or the workers of a cluster). */
  pids: number[];
}

/**
 * Resolves on the child's first message, which `server.ts` sends once the server listens or, for a
 * cluster, once every worker has reported. The length of `pids` therefore equals `workers`, which
 * `main` relies on to decide whether a restart is needed.
 */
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
  // Closing the channel is the stop signal: `server.ts` reacts to it by closing the server, or by
  // ending its workers first. A child still running after 15 seconds is killed.
  server.child.disconnect();
  await Promise.race([once(server.child, 'exit'), new Promise((r) => setTimeout(r, 15_000))]);
  if (server.child.exitCode === null) server.child.kill('SIGKILL');
}

async function signUp(url: string, name: string) {
  // A store for each client keeps the sessions apart in this one process, and lets the session be
  // read back for the load processes. The returned client is still live, so the caller must
  // dispose of it.
  const store = new MemorySessionStore();
  const client = new FirebaseService({ baseUrl: url, WebSocket, sessionStore: store });
  const { user } = await client.signUp(name, `${name}@bench.invalid`, 'bench-password');
  const session = store.load();
  if (!session) throw new Error('no session after sign-up');
  return { client, uid: user.uid, session };
}

/**
 * Writes the role straight into the table, for all the ids in one statement.
 */
async function setRole(databaseUrl: string, uids: string[], role: string) {
  const db = new pg.Client({ connectionString: databaseUrl });
  await db.connect();
  await db.query('update users set role = $1 where id = any($2)', [role, uids]);
  await db.end();
}

/**
 * The load run with the clients spread over LOAD_PROCESSES processes, started together; the
 * shares are spread over the hosts' addresses.
 */
async function loadRun(urls: string[], shares: LoadJob['coaches'][], write: Write) {
  const children = shares.map(() =>
    fork(path.join(import.meta.dirname, 'load-client.ts'), [], {
      execArgv: ['--import', 'tsx'],
      stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
    }),
  );
  // Listens before the job is sent, so that a quick child's ready message is not missed.
  const ready = children.map((c) => once(c, 'message'));
  children.forEach((c, i) => {
    // The total in flight is divided and rounded up: 256 over 5 processes gives 52 each, so 260 in
    // all.
    const job: LoadJob = {
      url: urls[i % urls.length],
      inFlight: Math.ceil(LOAD_IN_FLIGHT / children.length),
      seconds: LOAD_SECONDS,
      perCoach: TRAINEES_PER_COACH,
      write,
      coaches: shares[i] ?? [],
    };
    c.send(job);
  });
  // Nobody starts until everyone is ready; otherwise the first processes would be timed against a
  // server without its full load.
  await Promise.all(ready);
  // The ready message has been consumed by now, so the next message from each child is its result.
  // The listeners are attached before `go` for the same reason as above.
  const results = children.map((c) => once(c, 'message') as Promise<[LoadResult]>);
  for (const c of children) c.send('go');
  const all = (await Promise.all(results)).map(([r]) => r);
  await Promise.all(children.map((c) => (c.exitCode === null ? once(c, 'exit') : undefined)));
  // Percentiles are taken over the pooled times of every process, since percentiles of separate
  // processes cannot be averaged.
  const times = all.flatMap((r) => r.times);
  // The longest run is the divisor, so the rate is not overstated: 20,000 writes with a slowest
  // process of 10.2 s give about 1,961 per second.
  const seconds = Math.max(...all.map((r) => r.seconds));
  return {
    perSecond: times.length / seconds,
    p50: percentile(times, 50),
    p99: percentile(times, 99),
    failed: all.reduce((n, r) => n + r.failed, 0),
    disorders: all.reduce((n, r) => n + r.disorders, 0),
    // A generator near 100 % of a core would be the limit, not the server.
    generators: all.map((r) => (100 * r.cpuSeconds) / r.seconds),
  };
}

const generatorCpu = (shares: number[]) =>
  `${shares.length} load processes at ${Math.min(...shares).toFixed(0)}–${Math.max(...shares).toFixed(0)} % of a core`;

/** The resident set of the embedded PostgreSQL: its postmaster and every process it started. */
async function databaseRssKb(dataDir: string): Promise<number> {
  // The first line of `postmaster.pid` is the postmaster's process id.
  const pid = Number((await readFile(path.join(dataDir, 'db', 'postmaster.pid'), 'utf8')).split('\n')[0]);
  const pids = [pid];
  for (const entry of await readdir('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    // A process may end between the listing and this read. The empty text then gives NaN as its
    // parent, which matches nothing. For `412 (postgres) S 398 …`, the text after the last bracket
    // is `S 398 …`, and its second field is the parent, 398.
    const stat = await readFile(`/proc/${entry}/stat`, 'utf8').catch(() => '');
    // "pid (name) state ppid …"; the name may hold spaces.
    if (Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]) === pid) pids.push(Number(entry));
  }
  // If a listed process has ended by now, the whole figure becomes 0 rather than a partial sum.
  return rssKb(pids).catch(() => 0);
}

async function main() {
  const results: string[] = ['| Measure | Value | Goal |', '| --- | --- | --- |'];
  const row = (what: string, value: string, goal: string) => results.push(`| ${what} | ${value} | ${goal} |`);
  const only = process.env.BENCH_ONLY;
  const dataDir = await mkdtemp(path.join(tmpdir(), 'velkora-bench-'));
  const database = await openEmbeddedDatabase(dataDir, undefined, { servers: 8 });
  const port = await freePort();
  let server = await startBenchServer(dataDir, database.url, port);
  // Later restarts reuse the same port, so this address serves for the fan-out, the load rows and
  // the statistics alike.
  const { url } = server;
  const clients: FirebaseService[] = [];
  try {
    // Lets the start-up work settle before the idle memory is read, which must come before the
    // first sign-up.
    await new Promise((r) => setTimeout(r, 2000));
    const idle = await rssKb(server.pids);
    const databaseIdle = await databaseRssKb(dataDir);
    log(`server idle: ${mb(idle)}, database ${mb(databaseIdle)} (load ${load()})`);

    log('signing up coaches and trainees…');
    // Coaches and trainees do not carry their sessions, so they are kept here by client until the
    // load shares are built.
    const sessions = new Map<FirebaseService, StoredSession>();
    const coaches: Coach[] = await inBatches(
      Array.from({ length: COACHES }, (_, i) => i),
      16,
      async (i) => {
        const { client, uid, session } = await signUp(url, `coach-${i}`);
        // Registered straight away, so that the `finally` block disposes of this client even if a
        // later sign-up fails.
        clients.push(client);
        sessions.set(client, session);
        return { client, uid, waiters: new Set(), logWaiters: new Set(), disorders: 0 };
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
        const { client, uid, session } = await signUp(url, `trainee-${i}`);
        clients.push(client);
        sessions.set(client, session);
        // Trainees are dealt out in turn: 0, 50, 100 and so on go to coach 0, which gives each
        // coach exactly 20.
        const coach = coaches[i % COACHES];
        const course = aCourse(uid);
        // A coach gives courses only to accounts he reaches: linked by address and password.
        await coach.client.createPlayerAccount(
          `trainee-${i}`,
          `trainee-${i}@bench.invalid`,
          'bench-password',
        );
        await coach.client.saveCourseForUser(course, uid);
        return { client, uid, course, coach };
      },
    );

    log('opening the live streams…');
    await followAll(coaches, trainees, TRAINEES_PER_COACH);
    await new Promise((r) => setTimeout(r, 3000));
    const withClients = await rssKb(server.pids);
    const databaseWithClients = await databaseRssKb(dataDir);
    log(`server with ${clients.length} clients: ${mb(withClients)}, database ${mb(databaseWithClients)}`);

    log(`the floors: a bare UPDATE per commit, a bare broadcast… (load ${load()})`);
    const floor = await updateFloor(database.url);
    const broadcast = await broadcastFloor(FANOUT_SUBSCRIBERS, 400);
    row(
      `Floor: bare one-row UPDATE per commit (fsync on), 64 connections, on the courses (machine load ${load()})`,
      `${floor.toFixed(0)} /s`,
      '',
    );
    row(
      `Floor: bare broadcast of 400 bytes to ${FANOUT_SUBSCRIBERS} WebSockets, to the last, p50 / p99`,
      `${ms(broadcast.p50)} / ${ms(broadcast.p99)} (${receiverCpu(broadcast.receiving)})`,
      '',
    );

    log(`ticks one at a time… (load ${load()})`);
    const one: { course: number; list: number }[] = [];
    // 37 and 1,000 have no common factor, so the 400 ticks reach 400 different trainees.
    // Consecutive ticks also change coach: 0, 37, 24, 11 and so on.
    for (let i = 0; i < LATENCY_TICKS; i++) one.push(await tick(trainees[(i * 37) % trainees.length], i));
    const courseTimes = one.map((t) => t.course);
    const listTimes = one.map((t) => t.list);
    row(
      `Tick → coach's \`courseByIdStream\`, p50 / p99 (${clients.length} live clients, ${LATENCY_TICKS} ticks one at a time)`,
      `${ms(percentile(courseTimes, 50))} / ${ms(percentile(courseTimes, 99))}`,
      '≤ 10 ms p99',
    );
    row(
      `Tick → coach's \`myCreatedCoursesStream\` (${TRAINEES_PER_COACH} courses), p50 / p99`,
      `${ms(percentile(listTimes, 50))} / ${ms(percentile(listTimes, 99))}`,
      '≤ 30 ms p99',
    );

    log(`sets logged one at a time… (load ${load()})`);
    const logTimes: number[] = [];
    // Follows the same sequence of trainees as the ticks, so the two latencies are comparable.
    for (let i = 0; i < LATENCY_TICKS; i++)
      logTimes.push(await logOnce(trainees[(i * 37) % trainees.length], i));
    row(
      `Logged set → coach's \`setLogsStream\`, p50 / p99 (${clients.length} live clients, ${LATENCY_TICKS} logs one at a time)`,
      `${ms(percentile(logTimes, 50))} / ${ms(percentile(logTimes, 99))}`,
      '≤ 10 ms p99',
    );

    if (only !== 'writes') log(`one change to ${FANOUT_SUBSCRIBERS} library followers… (load ${load()})`);
    const fanOut = only === 'writes' ? [] : await measureFanOut(url, database.url, coaches[0]);
    for (const [what, value, p99] of fanOut)
      row(
        `${what}`,
        `${value}; p99 ${against(Number(p99), broadcast.p99)} the bare broadcast's`,
        '≤ 40 ms p99',
      );
    // Covers the coaches in this process only; each load run reports its own count, which is added
    // to this one.
    const disordersBefore = coaches.reduce((n, c) => n + c.disorders, 0);

    // The load runs' clients live in processes of their own; these have done their part.
    const shares: LoadJob['coaches'][] = Array.from({ length: LOAD_PROCESSES }, () => []);
    // A coach and all his trainees stay in one process: 50 coaches over 5 processes make 10
    // coaches and 200 trainees each. Courses travel as JSON because the job is sent over IPC.
    coaches.forEach((coach, i) => {
      const own = trainees.filter((t) => t.coach === coach);
      shares[i % LOAD_PROCESSES]?.push({
        session: sessions.get(coach.client) as StoredSession,
        trainees: own.map((t) => ({
          session: sessions.get(t.client) as StoredSession,
          course: { id: t.course.id, json: t.course.toJson() },
        })),
      });
    });
    // Closed so that the load runs are not also delivering to these clients. Emptying the array
    // keeps the `finally` block from disposing of them twice.
    for (const c of clients) c.dispose();
    clients.length = 0;

    let afterLoad = 0;
    let disorders = disordersBefore;
    for (const workers of PROCESS_COUNTS) {
      // A server that already has the wanted number of processes is kept, so with the default
      // counts the first run uses the one that served the earlier phases.
      if (workers !== server.pids.length) {
        await stopBenchServer(server);
        server = await startBenchServer(dataDir, database.url, port, workers);
      }
      for (const write of ['tick', 'log'] as const) {
        const what = write === 'tick' ? 'Ticks' : 'Logged sets';
        log(
          `${what} under load, ${LOAD_IN_FLIGHT} in flight, ${workers} server process(es)… (load ${load()})`,
        );
        const run = await loadRun([url], shares, write);
        disorders += run.disorders;
        // Read after the ticks and before the logged sets. It stays 0 when `BENCH_PROCESSES`
        // leaves out 1.
        if (workers === 1 && write === 'tick') afterLoad = await rssKb(server.pids);
        row(
          `${what} per second sustained, ${LOAD_IN_FLIGHT} in flight, ${workers} server process${workers > 1 ? 'es' : ''} (machine load ${load()})`,
          `${run.perSecond.toFixed(0)} /s = ${against(run.perSecond, floor)} the UPDATE floor (p50 ${ms(run.p50)}, p99 ${ms(run.p99)}, ${run.failed} lost; ${generatorCpu(run.generators)})`,
          workers === 1 ? '≥ 2,000 /s' : '≥ 3,000 /s with several',
        );
      }
    }
    await stopBenchServer(server);
    for (const hosts of HOST_COUNTS) {
      const fleet: BenchServer[] = [];
      // Started one by one: each host has bound its port before the next free port is looked for,
      // so two hosts cannot be given the same one.
      for (let i = 0; i < hosts; i++)
        fleet.push(await startBenchServer(dataDir, database.url, await freePort()));
      log(`ticks under load, ${LOAD_IN_FLIGHT} in flight, ${hosts} hosts on one database… (load ${load()})`);
      // Five shares do not divide evenly over the hosts: with 2 hosts the first gets three shares
      // and the second two; with 4 the first gets two and the others one each.
      const run = await loadRun(
        fleet.map((h) => h.url),
        shares,
        'tick',
      );
      disorders += run.disorders;
      row(
        `Ticks per second sustained, ${LOAD_IN_FLIGHT} in flight, ${hosts} hosts (ports of their own) on one database (machine load ${load()})`,
        `${run.perSecond.toFixed(0)} /s = ${against(run.perSecond, floor)} the UPDATE floor (p50 ${ms(run.p50)}, p99 ${ms(run.p99)}, ${run.failed} lost; ${generatorCpu(run.generators)})`,
        '≥ 3,000 /s with several',
      );
      await Promise.all(fleet.map(stopBenchServer));
    }
    // The remaining phases need a server on the original port, and the `finally` block expects a
    // running one to stop.
    server = await startBenchServer(dataDir, database.url, port);
    row(
      'Course lists delivered out of order or incomplete (every delivery to every coach)',
      String(disorders),
      '0',
    );

    if (only !== 'live' && only !== 'writes') {
      log(`statistics… (load ${load()})`);
      // Fills the shared database with a large amount of data, so it has to come after the load
      // runs, whose figures it would otherwise change.
      const [global, coachStats] = await measureStatistics(url, database.url);
      if (global) row(global[0], global[1], '≤ 60 ms');
      if (coachStats) row(coachStats[0], coachStats[1], '≤ 1 s');
      log(`progress… (load ${load()})`);
      // The goal is chosen by the row's wording: only a label containing ` 200 ` gets one, so
      // rewording those labels can drop it.
      for (const [what, value] of await measureProgress(url, database.url))
        row(what, value, what.includes(' 200 ') ? '≤ 100 ms' : '');
      log('building the app…');
      const appDir = path.join(dataDir, 'app');
      buildApp(appDir);
      const app = await measureAppSize(appDir);
      row(`App's initial JS, gzip (${app.files} files)`, `${app.initialKb.toFixed(1)} KB`, '≤ 200 KB');
      log(`the app's start in Chromium… (load ${load()})`);
      const start = await measureAppStart(appDir);
      row(
        `App's JS fetched before the login screen shows, gzip (${start.loginJsFiles} files)`,
        `${start.loginJsKb.toFixed(1)} KB`,
        '≤ 200 KB',
      );
      row(
        "App's start on a phone's link and CPU, median: to the login screen / sign-in tap to the home tab",
        `${start.loginMs.toFixed(0)} / ${start.homeMs.toFixed(0)} ms`,
        'no slower',
      );
    }
    // The client count is computed because `clients` has been emptied by this point.
    row(
      `Server memory (RSS), idle after start / ${COACHES * (TRAINEES_PER_COACH + 1)} clients following`,
      `${mb(idle)} / ${mb(withClients)}`,
      '≤ 110 / ≤ 250 MB',
    );
    row(`Server memory (RSS), after the load run on one process`, mb(afterLoad), '');
    row(
      `Database memory (RSS, postmaster and its processes), idle / ${COACHES * (TRAINEES_PER_COACH + 1)} clients following`,
      `${mb(databaseIdle)} / ${mb(databaseWithClients)}`,
      '',
    );
    results.push('', `Load average (1 / 5 / 15 min) at the end: ${load()}`);
    // The table is written only here, so a phase that throws leaves no partial table on stdout.
    process.stdout.write(`${results.join('\n')}\n`);
  } finally {
    // Clients go first, then the server, then the database it uses, and last the folder holding
    // the database files and the built app.
    for (const c of clients) c.dispose();
    await stopBenchServer(server);
    await database.stop();
    await rm(dataDir, { recursive: true, force: true });
  }
}

await main();
