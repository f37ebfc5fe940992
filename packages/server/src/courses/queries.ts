import { sql } from 'kysely';
import type { Queryable } from '../db/connect';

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
