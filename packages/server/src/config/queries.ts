import { isJsonObject, type JsonObject, UPDATE_CONFIG_DEFAULTS } from '@velkora/core';
import { sql } from 'kysely';
import type { Queryable } from '../db/connect';

/** "app_config"/"version": the update configuration. */
export const UPDATE_CONFIG_ID = 'version';

/** The stored keys, or undefined when there is no such document. */
export async function findConfig(db: Queryable, id: string): Promise<JsonObject | undefined> {
  const row = await db.selectFrom('app_config').select('body').where('id', '=', id).executeTakeFirst();
  if (!row) return undefined;
  return isJsonObject(row.body) ? row.body : {};
}

/**
 * Writes the defaults with the creation keys ("createdAt" the database's time in its tagged
 * form) unless the document exists already. True when this call created it.
 */
export async function createDefaultConfig(db: Queryable, id: string): Promise<boolean> {
  const defaults = { ...UPDATE_CONFIG_DEFAULTS, autoCreated: true, createdBy: 'auto_init' };
  const body = sql<string>`${JSON.stringify(defaults)}::jsonb || jsonb_build_object('createdAt',
    jsonb_build_object('__timestamp__', to_char(now() at time zone 'UTC', 'YYYY-MM-DD"T"HH24:MI:SS.MS"Z"')))`;
  const result = await db
    .insertInto('app_config')
    .values({ id, body })
    .onConflict((oc) => oc.column('id').doNothing())
    .returning('id')
    .executeTakeFirst();
  return result !== undefined;
}

/** Locks the document's row (when there is one) until the transaction ends. */
export async function lockConfig(db: Queryable, id: string): Promise<void> {
  await db.selectFrom('app_config').select('id').where('id', '=', id).forUpdate().execute();
}

/** Writes the whole document, creating it when missing. */
export async function saveConfig(db: Queryable, id: string, body: JsonObject): Promise<void> {
  const json = JSON.stringify(body);
  await db
    .insertInto('app_config')
    .values({ id, body: json })
    .onConflict((oc) => oc.column('id').doUpdateSet({ body: json, updated_at: new Date() }))
    .execute();
}
