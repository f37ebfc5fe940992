/*
 * Creates an account in two steps. The first normalises and checks the input and does the slow
 * password hashing without touching the database. The second takes that result, writes the account
 * row and then the user row under the same id, and reports the changed topics.
 */
import { ROLE_USER } from '@velkora/core';
import type { Queryable } from '../db/connect';
import type { Touch } from '../db/write';
import { topics } from '../live/topics';
import { insertUser } from '../users/queries';
import { assertUsablePassword, assertValidEmail, hashPassword, normaliseEmail } from './passwords';
import { insertAccount } from './queries';

export interface NewAccount {
  email: string;
  password: string;
  displayName: string;
  phoneNumber?: string | null;
  role?: string;
  /** Coach-made accounts count as verified at once. */
  verified?: boolean;
  /**
   * When left out, both created_by columns are stored as null.
   */
  createdBy?: { uid: string; role: string };
}

/** Checks the address and password, then creates the account and its user document. */
export async function prepareAccount(account: NewAccount): Promise<NewAccount & { passwordHash: string }> {
  const email = normaliseEmail(account.email);
  assertValidEmail(email);
  assertUsablePassword(account.password);
  // `email` stands after the spread so that it replaces the address as typed.
  return { ...account, email, passwordHash: await hashPassword(account.password) };
}

export async function createAccount(
  db: Queryable,
  touch: Touch,
  account: NewAccount & { passwordHash: string },
): Promise<string> {
  // This insert yields the uid that the user row needs as its id, so it has to run first.
  const uid = await insertAccount(db, account.email, account.passwordHash);
  await insertUser(db, {
    id: uid,
    email: account.email,
    display_name: account.displayName,
    phone_number: account.phoneNumber ?? null,
    role: account.role ?? ROLE_USER,
    email_verified: account.verified ?? false,
    is_verified: account.verified ?? false,
    created_by: account.createdBy?.uid ?? null,
    created_by_role: account.createdBy?.role ?? null,
    player_age: null,
    player_weight: null,
    player_height: null,
    player_info_updated_at: null,
    photo_url: null,
  });
  // Reached only when both inserts have succeeded; a failing one throws before any topic is
  // touched.
  touch(topics.user(uid), topics.allUsers());
  return uid;
}
