/*
 * Seeds a thousand courses, measures a plain UPDATE rate, then runs concurrent lanes of writeTicks
 * for five seconds and returns the figures as table rows. A sampler on its own connection watches
 * the active backends while the lanes run, and two readings of the table's update counters bracket
 * the run, so that their difference belongs to the ticks. The order carries the result: rows are
 * inserted before the floor is measured, and the first reading follows the floor, whose updates
 * would otherwise count as ticks. Run as a script, it brings up an embedded database in a
 * temporary directory and prints the rows as a Markdown table.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { pathToFileURL } from 'node:url';
import {
  ChangeBus,
  connectDatabase,
  migrateToLatest,
  openEmbeddedDatabase,
  writeTicks,
} from '@velkora/server';
import pg from 'pg';
import { aCourse } from './data';
import { against, updateFloor } from './floors';

// The tick's write for the database alone: 1,000 full-size courses, the server's batched write
// path called from this process with 64 ticks in flight (one entry flipped per tick, as the app
// does), beside the floor of a bare one-row UPDATE per commit on the same rows.
const COURSES = 1000;
const IN_FLIGHT = 64;
const SECONDS = 5;
const SAMPLE_MS = 20;

/** PostgreSQL's wait events of the active backends, sampled every SAMPLE_MS until `stop`: event → mean backends. */
async function sampleWaits(databaseUrl: string, stop: Promise<unknown>): Promise<Map<string, number>> {
  const client = new pg.Client({ connectionString: databaseUrl });
  await client.connect();
  const seen = new Map<string, number>();
  let samples = 0;
  let done = false;
  // The promise only sets a flag that the loop polls, so a query or pause under way when it
  // resolves still runs to its end before the connection closes.
  void stop.then(() => {
    done = true;
  });
  try {
    while (!done) {
      // A backend that waits for nothing has null in both columns, which makes the concatenation
      // null and the label CPU. The sampler's own backend is active during this query and is
      // excluded by its pid.
      const { rows } = await client.query<{ event: string; n: number }>(
        `select coalesce(wait_event_type || ':' || wait_event, 'CPU') as event, count(*)::int as n
         from pg_stat_activity where state = 'active' and pid <> pg_backend_pid() group by 1`,
      );
      samples++;
      for (const r of rows) seen.set(r.event, (seen.get(r.event) ?? 0) + r.n);
      await new Promise((r) => setTimeout(r, SAMPLE_MS));
    }
  } finally {
    await client.end();
  }
  // The sum is divided by the number of samples, including those in which the event did not
  // appear: 3 backends seen in one of 4 samples give 0.75. The lower bound of 1 avoids dividing by
  // zero.
  return new Map([...seen].map(([event, n]) => [event, n / Math.max(1, samples)]));
}

/** The course table's row updates so far, and how many were HOT (statistics lag a little: read after a pause). */
async function updateCounts(databaseUrl: string): Promise<{ updates: number; hot: number }> {
  const client = new pg.Client({ connectionString: databaseUrl });
  await client.connect();
  try {
    await new Promise((r) => setTimeout(r, 1000));
    await client.query('select pg_stat_force_next_flush()');
    const { rows } = await client.query<{ updates: string; hot: string }>(
      `select n_tup_upd as updates, n_tup_hot_upd as hot from pg_stat_user_tables where relname = 'courses'`,
    );
    // The driver returns bigint counters as strings, hence the conversion; a table without a
    // statistics row counts as 0.
    return { updates: Number(rows[0]?.updates ?? 0), hot: Number(rows[0]?.hot ?? 0) };
  } finally {
    await client.end();
  }
}

export async function measureTickWrites(databaseUrl: string): Promise<string[][]> {
  const db = connectDatabase(databaseUrl, 12);
  const bus = new ChangeBus(databaseUrl);
  const deps = { db, bus };
  try {
    await migrateToLatest(db);
    const courses = Array.from({ length: COURSES }, (_, i) => aCourse(`trainee-${i}`));
    for (const course of courses) {
      const json = course.toJson();
      await db
        .insertInto('courses')
        .values({
          id: course.id,
          owner_id: 'coach',
          target_user_id: course.targetUserId,
          status: 'active',
          created_at: String(json.createdAt),
          body: JSON.stringify(json),
        })
        .execute();
    }
    const floor = await updateFloor(databaseUrl);
    const before = await updateCounts(databaseUrl);
    // The flattened lists hold the entry objects themselves, so a flip persists and appears in the
    // flags of later ticks on the same course.
    const entries = courses.map((c) => c.days.flatMap((d) => d.exercises));
    let n = 0;
    let done = 0;
    const started = performance.now();
    const end = started + SECONDS * 1000;
    // A promise executor runs synchronously, so the placeholder has been replaced by the real
    // resolver before the first lane starts.
    let finished: () => void = () => {};
    const waits = sampleWaits(databaseUrl, new Promise<void>((r) => (finished = r)));
    await Promise.all(
      Array.from({ length: IN_FLIGHT }, async (_, lane) => {
        for (let k = 0; performance.now() < end; k++) {
          // Lanes stride through the courses 64 apart: lane 3 takes 3, 67, 131 and, at k = 16,
          // 1027 % 1000 = 27. Lanes at the same step therefore write different courses.
          const i = (lane + k * IN_FLIGHT) % COURSES;
          const course = courses[i];
          const entry = entries[i][n++ % entries[i].length];
          entry.done = !entry.done;
          // The write carries the state of the whole course, not just the flipped entry.
          const flags = new Map(entries[i].map((e) => [e.id, e.done]));
          await writeTicks(deps, { courseId: course.id, uid: course.targetUserId, flags, day: '2026-12-31' });
          done++;
        }
      }),
    );
    // Ticks begun before the deadline may finish after it; they are counted, so the time is taken
    // to the real end rather than to SECONDS.
    const perSecond = done / ((performance.now() - started) / 1000);
    // Sampling ends before the counters are read, since the one-second pause in that read would
    // dilute the mean with idle samples.
    finished();
    const after = await updateCounts(databaseUrl);
    const updates = after.updates - before.updates;
    const hot = after.hot - before.hot;
    const waited = [...(await waits)]
      .sort((a, b) => b[1] - a[1])
      .slice(0, 5)
      .map(([event, n]) => `${event} ${n.toFixed(1)}`)
      .join(', ');
    return [
      [
        `Bare one-row UPDATE per commit (fsync on), ${IN_FLIGHT} connections, the floor`,
        `${floor.toFixed(0)} /s`,
      ],
      [
        `Ticks written, database alone (${COURSES} full-size courses, ${IN_FLIGHT} in flight, batched)`,
        `${perSecond.toFixed(0)} /s (${against(perSecond, floor)} the floor)`,
      ],
      [`… active backends by wait event (mean of ${SAMPLE_MS} ms samples; CPU: none)`, waited],
      [
        '… course row updates that were HOT (no index touched), of all',
        `${hot} of ${updates} (${((100 * hot) / Math.max(1, updates)).toFixed(0)} %)`,
      ],
    ];
  } finally {
    await bus.close();
    await db.destroy();
  }
}

// Importing the module starts nothing; this part runs when the file is the script given to Node.
if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const dataDir = await mkdtemp(path.join(tmpdir(), 'velkora-bench-tickdb-'));
  const database = await openEmbeddedDatabase(dataDir, undefined, { connections: 100 });
  try {
    const rows = await measureTickWrites(database.url);
    process.stdout.write(
      `| Measure | Value |\n| --- | --- |\n${rows.map((r) => `| ${r.join(' | ')} |`).join('\n')}\n`,
    );
  } finally {
    // The server has to be down before the directory holding its data is deleted.
    await database.stop();
    await rm(dataDir, { recursive: true, force: true });
  }
}
