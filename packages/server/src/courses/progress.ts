import { sql } from 'kysely';
import { Batcher } from '../db/batch';
import { type Db, runPrepared } from '../db/connect';
import type { ChangeBus } from '../live/bus';
import { topics } from '../live/topics';

type Deps = { db: Db; bus: ChangeBus };

export interface Tick {
  courseId: string;
  uid: string;
  /** Entry id → done. */
  flags: Map<string, boolean>;
  /** The trainee's local date, YYYY-MM-DD: the day the activity rows are written for. */
  day: string;
}

/** Whether the tick was written, and the announcement of its batch (the batch's slot is free meanwhile). */
type Written = { written: boolean; published: Promise<void> };

const batchers = new WeakMap<Deps, Batcher<Tick, Written>>();

/**
 * A trainee's ticks, batched with the other ticks of this process (one statement, one commit).
 * False when nothing was written: the course is missing, unreadable, paused, or not the
 * caller's; the caller then takes the slow path, which tells these apart.
 */
export async function writeTicks(deps: Deps, tick: Tick): Promise<boolean> {
  if (tick.uid === '') return false;
  let batcher = batchers.get(deps);
  if (!batcher) {
    batcher = new Batcher((items) => writeTickBatch(deps, items), {
      name: 'ticks',
      maxSize: 500,
      maxInFlight: 2,
      keyOf: (t) => t.courseId,
    });
    batchers.set(deps, batcher);
  }
  const { written, published } = await batcher.submit(tick);
  await published;
  return written;
}

/** The batch sizes these ticks went in. */
export function tickBatchSizes(deps: Deps): ReadonlyMap<number, number> {
  return batchers.get(deps)?.sizes ?? new Map();
}

const DAYS = sql`case when jsonb_typeof(l.body -> 'days') = 'array' then l.body -> 'days' else '[]' end`;
const ENTRIES = sql`case when jsonb_typeof(day -> 'exercises') = 'array' then day -> 'exercises' else '[]' end`;

/**
 * One statement for the batch: the "done" flags that change go into the course's small column of
 * flags (the body is left as it is: rewriting its 7 KB per tick was the cost), only where the
 * caller is a party of a course that reads and is not paused, and each entry whose flag changed
 * gets its (course, entry, date, done) row. Each tick's result tells whether its course was
 * written. Published after the commit.
 */
async function writeTickBatch(deps: Deps, ticks: Tick[]): Promise<Written[]> {
  const rows = await runPrepared(
    deps.db,
    'velkora_ticks',
    sql<{ id: string; owner_id: string; target_user_id: string }>`
    with input as (
      select * from unnest(
        ${ticks.map((t) => t.courseId)}::text[],
        ${ticks.map((t) => t.uid)}::text[],
        ${ticks.map((t) => JSON.stringify(Object.fromEntries(t.flags)))}::jsonb[],
        ${ticks.map((t) => t.day)}::date[]
      ) as i(course_id, uid, flags, local_day)
    ), locked as (
      select c.id, c.body, c.done_flags as stored, i.flags, i.local_day
      from input i join courses c on c.id = i.course_id
      where c.readable and c.status <> 'paused' and (c.owner_id = i.uid or c.target_user_id = i.uid)
      for update of c
    ), entries as (
      -- Every entry of each body once, with the flag it shows now (the ticked one over the body's
      -- own), the flag the tick gives it (null: not named) and whether that changes it.
      select *, new_done is not null and old_done is distinct from new_done as flips from (
        select l.id, l.local_day, entry ->> 'id' as entry_id,
          case when jsonb_typeof(entry -> 'id') = 'string' then coalesce(l.stored -> (entry ->> 'id'), entry -> 'done') else entry -> 'done' end as old_done,
          case when jsonb_typeof(entry -> 'id') = 'string' then l.flags -> (entry ->> 'id') end as new_done
        from locked l,
          jsonb_array_elements(${DAYS}) y(day),
          jsonb_array_elements(${ENTRIES}) x(entry)
      ) named
    ), counted as (
      -- The new done count, from the flags shown and the new ones.
      select id, count(*) filter (where coalesce(new_done, old_done) = 'true')::int as done_count,
        jsonb_object_agg(entry_id, new_done) filter (where flips) as flags
      from entries group by id
    ), activity as (
      insert into course_activity (course_id, entry_id, day, done)
      select distinct on (id, entry_id) id, entry_id, local_day, new_done = 'true' from entries where flips
      on conflict (course_id, entry_id, day) do update set done = excluded.done, updated_at = now()
    )
    update courses c set
      -- Days that are no list become an empty one; any other body stays as it is (its stored
      -- value is kept, not written again).
      body = case when coalesce(jsonb_typeof(c.body -> 'days'), '') <> 'array' then jsonb_set(c.body, '{days}', '[]') else c.body end,
      done_flags = case when n.flags is null then c.done_flags else c.done_flags || n.flags end,
      done_count = coalesce(n.done_count, 0),
      last_progress_update = now(),
      updated_at = now()
    from locked l left join counted n on n.id = l.id
    where c.id = l.id
    returning c.id, c.owner_id, c.target_user_id
  `,
  );
  const written = new Set<string>();
  const touched: string[] = [];
  for (const row of rows) {
    written.add(row.id);
    touched.push(topics.course(row.id));
    if (row.owner_id) touched.push(topics.coursesOfOwner(row.owner_id));
    if (row.target_user_id) touched.push(topics.coursesOfTarget(row.target_user_id));
  }
  const published = deps.bus.publish(deps.db, touched);
  return ticks.map((t) => ({ written: written.has(t.courseId), published }));
}
