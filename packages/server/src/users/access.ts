/*
 * Decides whether a caller may read a profile by asking the same policy twice: first with no
 * links, then with the links found in the database.
 */
import { ownsCourseFor } from '../courses/queries';
import type { Queryable } from '../db/connect';
import { Refusal } from '../http/errors';
import { isAdministrator, mayReadProfile, REFUSED } from './policy';
import { findUser, profileOf, wasCreatedBy } from './queries';
import { reachOf } from './reach';

/** Refuses unless the caller may read the profile of `ownerUid`; links are looked up only when needed. */
export async function assertMayReadProfile(db: Queryable, callerUid: string | undefined, ownerUid: string) {
  const callerRow = callerUid ? await findUser(db, callerUid) : undefined;
  const caller = callerRow ? profileOf(callerRow) : undefined;
  // With both links false, this passes only those whose right needs no link, such as the owner,
  // and saves them the five lookups below.
  if (mayReadProfile(caller, ownerUid, { callerCoachesOwner: false, ownerCoachesCaller: false })) return;
  if (!caller) throw new Refusal(REFUSED);
  const [created, coaches, coachedBy, owner, reach] = await Promise.all([
    wasCreatedBy(db, ownerUid, caller.uid),
    ownsCourseFor(db, caller.uid, ownerUid),
    ownsCourseFor(db, ownerUid, caller.uid),
    findUser(db, ownerUid),
    reachOf(db, caller.uid, ownerUid),
  ]);
  // Having created the account counts as coaching its owner. An administrator as owner is flagged
  // unless the reach is 'password'.
  const link = {
    callerCoachesOwner: created || coaches,
    ownerCoachesCaller: coachedBy,
    ownerIsUnlinkedManager: isAdministrator(owner?.role) && reach !== 'password',
  };
  if (!mayReadProfile(caller, ownerUid, link)) throw new Refusal(REFUSED);
}
