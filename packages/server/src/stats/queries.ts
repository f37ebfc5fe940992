import { MANAGER_ROLES, ROLE_ADMIN, ROLE_CAPTAIN, ROLE_SUPER_ADMIN } from '@velkora/core';
import { sql } from 'kysely';
import type { Queryable } from '../db/connect';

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
 * The whole system's figures in one statement (one snapshot). A trainee's gender comes from the
 * first of his courses in document-id order that carries trainee data ("player_gender" is kept
 * by the database from the body).
 */
export async function globalCounts(db: Queryable): Promise<GlobalCounts> {
  const { rows } = await sql<GlobalCounts>`
    with u as (
      select count(*)::int as users,
             count(*) filter (where role = ${ROLE_SUPER_ADMIN})::int as super_admins,
             count(*) filter (where role = ${ROLE_ADMIN})::int as admins,
             count(*) filter (where role = ${ROLE_CAPTAIN})::int as captains,
             count(*) filter (where is_verified)::int as verified
      from users
    ), c as (
      select count(*)::int as courses,
             count(*) filter (where status = 'active')::int as active,
             count(*) filter (where status = 'paused')::int as paused,
             count(*) filter (where status = 'completed')::int as completed
      from courses
    ), first_course as (
      select distinct on (target_user_id) player_gender = 'female' as female
      from courses
      where target_user_id <> '' and player_gender is not null
      order by target_user_id, id collate "C"
    ), g as (
      select count(*) filter (where female)::int as female,
             count(*) filter (where not female)::int as male
      from first_course
    ), e as (
      select count(*)::int as exercises from exercises
    )
    select u.users as "userCount", u.super_admins as "superAdminCount", u.admins as "adminCount",
           u.captains as "captainCount", u.users - u.super_admins - u.admins - u.captains as "playerCount",
           u.verified as "verifiedCount", g.male as "maleCount", g.female as "femaleCount",
           c.courses as "courseCount", c.active as "activeCourseCount", c.paused as "pausedCourseCount",
           c.completed as "completedCourseCount", e.exercises as "exerciseCount"
    from u, c, g, e
  `.execute(db);
  return rows[0];
}

export interface CoachCounts {
  totalCourses: number;
  activeCourses: number;
  pausedCourses: number;
  completedCourses: number;
  totalExercises: number;
  doneExercises: number;
  playersWithCourses: number;
}

/** Counts over one coach's courses; entries are counted inside the stored "days" (a super set once). */
export async function coachCounts(db: Queryable, uid: string): Promise<CoachCounts> {
  const { rows } = await sql<CoachCounts>`
    select count(*)::int as "totalCourses",
           count(*) filter (where c.status = 'active')::int as "activeCourses",
           count(*) filter (where c.status = 'paused')::int as "pausedCourses",
           count(*) filter (where c.status = 'completed')::int as "completedCourses",
           coalesce(sum(x.entries), 0)::int as "totalExercises",
           coalesce(sum(x.done), 0)::int as "doneExercises",
           count(distinct c.target_user_id) filter (where c.target_user_id <> '')::int as "playersWithCourses"
    from courses c
    cross join lateral (
      select count(*) as entries, count(*) filter (where e.entry->'done' = 'true'::jsonb) as done
      from jsonb_array_elements(
             case when jsonb_typeof(c.body->'days') = 'array' then c.body->'days' else '[]'::jsonb end
           ) d(day)
      cross join lateral jsonb_array_elements(
             case when jsonb_typeof(d.day->'exercises') = 'array' then d.day->'exercises' else '[]'::jsonb end
           ) e(entry)
    ) x
    where c.owner_id = ${uid}
  `.execute(db);
  return rows[0];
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

export async function coursesOwnedBy(db: Queryable, uid: string): Promise<{ id: string; body: unknown }[]> {
  return db.selectFrom('courses').select(['id', 'body']).where('owner_id', '=', uid).execute();
}

/** Everyone who may manage courses: the coaches of the statistics. */
export async function coachIds(db: Queryable): Promise<string[]> {
  const rows = await db
    .selectFrom('users')
    .select('id')
    .where('role', 'in', [...MANAGER_ROLES])
    .orderBy('created_at')
    .orderBy('id')
    .execute();
  return rows.map((r) => r.id);
}
