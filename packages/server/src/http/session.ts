import { createHash } from 'node:crypto';
import type { Queryable } from '../db/connect';

export interface Session {
  uid: string;
  tokenHash: string;
}

export function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

/** The bearer token of an `Authorization` header, or undefined. */
export function bearerToken(header: string | undefined): string | undefined {
  if (!header) return undefined;
  const match = /^Bearer ([A-Za-z0-9_-]{20,128})$/.exec(header);
  return match?.[1];
}

/** The live session of a token; undefined when it is unknown, expired or revoked. */
export async function findSession(db: Queryable, token: string): Promise<Session | undefined> {
  return (await findSessionUntil(db, token))?.session;
}

/** The live session of a token and when it expires. */
export async function findSessionUntil(
  db: Queryable,
  token: string,
): Promise<{ session: Session; expiresAt: Date } | undefined> {
  const tokenHash = hashToken(token);
  const row = await db
    .selectFrom('sessions')
    .innerJoin('accounts', 'accounts.id', 'sessions.user_id')
    .select(['sessions.user_id', 'sessions.expires_at', 'accounts.disabled'])
    .where('sessions.token_hash', '=', tokenHash)
    .where('sessions.expires_at', '>', new Date())
    .executeTakeFirst();
  if (!row || row.disabled) return undefined;
  return { session: { uid: row.user_id, tokenHash }, expiresAt: new Date(row.expires_at) };
}
