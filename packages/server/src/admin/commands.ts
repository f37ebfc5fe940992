import { isKnownRole, UPDATE_CONFIG_DEFAULTS } from '@velkora/core';
import { createAccount, prepareAccount } from '../accounts/create';
import { normaliseEmail } from '../accounts/passwords';
import { findAccountByEmail, markEmailConfirmed, setAccountDisabled } from '../accounts/queries';
import { findConfig, lockConfig, saveConfig, UPDATE_CONFIG_ID } from '../config/queries';
import type { Db } from '../db/connect';
import { inTransaction } from '../db/write';
import type { FileStorage } from '../files/storage';
import { Refusal } from '../http/errors';
import type { ChangeBus } from '../live/bus';
import { topics } from '../live/topics';
import { deleteAccount } from '../own-data/delete';
import { type PersonalData, personalData, trainingLogCsv } from '../own-data/own-data';
import { findUserByEmail, updateUser } from '../users/queries';

export interface AdminDeps {
  db: Db;
  bus: ChangeBus;
}

export class AdminError extends Error {}

function knownRole(role: string): string {
  if (!isKnownRole(role)) throw new AdminError(`unknown role "${role}" (user, captain, admin, superAdmin)`);
  return role;
}

/** An account made by the operator: the address counts as confirmed. */
export async function createUser(
  deps: AdminDeps,
  input: { email: string; password: string; name: string; role: string },
): Promise<string> {
  const role = knownRole(input.role);
  const account = await prepareAccount({
    email: input.email,
    password: input.password,
    displayName: input.name,
    role,
    verified: true,
  });
  return inTransaction(deps, async (tx, touch) => {
    const uid = await createAccount(tx, touch, account);
    await markEmailConfirmed(tx, uid);
    return uid;
  });
}

export async function setRole(deps: AdminDeps, input: { email: string; role: string }): Promise<string> {
  const role = knownRole(input.role);
  const email = normaliseEmail(input.email);
  return inTransaction(deps, async (tx, touch) => {
    const user = await findUserByEmail(tx, email);
    if (!user) throw new AdminError(`no user with the address ${email}`);
    await updateUser(tx, user.id, { role });
    touch(topics.user(user.id), topics.allUsers());
    return user.id;
  });
}

/**
 * Disables or enables an account. A disabled account cannot sign in, its sessions end at once,
 * and running servers hear of it (their live sockets of that account close).
 */
export async function setDisabled(
  deps: AdminDeps,
  input: { email: string; disabled: boolean },
): Promise<string> {
  const email = normaliseEmail(input.email);
  return inTransaction(deps, async (tx, touch) => {
    const account = await tx
      .selectFrom('accounts')
      .select('id')
      .where('email', '=', email)
      .executeTakeFirst();
    if (!account) throw new AdminError(`no account with the address ${email}`);
    await setAccountDisabled(tx, account.id, input.disabled);
    touch(topics.user(account.id), topics.allUsers());
    if (input.disabled) touch(topics.sessions(account.id));
    return account.id;
  });
}

export async function configGet(deps: AdminDeps): Promise<Record<string, unknown> | null> {
  return (await findConfig(deps.db, UPDATE_CONFIG_ID)) ?? null;
}

/** "true"/"false" become booleans; everything else stays text (versions such as 1.2 included). */
export function configValue(text: string): unknown {
  if (text === 'true') return true;
  if (text === 'false') return false;
  return text;
}

/** One key of the update configuration; a missing document starts from the defaults. */
export async function configSet(
  deps: AdminDeps,
  key: string,
  value: unknown,
): Promise<Record<string, unknown>> {
  if (!/^[A-Za-z][A-Za-z0-9_]{0,63}$/.test(key)) throw new AdminError(`"${key}" is not a configuration key`);
  return inTransaction(deps, async (tx, touch) => {
    // Locks the row, so that two operators' changes do not overwrite each other.
    await lockConfig(tx, UPDATE_CONFIG_ID);
    const body = { ...((await findConfig(tx, UPDATE_CONFIG_ID)) ?? UPDATE_CONFIG_DEFAULTS), [key]: value };
    await saveConfig(tx, UPDATE_CONFIG_ID, body);
    touch(topics.config(UPDATE_CONFIG_ID));
    return body;
  });
}

async function accountOf(deps: AdminDeps, email: string): Promise<string> {
  const account = await findAccountByEmail(deps.db, normaliseEmail(email));
  if (!account) throw new AdminError(`no account with the address ${normaliseEmail(email)}`);
  return account.id;
}

/** Deletes an account and everything kept about the person, under the rules the app follows. */
export async function deleteUser(deps: AdminDeps & { files: FileStorage }, email: string): Promise<string> {
  const uid = await accountOf(deps, email);
  try {
    await deleteAccount(deps, uid);
  } catch (error) {
    if (error instanceof Refusal) throw new AdminError(`not deleted: ${error.message}`);
    throw error;
  }
  return uid;
}

/** Everything kept about the person, as "تنزيل بياناتي" gives it. */
export async function exportUser(
  deps: AdminDeps & { files: FileStorage },
  email: string,
  now: Date,
): Promise<{ uid: string; data: PersonalData; csv: string }> {
  const uid = await accountOf(deps, email);
  const data = await personalData(deps.db, deps.files, uid, now);
  return { uid, data, csv: trainingLogCsv(data) };
}
