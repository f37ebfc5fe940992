import { ROLE_SUPER_ADMIN } from '@velkora/core';
import { sql } from 'kysely';
import type { Queryable } from '../db/connect';
import type { DeletionFacts } from './policy';

/** What the deletion rules look at; the general supervisors' rows stay locked until the end. */
export async function deletionFacts(tx: Queryable, uid: string, role: string): Promise<DeletionFacts> {
  const supervisors = await tx
    .selectFrom('users')
    .select('id')
    .where('role', '=', ROLE_SUPER_ADMIN)
    .forUpdate()
    .execute();
  const made = await tx
    .selectFrom('courses')
    .select((eb) => eb.fn.countAll<string>().as('count'))
    .where('owner_id', '=', uid)
    .where('target_user_id', '<>', uid)
    .executeTakeFirstOrThrow();
  return {
    role,
    coursesForTrainees: Number(made.count),
    otherSuperAdmins: supervisors.filter((s) => s.id !== uid).length,
  };
}

/** Rate-limit counters kept under the person's address or id (their subject after "rule:"). */
export async function forgetCountersOf(tx: Queryable, uid: string, email: string): Promise<void> {
  const subject = sql<string>`substr(key, strpos(key, ':') + 1)`;
  await tx
    .deleteFrom('rate_limits')
    .where((eb) =>
      eb.or([
        eb(subject, 'in', [uid, email]),
        eb(sql<boolean>`starts_with(${subject}, ${`${email} `})`, '=', true),
      ]),
    )
    .execute();
}
