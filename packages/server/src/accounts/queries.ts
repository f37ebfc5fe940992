import { randomBytes, randomUUID } from 'node:crypto';
import type { Queryable } from '../db/connect';
import type { AccountRow, AuthTokensTable } from '../db/schema';
import { authErrors } from '../http/errors';
import { hashToken } from '../http/session';

const SESSION_DAYS = 180;

export async function findAccount(db: Queryable, uid: string): Promise<AccountRow | undefined> {
  return db.selectFrom('accounts').selectAll().where('id', '=', uid).executeTakeFirst();
}

export async function findAccountByEmail(db: Queryable, email: string): Promise<AccountRow | undefined> {
  return db.selectFrom('accounts').selectAll().where('email', '=', email).executeTakeFirst();
}

/** A new account's uid; an address already in use is the account error the screens know. */
export async function insertAccount(db: Queryable, email: string, passwordHash: string): Promise<string> {
  const id = randomUUID();
  const inserted = await db
    .insertInto('accounts')
    .values({ id, email, password_hash: passwordHash })
    .onConflict((oc) => oc.column('email').doNothing())
    .returning('id')
    .executeTakeFirst();
  if (!inserted) throw authErrors.emailInUse();
  return id;
}

export async function setPasswordHash(db: Queryable, uid: string, passwordHash: string): Promise<void> {
  await db.updateTable('accounts').set({ password_hash: passwordHash }).where('id', '=', uid).execute();
}

export async function markEmailConfirmed(db: Queryable, uid: string): Promise<void> {
  await db.updateTable('accounts').set({ email_confirmed: true }).where('id', '=', uid).execute();
}

/** A random 256-bit token; only its hash is stored. */
function newToken(): string {
  return randomBytes(32).toString('base64url');
}

export async function createSession(db: Queryable, uid: string): Promise<string> {
  const token = newToken();
  await db
    .insertInto('sessions')
    .values({
      token_hash: hashToken(token),
      user_id: uid,
      expires_at: new Date(Date.now() + SESSION_DAYS * 24 * 3600 * 1000),
    })
    .execute();
  return token;
}

export async function deleteSession(db: Queryable, tokenHash: string): Promise<void> {
  await db.deleteFrom('sessions').where('token_hash', '=', tokenHash).execute();
}

export async function deleteSessionsOf(db: Queryable, uid: string): Promise<void> {
  await db.deleteFrom('sessions').where('user_id', '=', uid).execute();
}

type Purpose = AuthTokensTable['purpose'];

export async function createMailToken(db: Queryable, uid: string, purpose: Purpose, ttlMinutes: number) {
  const token = newToken();
  await db
    .insertInto('auth_tokens')
    .values({
      token_hash: hashToken(token),
      user_id: uid,
      purpose,
      expires_at: new Date(Date.now() + ttlMinutes * 60 * 1000),
    })
    .execute();
  return token;
}

/** The account of a token that is still usable, without using it up. */
export async function peekMailToken(
  db: Queryable,
  token: string,
  purpose: Purpose,
): Promise<string | undefined> {
  const row = await db
    .selectFrom('auth_tokens')
    .select('user_id')
    .where('token_hash', '=', hashToken(token))
    .where('purpose', '=', purpose)
    .where('used_at', 'is', null)
    .where('expires_at', '>', new Date())
    .executeTakeFirst();
  return row?.user_id;
}

/** Whether the address of a confirmation link, used or not, is confirmed by now. */
export async function confirmedThrough(db: Queryable, token: string): Promise<boolean> {
  const row = await db
    .selectFrom('auth_tokens')
    .innerJoin('accounts', 'accounts.id', 'auth_tokens.user_id')
    .select('accounts.email_confirmed')
    .where('auth_tokens.token_hash', '=', hashToken(token))
    .where('auth_tokens.purpose', '=', 'confirm-email')
    .executeTakeFirst();
  return row?.email_confirmed === true;
}

/** Uses a token up: it works once, and only before it expires. */
export async function consumeMailToken(
  db: Queryable,
  token: string,
  purpose: Purpose,
): Promise<string | undefined> {
  const row = await db
    .updateTable('auth_tokens')
    .set({ used_at: new Date() })
    .where('token_hash', '=', hashToken(token))
    .where('purpose', '=', purpose)
    .where('used_at', 'is', null)
    .where('expires_at', '>', new Date())
    .returning('user_id')
    .executeTakeFirst();
  return row?.user_id;
}

/** Uses up every outstanding token of the account for this purpose (older reset links, say). */
export async function spendMailTokensOf(db: Queryable, uid: string, purpose: Purpose): Promise<void> {
  await db
    .updateTable('auth_tokens')
    .set({ used_at: new Date() })
    .where('user_id', '=', uid)
    .where('purpose', '=', purpose)
    .where('used_at', 'is', null)
    .execute();
}

/**
 * Sessions and mail tokens that can no longer be used. A used confirmation link is kept until it
 * expires, so that opening it again can still say the address is confirmed.
 */
export async function forgetExpired(db: Queryable): Promise<void> {
  const now = new Date();
  await db.deleteFrom('sessions').where('expires_at', '<', now).execute();
  await db
    .deleteFrom('auth_tokens')
    .where((eb) =>
      eb.or([
        eb('expires_at', '<', now),
        eb.and([eb('used_at', 'is not', null), eb('purpose', '!=', 'confirm-email')]),
      ]),
    )
    .execute();
}

/** Disables or enables the account; a disabled one loses its sessions. Answers whether it exists. */
export async function setAccountDisabled(db: Queryable, uid: string, disabled: boolean): Promise<boolean> {
  const account = await db
    .updateTable('accounts')
    .set({ disabled })
    .where('id', '=', uid)
    .returning('id')
    .executeTakeFirst();
  if (account && disabled) await deleteSessionsOf(db, uid);
  return Boolean(account);
}

/** The ids of the disabled accounts. */
export async function disabledAccountIds(db: Queryable): Promise<string[]> {
  const rows = await db.selectFrom('accounts').select('id').where('disabled', '=', true).execute();
  return rows.map((r) => r.id);
}
