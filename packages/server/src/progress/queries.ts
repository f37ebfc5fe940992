import { addCalendarDays } from '@velkora/core';
import { sql } from 'kysely';
import type { Queryable } from '../db/connect';

/** Per trainee: scheduled workouts and days kept in each window, days active of the last three. */
export interface AdherenceCounts {
  uid: string;
  scheduled7: number;
  kept7: number;
  scheduled30: number;
  kept30: number;
  scheduled90: number;
  kept90: number;
  recentWorkouts: number;
  recentActiveDays: number;
}

/** Whose figures: these trainees, the trainees of this owner's courses, or every trainee. */
export type Trainees = { uids: string[] } | { ownerId: string } | 'all';

// A course's local start and end dates; a body without readable ones schedules nothing.
const DATE_TEXT = '^[0-9]{4}-[0-9]{2}-[0-9]{2}';

/**
 * Adherence counted in the database, over `days` days ending `today`: the dates on which an
 * active course schedules a day with an exercise (the days in a cycle from the start date, not
 * before the start nor after the end), and the dates with a logged set or a tick.
 */
export async function adherenceCounts(
  db: Queryable,
  trainees: Trainees,
  today: string,
  days = 90,
): Promise<AdherenceCounts[]> {
  const first = addCalendarDays(today, 1 - days);
  const recent = addCalendarDays(today, -2);
  const week = addCalendarDays(today, -6);
  const month = addCalendarDays(today, -29);
  const which =
    trainees === 'all'
      ? sql`true`
      : 'ownerId' in trainees
        ? sql`target_user_id in (select target_user_id from courses where owner_id = ${trainees.ownerId})`
        : sql`target_user_id = any(${trainees.uids})`;
  const result = await sql<AdherenceCounts>`
    with c as (
      select target_user_id as uid, body -> 'days' as days,
        left(body -> 'player' ->> 'startDate', 10)::date as s,
        left(body -> 'player' ->> 'endDate', 10)::date as e,
        jsonb_array_length(body -> 'days') as n
      from courses
      where status = 'active' and target_user_id <> '' and ${which}
        and jsonb_typeof(body -> 'days') = 'array'
        and body -> 'player' ->> 'startDate' ~ ${DATE_TEXT}
        and body -> 'player' ->> 'endDate' ~ ${DATE_TEXT}
    ),
    scheduled as (
      select distinct c.uid, g.d::date as day
      from c, generate_series(greatest(c.s, ${first}::date), least(c.e, ${today}::date), interval '1 day') g(d)
      where c.n > 0
        and jsonb_typeof(c.days -> ((g.d::date - c.s) % c.n) -> 'exercises') = 'array'
        and jsonb_array_length(c.days -> ((g.d::date - c.s) % c.n) -> 'exercises') > 0
    ),
    active as (
      select trainee_id as uid, day from set_logs
      where trainee_id in (select uid from c) and day between ${first}::date and ${today}::date
      union
      select co.target_user_id, a.day from course_activity a join courses co on co.id = a.course_id
      where a.done and co.target_user_id in (select uid from c) and a.day between ${first}::date and ${today}::date
    ),
    people as (select distinct uid from c)
    select p.uid,
      (select count(*) from scheduled s where s.uid = p.uid and s.day >= ${week}::date)::int as "scheduled7",
      (select count(*) from scheduled s join active a using (uid, day) where s.uid = p.uid and s.day >= ${week}::date)::int as "kept7",
      (select count(*) from scheduled s where s.uid = p.uid and s.day >= ${month}::date)::int as "scheduled30",
      (select count(*) from scheduled s join active a using (uid, day) where s.uid = p.uid and s.day >= ${month}::date)::int as "kept30",
      (select count(*) from scheduled s where s.uid = p.uid)::int as "scheduled90",
      (select count(*) from scheduled s join active a using (uid, day) where s.uid = p.uid)::int as "kept90",
      (select count(*) from scheduled s where s.uid = p.uid and s.day >= ${recent}::date)::int as "recentWorkouts",
      (select count(*) from active a where a.uid = p.uid and a.day >= ${recent}::date)::int as "recentActiveDays"
    from people p
  `.execute(db);
  return result.rows;
}

/** Each trainee's last date with a logged set or a tick, and his name. */
export async function lastActivity(
  db: Queryable,
  uids: string[],
): Promise<Map<string, { displayName: string; lastActive: string | null }>> {
  if (uids.length === 0) return new Map();
  const result = await sql<{ uid: string; display_name: string; last_active: string | null }>`
    select u.id as uid, u.display_name, to_char(greatest(
      (select max(day) from set_logs l where l.trainee_id = u.id),
      (select max(a.day) from course_activity a join courses co on co.id = a.course_id
        where a.done and co.target_user_id = u.id)
    ), 'YYYY-MM-DD') as last_active
    from users u where u.id = any(${uids})
  `.execute(db);
  return new Map(result.rows.map((r) => [r.uid, { displayName: r.display_name, lastActive: r.last_active }]));
}

/** Whether this owner has a course for the trainee. */
export async function ownsCourseOf(db: Queryable, ownerId: string, traineeUid: string): Promise<boolean> {
  const found = await db
    .selectFrom('courses')
    .select('id')
    .where('owner_id', '=', ownerId)
    .where('target_user_id', '=', traineeUid)
    .executeTakeFirst();
  return found !== undefined;
}

export interface HistoryRow {
  date: string;
  sets: { reps: number; weightKg?: number; rpe?: number }[];
  bestE1rmKg: number | null;
  volumeKg: number;
}

/** One exercise's workouts, oldest first: its sets in order, the best e1RM and the volume. */
export async function exerciseHistoryRows(
  db: Queryable,
  traineeUid: string,
  exerciseKey: string,
): Promise<HistoryRow[]> {
  const result = await sql<HistoryRow>`
    select to_char(day, 'YYYY-MM-DD') as date,
      jsonb_agg(jsonb_strip_nulls(jsonb_build_object('reps', reps, 'weightKg', weight_kg, 'rpe', rpe))
        order by set_index, logged_at) as sets,
      max(e1rm_kg) as "bestE1rmKg",
      coalesce(sum(reps * coalesce(weight_kg, 0)), 0)::float8 as "volumeKg"
    from set_logs
    where trainee_id = ${traineeUid} and exercise_key = ${exerciseKey}
    group by day
    order by day
  `.execute(db);
  return result.rows;
}
