import { sql } from 'kysely';
import type { Db } from '../db/connect';
import { CHANGE_CHANNEL, type ChangeBus } from '../live/bus';
import { topics } from '../live/topics';

/**
 * A trainee's ticks in one statement: the "done" flags are set inside the stored body (which
 * never comes to the server), only where the caller is a party of a course that reads, and the
 * change is announced in the same statement. False when nothing was written: the caller then
 * takes the slow path, which tells a missing course from a refused or unreadable one.
 */
export async function writeTicks(
  deps: { db: Db; bus: ChangeBus },
  courseId: string,
  uid: string,
  ticks: Map<string, boolean>,
): Promise<boolean> {
  if (uid === '') return false;
  const flags = JSON.stringify(Object.fromEntries(ticks));
  const result = await sql<{ topics: string[] }>`
    with changed as (
      update courses c set
        body = jsonb_set(c.body, '{days}', case when jsonb_typeof(c.body -> 'days') = 'array' then coalesce((
          select jsonb_agg(case when jsonb_typeof(day -> 'exercises') = 'array' then jsonb_set(day, '{exercises}', coalesce((
              select jsonb_agg(case when jsonb_typeof(entry -> 'id') = 'string' and ${flags}::jsonb ? (entry ->> 'id')
                  then jsonb_set(entry, '{done}', ${flags}::jsonb -> (entry ->> 'id')) else entry end order by e)
              from jsonb_array_elements(day -> 'exercises') with ordinality x(entry, e)), '[]'::jsonb))
            else day end order by d)
          from jsonb_array_elements(c.body -> 'days') with ordinality y(day, d)), '[]'::jsonb) else '[]'::jsonb end),
        -- Counted from the old body with the new flags; written here, it spares the trigger that
        -- recomputes every figure (a tick changes no other).
        done_count = (
          select count(*)::int
          from jsonb_array_elements(case when jsonb_typeof(c.body -> 'days') = 'array' then c.body -> 'days' else '[]' end) y(day),
            jsonb_array_elements(case when jsonb_typeof(day -> 'exercises') = 'array' then day -> 'exercises' else '[]' end) x(entry)
          where case when jsonb_typeof(entry -> 'id') = 'string' and ${flags}::jsonb ? (entry ->> 'id')
              then ${flags}::jsonb -> (entry ->> 'id') else entry -> 'done' end = 'true'),
        last_progress_update = now(),
        updated_at = now()
      where c.id = ${courseId} and c.readable and (c.owner_id = ${uid} or c.target_user_id = ${uid})
      returning c.id, c.owner_id, c.target_user_id
    ), announced as (
      select array_remove(array[
        ${topics.course('')} || id,
        case when owner_id <> '' then ${topics.coursesOfOwner('')} || owner_id end,
        case when target_user_id <> '' then ${topics.coursesOfTarget('')} || target_user_id end
      ], null) as topics from changed
    )
    select topics, pg_notify(${CHANGE_CHANNEL}, json_build_object('from', ${deps.bus.instanceId}::text, 'topics', topics)::text)
    from announced
  `.execute(deps.db);
  const row = result.rows[0];
  if (!row) return false;
  deps.bus.deliver(row.topics);
  return true;
}
