import { ServerTimestamp, UserProfile } from '@velkora/core';
import type { Queryable } from '../db/connect';
import type { NewUser, UserRow } from '../db/schema';

/** A document as it travels: its id and its keys (server times as tagged values). */
export interface WireDoc {
  id: string;
  data: Record<string, unknown>;
}

/** The keys of "users"/uid, as the account operations wrote them. */
export function userData(row: UserRow): Record<string, unknown> {
  const data: Record<string, unknown> = {
    email: row.email,
    displayName: row.display_name,
    role: row.role,
    emailVerified: row.email_verified,
    isVerified: row.is_verified,
    createdAt: ServerTimestamp.fromDate(row.created_at),
  };
  if (row.phone_number !== null) data.phoneNumber = row.phone_number;
  if (row.created_by !== null) data.createdBy = row.created_by;
  if (row.created_by_role !== null) data.createdByRole = row.created_by_role;
  if (row.photo_url !== null) data.photoUrl = row.photo_url;
  if (row.player_info_updated_at !== null) {
    data.playerInfo = {
      age: row.player_age,
      weight: row.player_weight,
      height: row.player_height,
      updatedAt: ServerTimestamp.fromDate(row.player_info_updated_at),
    };
  }
  return data;
}

export function userDoc(row: UserRow): WireDoc {
  return { id: row.id, data: userData(row) };
}

export function profileOf(row: UserRow): UserProfile {
  return UserProfile.fromDoc(row.id, userData(row));
}

export async function findUser(db: Queryable, uid: string): Promise<UserRow | undefined> {
  return db.selectFrom('users').selectAll().where('id', '=', uid).executeTakeFirst();
}

/** The caller's stored document, locked against a concurrent role change until the transaction ends. */
export async function findUserForCheck(db: Queryable, uid: string): Promise<UserRow | undefined> {
  return db.selectFrom('users').selectAll().where('id', '=', uid).forShare().executeTakeFirst();
}

/**
 * The caller's and the target's documents, locked for the rest of the transaction. Locking in
 * id order keeps two users who change each other at the same moment from deadlocking.
 */
export async function lockUsers(db: Queryable, ids: string[]): Promise<Map<string, UserRow>> {
  const rows = await db
    .selectFrom('users')
    .selectAll()
    .where('id', 'in', [...new Set(ids)])
    .orderBy('id')
    .forUpdate()
    .execute();
  return new Map(rows.map((r) => [r.id, r]));
}

export async function findUserByEmail(db: Queryable, email: string): Promise<UserRow | undefined> {
  return db.selectFrom('users').selectAll().where('email', '=', email).limit(1).executeTakeFirst();
}

export async function insertUser(db: Queryable, user: NewUser): Promise<void> {
  await db.insertInto('users').values(user).execute();
}

/** False when there is no such document (an update never creates one). */
export async function updateUser(
  db: Queryable,
  uid: string,
  patch: Partial<Omit<UserRow, 'id' | 'created_at'>>,
): Promise<boolean> {
  const result = await db.updateTable('users').set(patch).where('id', '=', uid).executeTakeFirst();
  return result.numUpdatedRows > 0n;
}

export async function allUsers(db: Queryable): Promise<UserRow[]> {
  return db.selectFrom('users').selectAll().orderBy('created_at').orderBy('id').execute();
}

/** Ids of the accounts a coach created, oldest first. */
export async function idsCreatedBy(db: Queryable, uid: string): Promise<string[]> {
  const rows = await db
    .selectFrom('users')
    .select('id')
    .where('created_by', '=', uid)
    .orderBy('created_at')
    .orderBy('id')
    .execute();
  return rows.map((r) => r.id);
}

export async function usersByIds(db: Queryable, ids: readonly string[]): Promise<UserRow[]> {
  if (ids.length === 0) return [];
  return db
    .selectFrom('users')
    .selectAll()
    .where('id', 'in', [...ids])
    .execute();
}

export async function wasCreatedBy(db: Queryable, uid: string, creatorUid: string): Promise<boolean> {
  const row = await db
    .selectFrom('users')
    .select('id')
    .where('id', '=', uid)
    .where('created_by', '=', creatorUid)
    .executeTakeFirst();
  return row !== undefined;
}
