import { MANAGER_ROLES, ROLE_ADMIN, ROLE_CAPTAIN, ROLE_SUPER_ADMIN } from '@velkora/core';
import { sql } from 'kysely';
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

export const NO_COURSES: CoachCounts = {
  totalCourses: 0,
  activeCourses: 0,
  pausedCourses: 0,
  completedCourses: 0,
  totalExercises: 0,
  doneExercises: 0,
  playersWithCourses: 0,
};

/**
 * Counts over the courses of each of the given coaches; entries are counted inside the stored
 * "days" (a super set once). Coaches without courses are absent from the map.
 */
export async function coachCounts(db: Queryable, uids: readonly string[]): Promise<Map<string, CoachCounts>> {
  if (uids.length === 0) return new Map();
  const { rows } = await sql<CoachCounts & { owner: string }>`
    select c.owner_id as owner,
           count(*)::int as "totalCourses",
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
    where c.owner_id = any(${[...uids]}::text[])
    group by c.owner_id
  `.execute(db);
  return new Map(rows.map(({ owner, ...counts }) => [owner, counts]));
}

/** Trainee accounts each coach made; managers he made are not trainees. */
export async function createdPlayerCounts(
  db: Queryable,
  uids: readonly string[],
): Promise<Map<string, number>> {
  if (uids.length === 0) return new Map();
  const rows = await db
    .selectFrom('users')
    .select(['created_by', sql<number>`count(*)::int`.as('n')])
    .where('created_by', 'in', [...uids])
    .where('role', 'not in', [...MANAGER_ROLES])
    .groupBy('created_by')
    .execute();
  return new Map(rows.map((r) => [r.created_by ?? '', r.n]));
}

export async function coursesOwnedBy(
  db: Queryable,
  uids: readonly string[],
): Promise<{ id: string; owner_id: string; body: unknown }[]> {
  if (uids.length === 0) return [];
  return db
    .selectFrom('courses')
    .select(['id', 'owner_id', 'body'])
    .where('owner_id', 'in', [...uids])
    .execute();
}

/** Everyone who may manage courses: the coaches of the statistics. */
export async function coaches(db: Queryable): Promise<UserRow[]> {
  return db
    .selectFrom('users')
    .selectAll()
    .where('role', 'in', [...MANAGER_ROLES])
    .orderBy('created_at')
    .orderBy('id')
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
