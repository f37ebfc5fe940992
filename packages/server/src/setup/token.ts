import { randomBytes } from 'node:crypto';
import { ROLE_SUPER_ADMIN } from '@velkora/core';
import { findConfig, lockConfig, saveConfig } from '../config/queries';
import type { Queryable } from '../db/connect';
import { hashToken } from '../http/session';

/** The "app_config" document that holds the open setup address (its token only as a hash). */
export const SETUP_CONFIG_ID = 'setup';
export const SETUP_PATH = '/setup';
export const SETUP_VALID_MS = 60 * 60 * 1000;

export async function hasSuperAdmin(db: Queryable): Promise<boolean> {
  const found = await db
    .selectFrom('users')
    .select('id')
    .where('role', '=', ROLE_SUPER_ADMIN)
    .limit(1)
    .executeTakeFirst();
  return Boolean(found);
}

/**
 * A new one-time setup token while no general supervisor exists (any earlier one stops
 * working); undefined once one exists.
 */
export async function openSetup(db: Queryable, now: Date): Promise<string | undefined> {
  if (await hasSuperAdmin(db)) return undefined;
  const token = randomBytes(32).toString('base64url');
  await saveConfig(db, SETUP_CONFIG_ID, {
    tokenHash: hashToken(token),
    expiresAt: new Date(now.getTime() + SETUP_VALID_MS).toISOString(),
  });
  return token;
}

export type SetupState = 'open' | 'done' | 'unusable';

/**
 * Whether `token` may make the first general supervisor now. Inside a transaction with `lock`,
 * the document stays locked until it ends, so that two forms sent at once make one account.
 */
export async function setupState(db: Queryable, token: string, now: Date, lock = false): Promise<SetupState> {
  if (lock) await lockConfig(db, SETUP_CONFIG_ID);
  if (await hasSuperAdmin(db)) return 'done';
  const stored = await findConfig(db, SETUP_CONFIG_ID);
  if (!stored || !token || stored.usedAt || stored.tokenHash !== hashToken(token)) return 'unusable';
  const expires = Date.parse(String(stored.expiresAt));
  return Number.isFinite(expires) && expires > now.getTime() ? 'open' : 'unusable';
}

export async function spendSetup(db: Queryable, now: Date): Promise<void> {
  const stored = (await findConfig(db, SETUP_CONFIG_ID)) ?? {};
  await saveConfig(db, SETUP_CONFIG_ID, { ...stored, usedAt: now.toISOString() });
}
