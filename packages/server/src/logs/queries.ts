import { DayExercise, SetLog } from '@velkora/core';
import { sql } from 'kysely';
import type { CourseParties } from '../courses/policy';
import type { Db, Queryable } from '../db/connect';
import type { DocSource, SourceDoc } from '../live/query';
import { topics } from '../live/topics';

/** A course as the log's rules need it, with only the logged entry out of its body. */
export interface CourseForLog {
  ownerId: string;
  targetUserId: string;
  status: string;
  readable: boolean;
  /** The entry with the logged id, undefined when the course has none. */
  entry?: DayExercise;
}

/** The entry is looked up in the database: the body never comes to the server for a log. */
export async function courseForLog(
  db: Queryable,
  courseId: string,
  entryId: string,
): Promise<CourseForLog | undefined> {
  const result = await sql<{
    owner_id: string;
    target_user_id: string;
    status: string;
    readable: boolean;
    entry: unknown;
  }>`
    select c.owner_id, c.target_user_id, c.status, c.readable, (
      select entry
      from jsonb_array_elements(case when jsonb_typeof(c.body -> 'days') = 'array' then c.body -> 'days' else '[]' end) y(day),
        jsonb_array_elements(case when jsonb_typeof(day -> 'exercises') = 'array' then day -> 'exercises' else '[]' end) x(entry)
      where jsonb_typeof(entry) = 'object' and entry ->> 'id' = ${entryId}
      limit 1
    ) as entry
    from courses c where c.id = ${courseId}
  `.execute(db);
  const row = result.rows[0];
  if (!row) return undefined;
  return {
    ownerId: row.owner_id,
    targetUserId: row.target_user_id,
    status: row.status,
    readable: row.readable,
    entry: row.readable && row.entry ? DayExercise.fromJson(row.entry) : undefined,
  };
}

/** The course's two parties without its body; undefined when it is missing. */
export async function partiesOfCourse(db: Queryable, courseId: string): Promise<CourseParties | undefined> {
  const row = await db
    .selectFrom('courses')
    .select(['owner_id', 'target_user_id'])
    .where('id', '=', courseId)
    .executeTakeFirst();
  return row && { ownerId: row.owner_id, targetUserId: row.target_user_id };
}

interface LogRow {
  id: string;
  course_id: string;
  entry_id: string;
  member_id: string;
  set_index: number;
  day: string;
  reps: number;
  weight_kg: number | null;
  rpe: number | null;
  e1rm_kg: number | null;
  is_record: boolean;
  logged_at: Date;
}

const LOG_COLUMNS = sql.raw(
  'id::text, course_id, entry_id, member_id, set_index, day::text as day, reps, weight_kg, rpe, e1rm_kg, is_record, logged_at',
);

export function setLogOf(row: LogRow): SetLog {
  return new SetLog({
    courseId: row.course_id,
    entryId: row.entry_id,
    memberId: row.member_id === '' ? undefined : row.member_id,
    setIndex: row.set_index,
    date: row.day,
    reps: row.reps,
    weightKg: row.weight_kg ?? undefined,
    rpe: row.rpe ?? undefined,
    loggedAt: row.logged_at,
    e1rmKg: row.e1rm_kg ?? undefined,
    isRecord: row.is_record,
  });
}

/** One log to store; checked and authorized before it joins a batch. */
export interface LogWrite {
  courseId: string;
  traineeId: string;
  exerciseKey: string;
  entryId: string;
  /** '' for a single exercise. */
  memberId: string;
  setIndex: number;
  day: string;
  reps: number;
  weightKg?: number;
  rpe?: number;
  e1rmKg?: number;
}

const nullable = (v: number | undefined) => (v === undefined ? null : v);

/** Per log, the best e1RM of the trainee's earlier logs of the same exercise (itself left out). */
export async function bestEarlierE1rm(tx: Queryable, logs: LogWrite[]): Promise<(number | undefined)[]> {
  const result = await sql<{ n: string; best: number | null }>`
    select i.n, max(s.e1rm_kg) as best
    from unnest(
      ${logs.map((l) => l.traineeId)}::text[], ${logs.map((l) => l.exerciseKey)}::text[],
      ${logs.map((l) => l.day)}::date[], ${logs.map((l) => l.courseId)}::text[],
      ${logs.map((l) => l.entryId)}::text[], ${logs.map((l) => l.memberId)}::text[],
      ${logs.map((l) => l.setIndex)}::int[]
    ) with ordinality i(trainee_id, exercise_key, day, course_id, entry_id, member_id, set_index, n)
    left join set_logs s on s.trainee_id = i.trainee_id and s.exercise_key = i.exercise_key
      and s.e1rm_kg is not null and (s.day < i.day or (s.day = i.day and s.logged_at < now()))
      and (s.course_id, s.entry_id, s.member_id, s.set_index, s.day)
        is distinct from (i.course_id, i.entry_id, i.member_id, i.set_index, i.day)
    group by i.n
  `.execute(tx);
  const best = new Map(result.rows.map((r) => [Number(r.n), r.best]));
  return logs.map((_, i) => best.get(i + 1) ?? undefined);
}

/**
 * Stores the logs in one statement, each replacing the same set's log of the same date. A log
 * whose course is no longer the trainee's, or is paused, is not stored (undefined).
 */
export async function putLogs(
  tx: Queryable,
  logs: LogWrite[],
  records: boolean[],
): Promise<({ id: string; log: SetLog } | undefined)[]> {
  const result = await sql<LogRow>`
    with stored as (
      insert into set_logs (course_id, entry_id, member_id, set_index, day, trainee_id, exercise_key, reps, weight_kg, rpe, e1rm_kg, is_record)
      select i.course_id, i.entry_id, i.member_id, i.set_index, i.day, i.trainee_id, i.exercise_key, i.reps, i.weight_kg, i.rpe, i.e1rm_kg, i.is_record
      from unnest(
        ${logs.map((l) => l.courseId)}::text[], ${logs.map((l) => l.entryId)}::text[],
        ${logs.map((l) => l.memberId)}::text[], ${logs.map((l) => l.setIndex)}::int[],
        ${logs.map((l) => l.day)}::date[], ${logs.map((l) => l.traineeId)}::text[],
        ${logs.map((l) => l.exerciseKey)}::text[], ${logs.map((l) => l.reps)}::int[],
        ${logs.map((l) => nullable(l.weightKg))}::float8[], ${logs.map((l) => nullable(l.rpe))}::float8[],
        ${logs.map((l) => nullable(l.e1rmKg))}::float8[], ${records}::bool[]
      ) as i(course_id, entry_id, member_id, set_index, day, trainee_id, exercise_key, reps, weight_kg, rpe, e1rm_kg, is_record)
      join courses c on c.id = i.course_id and c.target_user_id = i.trainee_id and c.status <> 'paused'
      on conflict (course_id, entry_id, member_id, set_index, day) do update set
        trainee_id = excluded.trainee_id, exercise_key = excluded.exercise_key, reps = excluded.reps,
        weight_kg = excluded.weight_kg, rpe = excluded.rpe, e1rm_kg = excluded.e1rm_kg,
        is_record = excluded.is_record, logged_at = now()
      returning ${LOG_COLUMNS}
    )
    select * from stored
  `.execute(tx);
  const byKey = new Map(
    result.rows.map((r) => [
      `${r.course_id}\u0000${r.entry_id}\u0000${r.member_id}\u0000${r.set_index}\u0000${r.day}`,
      r,
    ]),
  );
  return logs.map((l) => {
    const row = byKey.get(
      `${l.courseId}\u0000${l.entryId}\u0000${l.memberId}\u0000${l.setIndex}\u0000${l.day}`,
    );
    return row && { id: row.id, log: setLogOf(row) };
  });
}

/** The (member, set) pairs logged for each (course, entry, day), as "member/set" texts. */
export async function loggedSetsOf(
  tx: Queryable,
  keys: { courseId: string; entryId: string; day: string }[],
): Promise<Map<string, Set<string>>> {
  const out = new Map<string, Set<string>>();
  if (keys.length === 0) return out;
  const result = await sql<{
    course_id: string;
    entry_id: string;
    day: string;
    member_id: string;
    set_index: number;
  }>`
    select s.course_id, s.entry_id, s.day::text as day, s.member_id, s.set_index
    from set_logs s
    join unnest(${keys.map((k) => k.courseId)}::text[], ${keys.map((k) => k.entryId)}::text[], ${keys.map((k) => k.day)}::date[])
      as k(course_id, entry_id, day) on s.course_id = k.course_id and s.entry_id = k.entry_id and s.day = k.day
  `.execute(tx);
  for (const r of result.rows) {
    const key = workoutKey(r.course_id, r.entry_id, r.day);
    const set = out.get(key) ?? new Set<string>();
    set.add(`${r.member_id}/${r.set_index}`);
    out.set(key, set);
  }
  return out;
}

export const workoutKey = (courseId: string, entryId: string, day: string) =>
  `${courseId}\u0000${entryId}\u0000${day}`;

/** Removes one log; its row id when there was one. */
export async function deleteLog(
  tx: Queryable,
  courseId: string,
  key: { entryId: string; memberId: string; setIndex: number; day: string },
): Promise<string | undefined> {
  const row = await tx
    .deleteFrom('set_logs')
    .where('course_id', '=', courseId)
    .where('entry_id', '=', key.entryId)
    .where('member_id', '=', key.memberId)
    .where('set_index', '=', key.setIndex)
    .where('day', '=', key.day)
    .returning(sql<string>`id::text`.as('id'))
    .executeTakeFirst();
  return row?.id;
}

/** The log as the live list sends it: its row id and the SetLog's JSON. */
function docOf(row: LogRow): SourceDoc {
  return {
    id: row.id,
    text: JSON.stringify({ id: row.id, data: setLogOf(row).toJson() }),
    fields: {
      course_id: row.course_id,
      day: row.day,
      entry_id: row.entry_id,
      member_id: row.member_id,
      set_index: row.set_index,
    },
  };
}

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;

export const setLogSource: DocSource = {
  prefix: topics.setLog(''),
  async read(db, ids) {
    const wanted = ids.filter((id) => UUID.test(id));
    if (wanted.length === 0) return [];
    const result =
      await sql<LogRow>`select ${LOG_COLUMNS} from set_logs where id = any(${wanted}::uuid[])`.execute(db);
    return result.rows.map(docOf);
  },
};

/** Every log of a course by date, then entry, member and set (texts by code units). */
export async function logsOfCourse(db: Db, courseId: string): Promise<SourceDoc[]> {
  const result = await sql<LogRow>`
    select ${LOG_COLUMNS} from set_logs where course_id = ${courseId}
    order by day, entry_id collate "C", member_id collate "C", set_index
  `.execute(db);
  return result.rows.map(docOf);
}

const byCodeUnits = (a: unknown, b: unknown) => {
  const x = String(a);
  const y = String(b);
  return x < y ? -1 : x > y ? 1 : 0;
};

export function compareLogs(a: SourceDoc['fields'], b: SourceDoc['fields']): number {
  return (
    byCodeUnits(a.day, b.day) ||
    byCodeUnits(a.entry_id, b.entry_id) ||
    byCodeUnits(a.member_id, b.member_id) ||
    Number(a.set_index) - Number(b.set_index)
  );
}
