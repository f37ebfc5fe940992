import { Course, type JsonObject, ServerTimestamp } from '@velkora/core';
import { type Selectable, sql } from 'kysely';
import type { Queryable } from '../db/connect';
import type { CoursesTable } from '../db/schema';
import type { WireDoc } from '../users/queries';
import { courseBody } from './body';
import type { CourseParties } from './policy';

/** Trainees of an owner's courses, in the order the courses were made, without repeats. */
export async function targetsOfOwner(db: Queryable, ownerUid: string): Promise<string[]> {
  const rows = await db
    .selectFrom('courses')
    .select('target_user_id')
    .where('owner_id', '=', ownerUid)
    .where('target_user_id', '!=', '')
    .orderBy('created_at')
    .orderBy('id')
    .execute();
  return [...new Set(rows.map((r) => r.target_user_id))];
}

export async function ownsCourseFor(db: Queryable, ownerUid: string, targetUid: string): Promise<boolean> {
  const row = await db
    .selectFrom('courses')
    .select('id')
    .where('owner_id', '=', ownerUid)
    .where('target_user_id', '=', targetUid)
    .limit(1)
    .executeTakeFirst();
  return row !== undefined;
}

/**
 * Writes a trainee's age, weight and height into "player" of every course he follows, leaving
 * the rest of the body alone. Returns the changed courses with their owners.
 */
export async function setPlayerMeasures(
  db: Queryable,
  targetUid: string,
  measures: { age: number; weight: number; height: number },
): Promise<{ id: string; owner_id: string }[]> {
  return db
    .updateTable('courses')
    .set({
      body: sql`jsonb_set(body, '{player}', coalesce(body->'player', '{}'::jsonb) || ${JSON.stringify(measures)}::jsonb)`,
      updated_at: sql`now()`,
    })
    .where('target_user_id', '=', targetUid)
    .returning(['id', 'owner_id'])
    .execute();
}

// The schedule columns serve adherence only, the entries' flags the tick only; course reads leave them out.
export type CourseRow = Omit<
  Selectable<CoursesTable>,
  'schedule_start' | 'schedule_end' | 'schedule_pattern' | 'entry_done'
>;

/** The columns that repeat what queries filter and sort on, taken from the course JSON. */
function columnsOf(json: JsonObject) {
  return {
    owner_id: String(json.ownerId ?? ''),
    target_user_id: String(json.targetUserId ?? ''),
    status: String(json.status ?? ''),
    created_at: String(json.createdAt ?? ''),
    body: JSON.stringify(json),
    // A whole body carries its own flags.
    done_flags: '{}',
  };
}

// Every column, the body as readers see it.
const COLUMNS = [
  'id',
  'owner_id',
  'target_user_id',
  'status',
  'created_at',
  'last_progress_update',
  'done_flags',
  'updated_at',
  'readable',
  'entry_count',
  'done_count',
  'day_count',
  'start_day',
  'created_ms',
  'player_gender',
] as const;

function selectCourse(db: Queryable, id: string) {
  return db
    .selectFrom('courses')
    .select([...COLUMNS, courseBody.as('body')])
    .where('id', '=', id);
}

export async function findCourse(db: Queryable, id: string): Promise<CourseRow | undefined> {
  return selectCourse(db, id).executeTakeFirst();
}

/** The stored course, locked until the transaction ends so that its checks still hold at the write. */
export async function findCourseForWrite(db: Queryable, id: string): Promise<CourseRow | undefined> {
  return selectCourse(db, id).forUpdate().executeTakeFirst();
}

/**
 * Holds the course id until the transaction ends. A row lock cannot guard an id that has no row
 * yet: two creators of the same new id would both find nothing and the second would replace
 * the first; with the id held, the second finds the first one's course.
 */
export async function holdCourseId(tx: Queryable, id: string): Promise<void> {
  await sql`select pg_advisory_xact_lock(hashtextextended(${`course:${id}`}, 0))`.execute(tx);
}

/** Creates or replaces the whole document; "lastProgressUpdate" of a replaced one is cleared. */
export async function putCourse(db: Queryable, id: string, json: JsonObject): Promise<void> {
  const values = columnsOf(json);
  await db
    .insertInto('courses')
    .values({ id, ...values })
    .onConflict((oc) =>
      oc.column('id').doUpdateSet({ ...values, last_progress_update: null, updated_at: sql`now()` }),
    )
    .execute();
}

/** Replaces the course body and keeps what only the document carries. False when it is missing. */
export async function replaceCourseBody(db: Queryable, id: string, json: JsonObject): Promise<boolean> {
  const result = await db
    .updateTable('courses')
    .set({ ...columnsOf(json), updated_at: sql`now()` })
    .where('id', '=', id)
    .executeTakeFirst();
  return result.numUpdatedRows > 0n;
}

export async function setCourseStatusOf(db: Queryable, id: string, status: string): Promise<boolean> {
  const result = await db
    .updateTable('courses')
    .set({
      status,
      body: sql`jsonb_set(body, '{status}', to_jsonb(${status}::text))`,
      updated_at: sql`now()`,
    })
    .where('id', '=', id)
    .executeTakeFirst();
  return result.numUpdatedRows > 0n;
}

export async function removeCourse(db: Queryable, id: string): Promise<void> {
  await db.deleteFrom('courses').where('id', '=', id).execute();
}

/** The owner and trainee as texts, "" when absent or when the course is missing. */
export function partiesOf(row: CourseRow | undefined): CourseParties {
  return { ownerId: row?.owner_id ?? '', targetUserId: row?.target_user_id ?? '' };
}

/**
 * The course document as it travels, read back through the course reader first: a stored body
 * that no longer reads as a course fails here rather than on every phone.
 */
export function courseDoc(row: CourseRow): WireDoc {
  const body = row.body as JsonObject;
  try {
    Course.fromDoc(row.id, body);
  } catch (error) {
    throw new Error(`stored course ${row.id} is unreadable: ${(error as Error).message}`);
  }
  const data: JsonObject = { ...body, id: row.id };
  if (row.last_progress_update) data.lastProgressUpdate = ServerTimestamp.fromDate(row.last_progress_update);
  return { id: row.id, data };
}

/** How many of the owner's courses were started from each of these programs. */
export async function coursesStartedFrom(
  db: Queryable,
  ownerUid: string,
  programIds: string[],
): Promise<Map<string, number>> {
  if (programIds.length === 0) return new Map();
  const rows = await db
    .selectFrom('courses')
    .select([sql<string>`body->>'programId'`.as('program_id'), sql<number>`count(*)::int`.as('n')])
    .where('owner_id', '=', ownerUid)
    .where(sql<boolean>`body ? 'programId'`)
    .where(sql`body->>'programId'`, 'in', programIds)
    .groupBy(sql`body->>'programId'`)
    .execute();
  return new Map(rows.map((r) => [r.program_id, r.n]));
}

/** The trainee's data in the owner's latest course for him, if there is one. */
export async function latestPlayerFor(db: Queryable, ownerUid: string, targetUid: string): Promise<unknown> {
  const row = await db
    .selectFrom('courses')
    .select(sql<unknown>`body->'player'`.as('player'))
    .where('owner_id', '=', ownerUid)
    .where('target_user_id', '=', targetUid)
    .where('readable', '=', true)
    .orderBy(sql`created_at collate "C"`, 'desc')
    .limit(1)
    .executeTakeFirst();
  return row?.player;
}
