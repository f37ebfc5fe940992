import { sql } from 'kysely';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { aCourse } from './course-data';
import { linkTrainee, signedInAs, startTestServer, type TestServer } from './harness';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server?.close());

const databaseName = () => new URL(server.databaseUrl).pathname.slice(1);

/** A statement on the run's PostgreSQL as its superuser, outside the server's database. */
async function asAdmin(text: string) {
  const client = new pg.Client({ connectionString: inject('databaseUrl') });
  await client.connect();
  try {
    await client.query(text);
  } finally {
    await client.end();
  }
}

const status = (path: string) => fetch(`${server.url}${path}`).then((r) => r.status);

/** One sample's value from the text format, e.g. `velkora_writes_total{kind="tick"}`. */
async function sample(name: string, labels: Record<string, string> = {}): Promise<number> {
  const text = await fetch(`${server.url}/metrics`).then((r) => r.text());
  const wanted = Object.entries(labels).map(([k, v]) => `${k}="${v}"`);
  for (const line of text.split('\n')) {
    const found = /^([a-z_]+)(?:\{([^}]*)\})? (\S+)$/.exec(line);
    if (!found || found[1] !== name) continue;
    const have = found[2]?.split(',') ?? [];
    if (wanted.every((w) => have.includes(w))) return Number(found[3]);
  }
  return 0;
}

describe('probes', () => {
  it('/healthz answers while the process runs, as the phone shell expects it', async () => {
    expect(await status('/healthz')).toBe(200);
    expect(await (await fetch(`${server.url}/healthz`)).json()).toEqual({ status: 'ok' });
  });

  /** Breaks the database for the server, and returns how to mend it. */
  type Fault = () => Promise<() => Promise<unknown>>;
  it.each<[string, Fault]>([
    [
      'the database refuses every connection',
      async () => {
        const db = databaseName();
        await asAdmin(`alter database ${db} allow_connections false`);
        await asAdmin(`select pg_terminate_backend(pid) from pg_stat_activity where datname = '${db}'`);
        return () => asAdmin(`alter database ${db} allow_connections true`);
      },
    ],
    [
      "the database lacks the server's newest schema step",
      async () => {
        // As if a newer server had been rolled back onto an older database, or the other way round.
        const { rows } = await sql<{ name: string; timestamp: string }>`
          delete from kysely_migration where name = (select max(name) from kysely_migration)
          returning name, timestamp`.execute(server.db);
        const [{ name, timestamp }] = rows;
        return () =>
          sql`insert into kysely_migration (name, timestamp) values (${name}, ${timestamp})`.execute(
            server.db,
          );
      },
    ],
  ])('/readyz is 503 while %s, and 200 after', async (_, fault) => {
    expect(await status('/readyz')).toBe(200);
    const mend = await fault();
    try {
      const response = await fetch(`${server.url}/readyz`);
      expect(response.status).toBe(503);
      expect(((await response.json()) as { ready: boolean }).ready).toBe(false);
    } finally {
      await mend();
    }
    await expect.poll(() => status('/readyz'), { timeout: 15_000 }).toBe(200);
  });
});

describe('/metrics', () => {
  it('counts a tick, its request and its pushes, and shows the pool, the sockets and the event loop', async () => {
    const coach = await signedInAs(server, 'captain');
    const trainee = await signedInAs(server);
    const course = aCourse({ targetUserId: trainee.uid });
    await linkTrainee(coach, trainee);
    await coach.client.saveCourseForUser(course, trainee.uid);
    // The coach follows the course live: the tick is pushed to him.
    const seen = new Promise<void>((resolve) => {
      coach.client.courseByIdStream(course.id).subscribe((c) => {
        if (c?.days[0].exercises[0].done) resolve();
      });
    });
    const route = { method: 'PUT', route: '/api/courses/:courseId/progress', status: '200' };
    const before = {
      ticks: await sample('velkora_writes_total', { kind: 'tick' }),
      requests: await sample('velkora_http_requests_total', route),
      pushes: await sample('velkora_live_pushes_total'),
    };
    course.days[0].exercises[0].done = true;
    await trainee.client.syncCourseDaysToServer(course);
    await seen;
    expect(await sample('velkora_writes_total', { kind: 'tick' })).toBe(before.ticks + 1);
    expect(await sample('velkora_http_requests_total', route)).toBe(before.requests + 1);
    expect(await sample('velkora_live_pushes_total')).toBeGreaterThan(before.pushes);
    const logs = await sample('velkora_writes_total', { kind: 'log' });
    await trainee.client.logSet(course.id, {
      entryId: course.days[0].exercises[0].id,
      setIndex: 0,
      date: '2026-03-01',
      reps: 10,
    });
    expect(await sample('velkora_writes_total', { kind: 'log' })).toBe(logs + 1);
    expect(
      await sample('velkora_http_request_duration_seconds_count', { method: 'PUT', route: route.route }),
    ).toBeGreaterThan(0);
    expect(await sample('velkora_live_sockets')).toBeGreaterThanOrEqual(1);
    expect(await sample('velkora_live_subscriptions')).toBeGreaterThanOrEqual(1);
    expect(await sample('velkora_db_pool_connections', { state: 'open' })).toBeGreaterThanOrEqual(1);
    const text = await fetch(`${server.url}/metrics`).then((r) => r.text());
    expect(text).toMatch(/^nodejs_eventloop_lag_p99_seconds \S+$/m);
  });

  it('is served as Prometheus text, every line a comment or a sample', async () => {
    const response = await fetch(`${server.url}/metrics`);
    expect(response.headers.get('content-type')).toMatch(/^text\/plain; version=0\.0\.4/);
    const lines = (await response.text()).split('\n').filter(Boolean);
    const malformed = lines.filter((line) => {
      if (line.startsWith('#')) return !/^# (HELP|TYPE) [a-zA-Z_:][a-zA-Z0-9_:]* /.test(line);
      const found = /^[a-zA-Z_:][a-zA-Z0-9_:]*(\{[^}]*\})? (\S+)$/.exec(line);
      return !found || !isSampleValue(found[2]);
    });
    expect(malformed).toEqual([]);
  });
});

/** A number, or one of the text format's special values (prom-client writes NaN as "Nan"). */
const isSampleValue = (text: string) => /^(NaN|Nan|[+-]Inf)$/.test(text) || Number.isFinite(Number(text));
