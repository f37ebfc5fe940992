import { addCalendarDays, type LoggedSetRow } from '@velkora/core';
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

/**
 * Per trainee with an active course among `which`, over the `days` days ending `today`: the
 * dates on which one of those courses schedules a workout, as a bit string of `days` bits, the
 * first date leftmost (`sched`), and the places in it of the dates with a logged set or a tick
 * (`ats`, from `activity_days`; null without any). The opening (`bits`, with the trainee's
 * `uid`) of the adherence queries.
 */
function dayBits(which: ReturnType<typeof sql>, today: string, days: number) {
  const first = addCalendarDays(today, 1 - days);
  return sql`
    with c as (
      select target_user_id as uid, schedule_pattern as p, length(schedule_pattern) as n,
        schedule_start as s, greatest(schedule_start, ${first}::date) as a, least(schedule_end, ${today}::date) as b
      from courses
      where status = 'active' and target_user_id <> '' and ${which}
        and schedule_pattern is not null and schedule_start is not null and schedule_end is not null
    ),
    scheduled as (
      -- Each course's cycle repeated from its start date and cut to the window (o: where the
      -- window's first date falls in the cycle), then kept to its dates; a date of any course counts.
      select uid, bit_or(case when p like '%1%' and a <= b then
          substr(repeat(p, (${days}::int + o) / n + 1), o + 1, ${days}::int)::varbit
          & (repeat('0', a - ${first}::date) || repeat('1', b - a + 1) || repeat('0', ${today}::date - b))::varbit
        else repeat('0', ${days}::int)::varbit end) as sched
      from c, lateral (select case when n > 0 then ((${first}::date - s) % n + n) % n end as o) x
      group by uid
    ),
    -- Places, not bits: a bit string made per date costs more than the rest of the query.
    acted as (
      select trainee_id as uid, array_agg(day - ${first}::date) as ats
      from activity_days
      where trainee_id in (select uid from c) and day between ${first}::date and ${today}::date
      group by trainee_id
    ),
    bits as (select uid, sched, ats from scheduled left join acted using (uid))
  `;
}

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
  // The first place of the last `window` days; each count below is over the places from it.
  const since = (window: number) => Math.max(0, days - window);
  const scheduled = (window: number) => sql`bit_count(substring(sched from ${since(window) + 1}::int))::int`;
  const kept = (window: number) =>
    sql`count(*) filter (where x >= ${since(window)}::int and get_bit(sched, x) = 1)::int`;
  const which =
    trainees === 'all'
      ? sql`true`
      : 'ownerId' in trainees
        ? sql`target_user_id in (select target_user_id from courses where owner_id = ${trainees.ownerId})`
        : sql`target_user_id = any(${trainees.uids})`;
  const result = await sql<AdherenceCounts>`
    ${dayBits(which, today, days)}
    select uid,
      ${scheduled(7)} as "scheduled7", "kept7", ${scheduled(30)} as "scheduled30", "kept30",
      ${scheduled(90)} as "scheduled90", "kept90", ${scheduled(3)} as "recentWorkouts", "recentActiveDays"
    from bits, lateral (
      -- One pass over each trainee's active places for all the windows.
      select ${kept(7)} as "kept7", ${kept(30)} as "kept30", ${kept(90)} as "kept90",
        count(*) filter (where x >= ${since(3)}::int)::int as "recentActiveDays"
      from unnest(ats) x
    ) k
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
    select u.id as uid, u.display_name,
      to_char((select max(day) from activity_days a where a.trainee_id = u.id), 'YYYY-MM-DD') as last_active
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

/** Keeps the weight when it differs from the last one kept (the first one is always kept). */
export async function keepWeight(tx: Queryable, uid: string, weightKg: number, at: Date): Promise<void> {
  const last = await tx
    .selectFrom('weight_history')
    .select('weight_kg')
    .where('user_id', '=', uid)
    .orderBy('at', 'desc')
    .orderBy('id', 'desc')
    .limit(1)
    .executeTakeFirst();
  if (last?.weight_kg !== weightKg)
    await tx.insertInto('weight_history').values({ user_id: uid, weight_kg: weightKg, at }).execute();
}

/** The trainee's weights over time, oldest first, the last of each day. */
export async function weightRows(db: Queryable, uid: string): Promise<{ date: string; weightKg: number }[]> {
  const result = await sql<{ date: string; weightKg: number }>`
    select distinct on (at::date) to_char(at, 'YYYY-MM-DD') as date, weight_kg as "weightKg"
    from weight_history where user_id = ${uid}
    order by at::date, at desc, id desc
  `.execute(db);
  return result.rows;
}

/** Per week of the last `weeks` ending today (newest last): workouts scheduled and kept. */
export async function weeklyCounts(
  db: Queryable,
  uid: string,
  today: string,
  weeks: number,
): Promise<{ start: string; scheduled: number; kept: number }[]> {
  const days = weeks * 7;
  const first = addCalendarDays(today, 1 - days);
  const result = await sql<{ sched: string; ats: number[] | null }>`
    ${dayBits(sql`target_user_id = ${uid}`, today, days)}
    select sched::text as sched, ats from bits
  `.execute(db);
  const sched = result.rows[0]?.sched ?? '';
  const ats = result.rows[0]?.ats ?? [];
  return Array.from({ length: weeks }, (_, w) => ({
    start: addCalendarDays(first, w * 7),
    scheduled: [...sched.slice(w * 7, w * 7 + 7)].filter((b) => b === '1').length,
    kept: ats.filter((at) => Math.floor(at / 7) === w && sched[at] === '1').length,
  }));
}

/** Every logged set of the trainee, with the course, day and exercise names as they are now. */
export async function traineeLogRows(db: Queryable, uid: string): Promise<LoggedSetRow[]> {
  const result = await sql<LoggedSetRow>`
    select to_char(l.day, 'YYYY-MM-DD') as date, l.course_id as "courseId",
      concat_ws(' ', 'كورس', nullif(c.body ->> 'ownerName', ''),
        '(' || left(c.body -> 'player' ->> 'startDate', 10) || ')') as "courseTitle",
      coalesce(x.workout ->> 'name', '') as "dayName",
      coalesce(m.member ->> 'nameAr', x.entry ->> 'nameAr', '') as "nameAr",
      coalesce(m.member ->> 'nameEn', x.entry ->> 'nameEn', '') as "nameEn",
      l.exercise_key as "exerciseKey", l.set_index + 1 as "setNumber", l.reps, l.weight_kg as "weightKg", l.rpe, l.e1rm_kg as "e1rmKg"
    from set_logs l
    left join courses c on c.id = l.course_id
    left join lateral (
      select y.workout, e.entry from jsonb_array_elements(case when jsonb_typeof(c.body -> 'days') = 'array' then c.body -> 'days' else '[]' end) y(workout),
        jsonb_array_elements(case when jsonb_typeof(y.workout -> 'exercises') = 'array' then y.workout -> 'exercises' else '[]' end) e(entry)
      where e.entry ->> 'id' = l.entry_id limit 1
    ) x on true
    left join lateral (
      select s.member from jsonb_array_elements(case when jsonb_typeof(x.entry -> 'subExercises') = 'array' then x.entry -> 'subExercises' else '[]' end) s(member)
      where l.member_id <> '' and s.member ->> 'id' = l.member_id limit 1
    ) m on true
    where l.trainee_id = ${uid}
    order by l.day, l.course_id, l.entry_id, l.member_id, l.set_index
  `.execute(db);
  return result.rows;
}
