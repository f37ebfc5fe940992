import { MANAGER_ROLES, ROLE_ADMIN, ROLE_CAPTAIN, ROLE_SUPER_ADMIN } from '@velkora/core';
import { sql } from 'kysely';
import { courseBody } from '../courses/body';
import type { Queryable } from '../db/connect';
import type { UserRow } from '../db/schema';

export interface GlobalCounts {
  userCount: number;
  superAdminCount: number;
  adminCount: number;
  captainCount: number;
  playerCount: number;
  verifiedCount: number;
  maleCount: number;
  femaleCount: number;
  courseCount: number;
  activeCourseCount: number;
  pausedCourseCount: number;
  completedCourseCount: number;
  exerciseCount: number;
}

/**
 * The whole system's figures. The three parts run side by side on their own connections: as one
 * statement they take as long as all three together. Nothing is locked, so a change made
 * meanwhile may be counted in one part and not yet in another. A trainee's gender comes from the
 * first of his courses that carries trainee data, oldest first and then by id, so the figures do
 * not depend on how the table happens to be stored.
 */
export async function globalCounts(db: Queryable): Promise<GlobalCounts> {
  const [users, courses, genders] = await Promise.all([
    sql<
      Pick<GlobalCounts, 'userCount' | 'superAdminCount' | 'adminCount' | 'captainCount' | 'verifiedCount'>
    >`
      select count(*)::int as "userCount",
             count(*) filter (where role = ${ROLE_SUPER_ADMIN})::int as "superAdminCount",
             count(*) filter (where role = ${ROLE_ADMIN})::int as "adminCount",
             count(*) filter (where role = ${ROLE_CAPTAIN})::int as "captainCount",
             count(*) filter (where is_verified)::int as "verifiedCount"
      from users
    `.execute(db),
    sql<
      Pick<
        GlobalCounts,
        'courseCount' | 'activeCourseCount' | 'pausedCourseCount' | 'completedCourseCount' | 'exerciseCount'
      >
    >`
      select count(*)::int as "courseCount",
             count(*) filter (where status = 'active')::int as "activeCourseCount",
             count(*) filter (where status = 'paused')::int as "pausedCourseCount",
             count(*) filter (where status = 'completed')::int as "completedCourseCount",
             (select count(*)::int from exercises) as "exerciseCount"
      from courses
    `.execute(db),
    sql<Pick<GlobalCounts, 'maleCount' | 'femaleCount'>>`
      select count(*) filter (where not female)::int as "maleCount",
             count(*) filter (where female)::int as "femaleCount"
      from (
        select distinct on (target_user_id) player_gender = 'female' as female
        from courses
        where target_user_id <> '' and player_gender is not null
        order by target_user_id, created_ms, id collate "C"
      ) first_course
    `.execute(db),
  ]);
  const u = users.rows[0];
  const playerCount = u.userCount - u.superAdminCount - u.adminCount - u.captainCount;
  return { ...u, playerCount, ...courses.rows[0], ...genders.rows[0] };
}

export interface CoachFigures {
  totalCourses: number;
  activeCourses: number;
  pausedCourses: number;
  completedCourses: number;
  createdPlayers: number;
  playersWithCourses: number;
  totalExercises: number;
  doneExercises: number;
  adherence: number;
  /** The newest course's "createdAt" text; null without courses. */
  lastCourseAt: string | null;
  malePlayers: number;
  femalePlayers: number;
  /** False when one of the coach's courses does not read as a course. */
  readable: boolean;
}

/**
 * Every coach's figures in one statement, most courses first, from the figures each course row
 * keeps. A course's adherence counts the phone's calendar day (`phoneNow` is the phone's wall
 * clock read as UTC, like the stored dates): actual against expected progress, rounded half up
 * and kept within 0 … 100. A trainee counts with the gender of his newest course with the coach.
 */
export async function coachFigures(
  db: Queryable,
  phoneNow: Date,
): Promise<(CoachFigures & { coach: UserRow })[]> {
  const { rows } = await sql<Omit<CoachFigures, 'adherence'> & { coach: UserRow; adherence: number | null }>`
    with coach as (
      select * from users where role = any(${[...MANAGER_ROLES]}::text[])
    ), today as (
      select floor(${phoneNow.getTime()}::bigint / 86400000.0)::int as day
    ), course as (
      select c.owner_id, c.status, c.readable, c.entry_count, c.done_count,
             case when c.day_count = 0 or c.entry_count = 0 then 0
                  else least(100, (2 * c.done_count::bigint * c.day_count * 100 + x.den) / (2 * x.den))
             end as score
      from courses c, today,
           lateral (select c.entry_count::bigint
                           * least(c.day_count, greatest(0, today.day - c.start_day) + 1) as den) x
      where c.owner_id in (select id from coach)
    ), by_owner as (
      select owner_id,
             count(*)::int as total,
             count(*) filter (where status = 'active')::int as active,
             count(*) filter (where status = 'paused')::int as paused,
             count(*) filter (where status = 'completed')::int as completed,
             sum(entry_count)::int as entries,
             sum(done_count)::int as done,
             sum(score) filter (where score > 0)::float8 / count(*) filter (where score > 0) as adherence,
             bool_and(readable) as readable
      from course group by owner_id
    ), trainee as (
      select distinct on (owner_id, target_user_id) owner_id, target_user_id, player_gender
      from courses
      where owner_id in (select id from coach) and target_user_id <> ''
      order by owner_id, target_user_id, created_ms desc, id collate "C"
    ), trainees as (
      select t.owner_id, count(*)::int as n,
             count(*) filter (where u.id is not null and coalesce(t.player_gender, 'male') = 'male')::int as male,
             count(*) filter (where u.id is not null and t.player_gender = 'female')::int as female
      from trainee t left join users u on u.id = t.target_user_id
      group by t.owner_id
    ), created as (
      select created_by, count(*)::int as n
      from users
      where created_by in (select id from coach) and not (role = any(${[...MANAGER_ROLES]}::text[]))
      group by created_by
    )
    select to_jsonb(coach) as coach,
           coalesce(o.total, 0) as "totalCourses", coalesce(o.active, 0) as "activeCourses",
           coalesce(o.paused, 0) as "pausedCourses", coalesce(o.completed, 0) as "completedCourses",
           coalesce(cr.n, 0) as "createdPlayers", coalesce(t.n, 0) as "playersWithCourses",
           coalesce(o.entries, 0) as "totalExercises", coalesce(o.done, 0) as "doneExercises",
           o.adherence, newest.created_at as "lastCourseAt",
           coalesce(t.male, 0) as "malePlayers", coalesce(t.female, 0) as "femalePlayers",
           coalesce(o.readable, true) as readable
    from coach
    left join by_owner o on o.owner_id = coach.id
    left join trainees t on t.owner_id = coach.id
    left join created cr on cr.created_by = coach.id
    left join lateral (
      select body ->> 'createdAt' as created_at from courses
      where owner_id = coach.id order by created_ms desc, id collate "C" limit 1
    ) newest on true
    order by "totalCourses" desc, coach.id collate "C"
  `.execute(db);
  return rows.map((r) => ({ ...r, coach: userRowOf(r.coach), adherence: r.adherence ?? 0 }));
}

/** A users row that came back as JSON: its times as dates again. */
function userRowOf(json: UserRow): UserRow {
  const time = (v: unknown) => (v === null ? null : new Date(v as string));
  return {
    ...json,
    created_at: time(json.created_at) as Date,
    player_info_updated_at: time(json.player_info_updated_at),
  };
}

/** Trainee accounts the coach made; managers he made are not trainees. */
export async function createdPlayerCount(db: Queryable, uid: string): Promise<number> {
  const row = await db
    .selectFrom('users')
    .select(sql<number>`count(*)::int`.as('n'))
    .where('created_by', '=', uid)
    .where('role', 'not in', [...MANAGER_ROLES])
    .executeTakeFirstOrThrow();
  return row.n;
}

/** The coach's courses, newest first and then by id. */
export async function coursesOwnedBy(db: Queryable, uid: string): Promise<{ id: string; body: unknown }[]> {
  return db
    .selectFrom('courses')
    .select(['id', courseBody.as('body')])
    .where('owner_id', '=', uid)
    .orderBy('created_ms', 'desc')
    .orderBy(sql`id collate "C"`)
    .execute();
}

/** The user documents among the ids; one array parameter, however many ids. */
export async function usersWithIds(db: Queryable, ids: readonly string[]): Promise<UserRow[]> {
  if (ids.length === 0) return [];
  return db
    .selectFrom('users')
    .selectAll()
    .where(sql<boolean>`id = any(${[...ids]}::text[])`)
    .execute();
}
