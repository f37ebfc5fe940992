import { ROLE_ADMIN, ROLE_SUPER_ADMIN, type UserProfile } from '@velkora/core';
import type { ReachVia } from '../db/schema';

export { REFUSED } from '../users/policy';

type Caller = Pick<UserProfile, 'uid' | 'role' | 'canManageCourses'> | undefined;

/** The two parties of a stored course; "" for a key that is absent or a course that is missing. */
export interface CourseParties {
  ownerId: string;
  targetUserId: string;
}

const isAdministrator = (role: string | undefined) => role === ROLE_ADMIN || role === ROLE_SUPER_ADMIN;

/** Saving a course for a trainee, and the first check of changing one. */
export function mayManageCourses(caller: Caller): boolean {
  return caller?.canManageCourses === true;
}

/** Updating a course or its status: administrators always, any other manager only his own. */
export function mayChangeCourse(caller: Caller, stored: CourseParties): boolean {
  if (!caller || !mayManageCourses(caller)) return false;
  return isAdministrator(caller.role) || stored.ownerId === caller.uid;
}

/** Any role may try; administrators, the owner and the trainee succeed. */
export function mayDeleteCourse(caller: Caller, stored: CourseParties): boolean {
  if (!caller) return false;
  return isAdministrator(caller.role) || isParty(caller.uid, stored);
}

/** The trainee's progress is written by the trainee or the owner, whatever their role. */
export function mayWriteProgress(callerUid: string | undefined, stored: CourseParties): boolean {
  return callerUid !== undefined && isParty(callerUid, stored);
}

/** A course and its message thread are read (and written to) by its two parties and administrators. */
export function mayUseCourse(
  caller: Pick<UserProfile, 'uid' | 'role'> | undefined,
  stored: CourseParties | undefined,
): boolean {
  if (!caller) return false;
  return isAdministrator(caller.role) || (stored !== undefined && isParty(caller.uid, stored));
}

function isParty(uid: string, stored: CourseParties): boolean {
  return uid !== '' && (stored.ownerId === uid || stored.targetUserId === uid);
}

/** The account a course is given to, as stored, and how the caller reaches it. */
export interface CourseTarget {
  role: string;
  reach: ReachVia | undefined;
}

/**
 * Giving a course to someone: only a trainee the caller reaches (an account he made, one he
 * linked with its own password, one who follows his courses). A manager's account only through
 * its own password, so that no coach can make himself a manager's coach. No account, no course.
 */
export function mayTargetCourse(caller: Caller, target: CourseTarget | undefined): boolean {
  if (!caller || !mayManageCourses(caller) || !target) return false;
  if (isAdministrator(target.role)) return target.reach === 'password';
  return target.reach !== undefined;
}
