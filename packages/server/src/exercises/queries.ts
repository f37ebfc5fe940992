import { compareLibraryPlaces, type Exercise, libraryOrderKey } from '@velkora/core';
import { sql } from 'kysely';
import type { Queryable } from '../db/connect';

/** A library document as it travels. */
export interface ExerciseDoc {
  id: string;
  data: Record<string, unknown>;
}

/** The whole library in its Arabic order, the live list's (core's `libraryOrderKey`). */
export async function libraryInOrder(db: Queryable): Promise<ExerciseDoc[]> {
  const rows = await db.selectFrom('exercises').select(['id', 'name_ar', 'body']).execute();
  return rows
    .map((r) => ({ id: r.id, nameAr: r.name_ar, key: libraryOrderKey(r.name_ar), body: r.body }))
    .sort(compareLibraryPlaces)
    .map((r) => ({ id: r.id, data: r.body as Record<string, unknown> }));
}

/** The library as a signed-out caller gets it: without the authors' uids, which only editors need. */
export function withoutAuthors(docs: ExerciseDoc[]): ExerciseDoc[] {
  return docs.map(({ id, data }) => {
    const { createdByUid: _uid, ...rest } = data;
    return { id, data: rest };
  });
}

/** The stored body, locked until the transaction ends so that a check and its write agree. */
export async function findExerciseForChange(
  db: Queryable,
  id: string,
): Promise<Record<string, unknown> | undefined> {
  const row = await db
    .selectFrom('exercises')
    .select('body')
    .where('id', '=', id)
    .forUpdate()
    .executeTakeFirst();
  return row?.body as Record<string, unknown> | undefined;
}

/** Sets (replaces whole) the document "exercises"/id. */
export async function putExercise(db: Queryable, exercise: Exercise): Promise<void> {
  const body = JSON.stringify(exercise.toJson());
  await db
    .insertInto('exercises')
    .values({ id: exercise.id, name_ar: exercise.nameAr, created_by_uid: exercise.createdByUid, body })
    .onConflict((c) =>
      c.column('id').doUpdateSet({
        name_ar: exercise.nameAr,
        created_by_uid: exercise.createdByUid,
        body,
        updated_at: sql`now()`,
      }),
    )
    .execute();
}

export async function insertExercises(db: Queryable, exercises: readonly Exercise[]): Promise<void> {
  if (exercises.length === 0) return;
  await db
    .insertInto('exercises')
    .values(
      exercises.map((e) => ({
        id: e.id,
        name_ar: e.nameAr,
        created_by_uid: e.createdByUid,
        body: JSON.stringify(e.toJson()),
      })),
    )
    .execute();
}

export async function deleteExerciseRow(db: Queryable, id: string): Promise<void> {
  await db.deleteFrom('exercises').where('id', '=', id).execute();
}

/** The Arabic names in the library; a body without one counts as "". */
export async function libraryNames(db: Queryable): Promise<Set<string>> {
  const rows = await db.selectFrom('exercises').select('name_ar').execute();
  return new Set(rows.map((r) => r.name_ar));
}

/** One seeding at a time, so that two runs that skip existing names do not both add a row. */
export async function lockSeeding(db: Queryable): Promise<void> {
  await sql`select pg_advisory_xact_lock(hashtext('velkora:seed-exercises'))`.execute(db);
}

export async function exerciseCount(db: Queryable): Promise<number> {
  const row = await db
    .selectFrom('exercises')
    .select(sql<number>`count(*)::int`.as('n'))
    .executeTakeFirstOrThrow();
  return row.n;
}
