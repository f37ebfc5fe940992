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

// A course's local start and end dates; a body without readable ones schedules nothing.
const DATE_TEXT = '^[0-9]{4}-[0-9]{2}-[0-9]{2}';

/**
 * The courses' scheduled workout dates and the trainees' active dates, from `first` to `today`:
 * the common opening (`c`, `scheduled`, `active`, each with the trainee's `uid`) of the
 * adherence queries.
 */
function workoutDates(which: ReturnType<typeof sql>, first: string, today: string) {
  return sql`
    with c as (
      -- Which days of the cycle have an exercise, read once per course: a body read again for
      -- every date of the window would be unpacked thousands of times.
      select target_user_id as uid,
        array(select case when jsonb_typeof(d -> 'exercises') = 'array' then jsonb_array_length(d -> 'exercises') > 0 else false end
              from jsonb_array_elements(body -> 'days') with ordinality x(d, i) order by i) as work,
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
      where c.n > 0 and c.work[(g.d::date - c.s) % c.n + 1]
    ),
    active as (
      select trainee_id as uid, day from set_logs
      where trainee_id in (select uid from c) and day between ${first}::date and ${today}::date
      union all
      select co.target_user_id, a.day from course_activity a join courses co on co.id = a.course_id
      where a.done and co.target_user_id in (select uid from c) and a.day between ${first}::date and ${today}::date
    )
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
    ${workoutDates(which, first, today)},
    -- Grouped, never joined: the planner cannot size these lists, and a join it takes for small
    -- compares every trainee's dates with everyone's. Each trainee has a row without a date.
    marks as (
      select distinct uid, null::date as day, 0 as sched, 0 as act from c
      union all select uid, day, 1, 0 from scheduled
      union all select uid, day, 0, 1 from active
    ),
    dates as (select uid, day, max(sched) = 1 as sched, max(act) = 1 as act from marks group by uid, day)
    select uid,
      (count(*) filter (where sched and day >= ${week}::date))::int as "scheduled7",
      (count(*) filter (where sched and act and day >= ${week}::date))::int as "kept7",
      (count(*) filter (where sched and day >= ${month}::date))::int as "scheduled30",
      (count(*) filter (where sched and act and day >= ${month}::date))::int as "kept30",
      (count(*) filter (where sched))::int as "scheduled90",
      (count(*) filter (where sched and act))::int as "kept90",
      (count(*) filter (where sched and day >= ${recent}::date))::int as "recentWorkouts",
      (count(*) filter (where act and day >= ${recent}::date))::int as "recentActiveDays"
    from dates group by uid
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
  const first = addCalendarDays(today, 1 - weeks * 7);
  const result = await sql<{ week: number; scheduled: number; kept: number }>`
    ${workoutDates(sql`target_user_id = ${uid}`, first, today)},
    days as (select distinct day from active)
    select ((s.day - ${first}::date) / 7)::int as week, count(*)::int as scheduled,
      count(a.day)::int as kept
    from scheduled s left join days a using (day)
    group by 1
  `.execute(db);
  const byWeek = new Map(result.rows.map((r) => [r.week, r]));
  return Array.from({ length: weeks }, (_, w) => ({
    start: addCalendarDays(first, w * 7),
    scheduled: byWeek.get(w)?.scheduled ?? 0,
    kept: byWeek.get(w)?.kept ?? 0,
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
