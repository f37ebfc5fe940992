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

/**
 * One statement for the batch, only where the caller is a party of a course that reads and is
 * not paused. The flags a tick names are looked up in the course's map of the flags its entries
 * show (`entry_done`; the body is neither read nor written): each id whose entries change goes
 * into the map, into the ticked flags laid over the body (`done_flags`), and gets its (course,
 * entry, date, done) row; done_count moves by what flipped. Each tick's result tells whether its
 * course was written. Published after the commit.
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
      select c.id, c.entry_done as shown, i.flags, i.local_day
      from input i join courses c on c.id = i.course_id
      where c.readable and c.status <> 'paused' and (c.owner_id = i.uid or c.target_user_id = i.uid)
      for update of c
    ), named as (
      -- Each id the tick names that the course has and whose entries do not all show its flag
      -- already: its entries' new flags and what that adds to the done count.
      select l.id, l.local_day, f.key as entry_id, f.value as new_done,
        to_jsonb(array_fill(f.value, array[jsonb_array_length(l.shown -> f.key)])) as shown,
        case when f.value = 'true' then jsonb_array_length(l.shown -> f.key) else 0 end
          - (select count(*) from jsonb_array_elements(l.shown -> f.key) e(done) where done = 'true')::int as delta
      from locked l, jsonb_each(l.flags) f(key, value)
      where l.shown -> f.key <> jsonb_build_array(f.value)
    ), counted as (
      select id, jsonb_object_agg(entry_id, new_done) as flags, jsonb_object_agg(entry_id, shown) as shown,
        sum(delta)::int as delta
      from named group by id
    ), activity as (
      insert into course_activity (course_id, entry_id, day, done)
      select id, entry_id, local_day, new_done = 'true' from named
      on conflict (course_id, entry_id, day) do update set done = excluded.done, updated_at = now()
    ), listless as (
      -- Days that are no list become an empty one (the body's trigger counts it again).
      update courses c set body = jsonb_set(c.body, '{days}', '[]'), last_progress_update = now(), updated_at = now()
      from locked l where c.id = l.id and l.shown is null
      returning c.id, c.owner_id, c.target_user_id
    ), flagged as (
      update courses c set
        done_flags = case when n.flags is null then c.done_flags else c.done_flags || n.flags end,
        entry_done = case when n.shown is null then c.entry_done else c.entry_done || n.shown end,
        done_count = c.done_count + coalesce(n.delta, 0),
        last_progress_update = now(),
        updated_at = now()
      from locked l left join counted n on n.id = l.id
      where c.id = l.id and l.shown is not null
      returning c.id, c.owner_id, c.target_user_id
    )
    select * from flagged union all select * from listless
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
