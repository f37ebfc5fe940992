import { performance } from 'node:perf_hooks';
import { pathToFileURL } from 'node:url';
import { FirebaseService } from '@velkora/client';
import pg from 'pg';
import { WebSocket } from 'ws';
import { aCourse } from './data';
import { runAlone } from './standalone';

// The progress operations on logs written straight into the tables. A coach with 200 trainees,
// each with one active course (4 days × 5 exercises) and 90 days of workouts on about 4 days in
// 7: every set logged (4 per exercise) and every exercise ticked. Then 50,000 more trainees of a
// second coach with 30 days (what the attention list reads) of one logged set and one tick per
// workout. One trainee in ten went quiet 3 days ago, one in ten a week ago.
export const SMALL = { trainees: 200, days: 90, exercises: 5, sets: 4 };
export const LARGE = { trainees: 50_000, days: 30, exercises: 1, sets: 1 };
const RUNS = 15;
// The attention list over 50,000 takes seconds: fewer runs keep the phase within minutes.
const LARGE_RUNS = 3;
const DAY_MS = 86_400_000;
const GOAL = '≤ 100 ms';

const log = (line: string) => process.stderr.write(`${line}\n`);
const ms = (n: number) => `${n.toFixed(1)} ms`;
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor((values.length - 1) / 2)];
const dateOf = (time: number) => new Date(time).toISOString().slice(0, 10);

/** Each call once to warm up, then `runs` times; p50 / max, or how long the first failure took. */
async function timed(call: (i: number) => Promise<unknown>, runs = RUNS): Promise<string> {
  const times: number[] = [];
  for (let i = 0; i <= runs; i++) {
    const start = performance.now();
    try {
      await call(i);
    } catch (error) {
      return `fails after ${ms(performance.now() - start)}: ${(error as Error).message}`;
    }
    if (i > 0) times.push(performance.now() - start);
    else log(`  first call ${ms(performance.now() - start)}`);
  }
  return `${ms(median(times))} / ${ms(Math.max(...times))}`;
}

/**
 * `size.trainees` trainees "<prefix>-<n>" of the owner, each with a course that started 100 days
 * ago, and their workouts of the last `size.days` days (dates as the server's today counts them).
 */
export async function fill(
  db: pg.Client,
  prefix: string,
  ownerId: string,
  size: typeof SMALL,
  today: number,
): Promise<void> {
  const course = aCourse('', new Date(today - 100 * DAY_MS)).toJson() as { player: Record<string, unknown> };
  course.player.endDate = `${dateOf(today + 30 * DAY_MS)}T00:00:00`;
  await db.query(
    `insert into users (id, email, display_name, role, email_verified, is_verified)
     select $1::text || g, $1::text || g || '@bench.invalid', 'لاعب ' || g, 'user', true, false
     from generate_series(1, $2::int) g`,
    [`${prefix}-`, size.trainees],
  );
  await db.query(
    `insert into courses (id, owner_id, target_user_id, status, created_at, body)
     select $1::text || 'c-' || g, $2::text, $1::text || g, 'active', '2026-01-01T00:00:00.000',
            $3::jsonb || jsonb_build_object('id', $1::text || 'c-' || g, 'targetUserId', $1::text || g, 'ownerId', $2::text)
     from generate_series(1, $4::int) g`,
    [`${prefix}-`, ownerId, JSON.stringify(course), size.trainees],
  );
  // A workout: trainee g on the date k days before today, when (g + k) % 7 < 4, unless he went quiet.
  const workouts = `
    with w as (
      select g, k, ($5::date - k) as day, (($5::date - k) - left($3::jsonb -> 'player' ->> 'startDate', 10)::date) % 4 as d
      from generate_series(1, $2::int) g, generate_series(0, $4::int - 1) k
      where (g + k) % 7 < 4 and not (g % 10 = 0 and k < 3) and not (g % 10 = 1 and k < 7)
    )`;
  const params = [`${prefix}-`, size.trainees, JSON.stringify(course), size.days, dateOf(today)];
  await db.query(
    `${workouts}
     insert into set_logs (course_id, entry_id, set_index, day, trainee_id, exercise_key, reps, weight_kg, e1rm_kg)
     select $1::text || 'c-' || w.g, $3::jsonb -> 'days' -> w.d -> 'exercises' -> x ->> 'id', s, w.day, $1::text || w.g,
            'id:ex-' || x, 12 - s, 40 + (w.k % 10) * 2.5, (40 + (w.k % 10) * 2.5) * (1 + (12 - s) / 30.0)
     from w, generate_series(0, $6::int - 1) x, generate_series(0, $7::int - 1) s`,
    [...params, size.exercises, size.sets],
  );
  await db.query(
    `${workouts}
     insert into course_activity (course_id, entry_id, day, done)
     select $1::text || 'c-' || w.g, $3::jsonb -> 'days' -> w.d -> 'exercises' -> x ->> 'id', w.day, true
     from w, generate_series(0, $6::int - 1) x`,
    [...params, size.exercises],
  );
}

const WRITES = 500;
const COUNTED = ['set_logs', 'course_activity'];

/**
 * What keeping the active dates adds to a write: a tick's row and a logged set, one statement
 * at a time as the server sends them, with the tables' triggers that keep them and with those off, in
 * alternating blocks; p50 of each.
 */
async function writeCost(db: pg.Client): Promise<[string, string, string][]> {
  const times = {
    tick: { on: [] as number[], off: [] as number[] },
    log: { on: [] as number[], off: [] as number[] },
  };
  let n = 0;
  const once = async (text: string, params: unknown[]) => {
    const start = performance.now();
    await db.query(text, params);
    return performance.now() - start;
  };
  for (let block = 0; block < 4; block++) {
    const mode = block % 2 === 0 ? 'on' : 'off';
    for (const table of COUNTED)
      await db.query(`alter table ${table} ${mode === 'on' ? 'enable' : 'disable'} trigger user`);
    for (let i = 0; i < WRITES / 2; i++, n++) {
      const course = `ps-c-${1 + (n % SMALL.trainees)}`;
      times.tick[mode].push(
        await once(
          `insert into course_activity (course_id, entry_id, day, done) values ($1, 'bench-entry', '2000-01-03', $2)
           on conflict (course_id, entry_id, day) do update set done = excluded.done, updated_at = now()`,
          [course, n % 2 === 0],
        ),
      );
      times.log[mode].push(
        await once(
          `insert into set_logs (course_id, entry_id, set_index, day, trainee_id, exercise_key, reps)
           values ($1, 'bench-entry', $2, '2000-01-03', $3, 'name:bench', 8)`,
          [course, n, `ps-${1 + (n % SMALL.trainees)}`],
        ),
      );
    }
  }
  for (const table of COUNTED) await db.query(`alter table ${table} enable trigger user`);
  const row = (what: string, t: { on: number[]; off: number[] }): [string, string, string] => [
    `${what}, one statement, p50 of ${WRITES} with the active dates kept / without`,
    `${ms(median(t.on))} / ${ms(median(t.off))}`,
    '',
  ];
  return [
    row("A tick's row (`course_activity` upsert)", times.tick),
    row('A logged set (`set_logs` insert)', times.log),
  ];
}

async function signedUp(url: string, name: string, role: string, db: pg.Client) {
  const client = new FirebaseService({ baseUrl: url, WebSocket });
  const { user } = await client.signUp(name, `progress-${name}@bench.invalid`, 'bench-password');
  await db.query('update users set role = $1 where id = $2', [role, user.uid]);
  return { client, uid: user.uid };
}

/** Fills the server's database and times the three progress operations; gives the rows. */
export async function measureProgress(url: string, databaseUrl: string): Promise<[string, string, string][]> {
  const db = new pg.Client({ connectionString: databaseUrl });
  await db.connect();
  const people: FirebaseService[] = [];
  try {
    const coach = await signedUp(url, 'coach', 'captain', db);
    const bigCoach = await signedUp(url, 'big-coach', 'captain', db);
    const supervisor = await signedUp(url, 'supervisor', 'superAdmin', db);
    people.push(coach.client, bigCoach.client, supervisor.client);
    const today = Date.now();
    log('progress: writing the logs…');
    await fill(db, 'ps', coach.uid, SMALL, today);
    await fill(db, 'pl', bigCoach.uid, LARGE, today);
    log('progress: timing…');
    for (const table of ['users', 'courses', 'set_logs', 'course_activity', 'activity_days'])
      await db.query(`vacuum analyze ${table}`);
    const { rows } = await db.query<{ n: string }>('select count(*) as n from set_logs');
    const logs = Number(rows[0]?.n ?? 0).toLocaleString('en');

    const trainee = (i: number) => `ps-${1 + ((i * 37) % SMALL.trainees)}`;
    const small = `a coach with ${SMALL.trainees} trainees × ${SMALL.days} days of logs (${logs} set logs in all)`;
    const out: [string, string, string][] = [];
    const flagged = { small: 0, large: 0, all: 0 };
    out.push([
      `\`adherence\` of one trainee, ${small}, p50 / max of ${RUNS}`,
      await timed((i) => coach.client.adherence(trainee(i))),
      GOAL,
    ]);
    out.push([
      `\`exerciseHistory\` of one trainee's exercise (${SMALL.days} days, ${SMALL.sets} sets a workout), same data, p50 / max of ${RUNS}`,
      await timed((i) => coach.client.exerciseHistory(trainee(i), { exerciseIdSnapshot: `ex-${i % 5}` })),
      GOAL,
    ]);
    const attention = async (client: FirebaseService, key: keyof typeof flagged) => {
      flagged[key] = (await client.traineesNeedingAttention()).length;
    };
    out.push([
      `\`traineesNeedingAttention\`, ${small}, p50 / max of ${RUNS}`,
      await timed(() => attention(coach.client, 'small')),
      GOAL,
    ]);
    out.push([
      `\`traineesNeedingAttention\`, a coach with ${LARGE.trainees.toLocaleString('en')} trainees, p50 / max of ${LARGE_RUNS}`,
      await timed(() => attention(bigCoach.client, 'large'), LARGE_RUNS),
      '',
    ]);
    out.push([
      `\`traineesNeedingAttention\`, a general supervisor (everyone's, ${(SMALL.trainees + LARGE.trainees).toLocaleString('en')} trainees), p50 / max of ${LARGE_RUNS}`,
      await timed(() => attention(supervisor.client, 'all'), LARGE_RUNS),
      '',
    ]);
    out.push([
      'Trainees listed as needing attention (200 / 50,000 / everyone)',
      `${flagged.small} / ${flagged.large} / ${flagged.all}`,
      '',
    ]);
    out.push(...(await writeCost(db)));
    return out;
  } finally {
    for (const client of people) client.dispose();
    await db.end();
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href)
  await runAlone('progress', measureProgress);
