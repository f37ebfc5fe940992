import type { Queryable } from '../db/connect';
import type { ReachVia } from '../db/schema';

/**
 * Records that `coachUid` may reach `traineeUid`. A link made with the account's own password
 * outranks the others: it is the only one that lets a manager's account be a target.
 */
export async function addReach(db: Queryable, coachUid: string, traineeUid: string, via: ReachVia) {
  await db
    .insertInto('coach_trainees')
    .values({ coach_id: coachUid, trainee_id: traineeUid, via })
    .onConflict((oc) =>
      via === 'password'
        ? oc.columns(['coach_id', 'trainee_id']).doUpdateSet({ via })
        : oc.columns(['coach_id', 'trainee_id']).doNothing(),
    )
    .execute();
}

/** How the coach reaches the trainee, or undefined when he does not. */
export async function reachOf(
  db: Queryable,
  coachUid: string,
  traineeUid: string,
): Promise<ReachVia | undefined> {
  const row = await db
    .selectFrom('coach_trainees')
    .select('via')
    .where('coach_id', '=', coachUid)
    .where('trainee_id', '=', traineeUid)
    .executeTakeFirst();
  return row?.via;
}

/** Every link of a person, as coach or as trainee (his own data). */
export async function reachOfPerson(db: Queryable, uid: string) {
  return db
    .selectFrom('coach_trainees')
    .select(['coach_id', 'trainee_id', 'via', 'created_at'])
    .where((eb) => eb.or([eb('coach_id', '=', uid), eb('trainee_id', '=', uid)]))
    .orderBy('created_at')
    .execute();
}

export async function forgetReachOf(db: Queryable, uid: string): Promise<void> {
  await db
    .deleteFrom('coach_trainees')
    .where((eb) => eb.or([eb('coach_id', '=', uid), eb('trainee_id', '=', uid)]))
    .execute();
}
