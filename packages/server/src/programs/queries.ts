import type { JsonObject } from '@velkora/core';
import { sql } from 'kysely';
import type { Queryable } from '../db/connect';
import type { ProgramParties } from './policy';

export interface StoredProgram extends ProgramParties {
  id: string;
  body: JsonObject;
}

/** The caller's own programs and the public ones, the last changed first. */
export async function programsFor(db: Queryable, uid: string): Promise<StoredProgram[]> {
  const rows = await db
    .selectFrom('programs')
    .select(['id', 'owner_id', 'is_public', 'body'])
    .where((eb) => eb.or([eb('owner_id', '=', uid), eb('is_public', '=', true)]))
    .orderBy('updated_at', 'desc')
    .orderBy('id')
    .execute();
  return rows.map(storedOf);
}

export async function findProgram(db: Queryable, id: string): Promise<StoredProgram | undefined> {
  const row = await db
    .selectFrom('programs')
    .select(['id', 'owner_id', 'is_public', 'body'])
    .where('id', '=', id)
    .executeTakeFirst();
  return row && storedOf(row);
}

/** The stored program, locked until the transaction ends so that a check and its write agree. */
export async function findProgramForChange(db: Queryable, id: string): Promise<StoredProgram | undefined> {
  const row = await db
    .selectFrom('programs')
    .select(['id', 'owner_id', 'is_public', 'body'])
    .where('id', '=', id)
    .forUpdate()
    .executeTakeFirst();
  return row && storedOf(row);
}

/**
 * Holds the program id until the transaction ends: two creators of the same new id would both
 * find nothing, and the second would take over the first one's program.
 */
export async function holdProgramId(tx: Queryable, id: string): Promise<void> {
  await sql`select pg_advisory_xact_lock(hashtextextended(${`program:${id}`}, 0))`.execute(tx);
}

export async function putProgram(
  db: Queryable,
  json: JsonObject & ProgramParties & { id: string },
): Promise<void> {
  const values = { owner_id: json.ownerId, is_public: json.isPublic, body: JSON.stringify(json) };
  await db
    .insertInto('programs')
    .values({ id: json.id, ...values })
    .onConflict((c) => c.column('id').doUpdateSet({ ...values, updated_at: sql`now()` }))
    .execute();
}

export async function deleteProgramRow(db: Queryable, id: string): Promise<void> {
  await db.deleteFrom('programs').where('id', '=', id).execute();
}

/** His own programs, oldest first (a person's data). */
export async function programsOwnedBy(db: Queryable, uid: string): Promise<StoredProgram[]> {
  const rows = await db
    .selectFrom('programs')
    .select(['id', 'owner_id', 'is_public', 'body'])
    .where('owner_id', '=', uid)
    .orderBy('created_at')
    .orderBy('id')
    .execute();
  return rows.map(storedOf);
}

/** Removes every program of the owner and says which went. */
export async function deleteProgramsOf(db: Queryable, uid: string): Promise<ProgramParties[]> {
  const rows = await db
    .deleteFrom('programs')
    .where('owner_id', '=', uid)
    .returning(['owner_id', 'is_public'])
    .execute();
  return rows.map((r) => ({ ownerId: r.owner_id, isPublic: r.is_public }));
}

function storedOf(row: { id: string; owner_id: string; is_public: boolean; body: unknown }): StoredProgram {
  return { id: row.id, ownerId: row.owner_id, isPublic: row.is_public, body: row.body as JsonObject };
}
