import { performance } from 'node:perf_hooks';
import { pathToFileURL } from 'node:url';
import { FirebaseService } from '@velkora/client';
import pg from 'pg';
import { WebSocket } from 'ws';
import { fillForStatistics } from './data';
import { runAlone } from './standalone';

// The statistics on a large library: 50,000 users and 100,000 full-size courses written
// straight into the tables, then both calls by a general supervisor, warmed up first.
const USERS = 50_000;
const COURSES = 100_000;
const GLOBAL_RUNS = 15;
const COACH_RUNS = 7;

const ms = (n: number) => `${n.toFixed(1)} ms`;
/**
 * Sorts a copy and takes the middle: index 7 of 15 runs, index 3 of 7. An even count would give
 * the lower of the two middle values.
 */
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor((values.length - 1) / 2)];

async function timed<T>(runs: number, call: () => Promise<T>): Promise<{ times: number[]; last: T }> {
  // The first call warms up and is not timed. The last answer is returned with the times so that
  // the rows can show its counts.
  let last = await call();
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const start = performance.now();
    last = await call();
    times.push(performance.now() - start);
  }
  return { times, last };
}

/**
 * Fills the server's database and times `getGlobalStats` and `getAllCoachesStats`; gives the
 * rows of the results table, each as what was measured and the figure.
 */
export async function measureStatistics(url: string, databaseUrl: string): Promise<[string, string][]> {
  await fillForStatistics(databaseUrl, USERS, COURSES);
  const client = new FirebaseService({ baseUrl: url, WebSocket });
  try {
    const { user } = await client.signUp('supervisor', 'stats-supervisor@bench.invalid', 'bench-password');
    const db = new pg.Client({ connectionString: databaseUrl });
    await db.connect();
    // Set directly in the table after the sign-up, so that both calls below are made by a
    // superAdmin.
    await db.query(`update users set role = 'superAdmin' where id = $1`, [user.uid]);
    await db.end();
    const global = await timed(GLOBAL_RUNS, () => client.getGlobalStats());
    const coaches = await timed(COACH_RUNS, () => client.getAllCoachesStats());
    // The counts come from the answers, not the constants, because the database may hold other
    // accounts too, such as those of the main benchmark.
    return [
      [
        `\`getGlobalStats\` on ${global.last.userCount} users and ${global.last.courseCount} courses, p50 / max of ${GLOBAL_RUNS}`,
        `${ms(median(global.times))} / ${ms(Math.max(...global.times))}`,
      ],
      [
        `\`getAllCoachesStats\` on the same data (${coaches.last.length} coaches), p50 / max of ${COACH_RUNS}`,
        `${ms(median(coaches.times))} / ${ms(Math.max(...coaches.times))}`,
      ],
    ];
  } finally {
    client.dispose();
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) await runAlone('stats', measureStatistics);
