import { isKnownRole, mayEditUser, ROLE_ADMIN, ROLE_SUPER_ADMIN, type UserProfile } from '@velkora/core';

export const REFUSED = 'غير مصرح';
export const UNKNOWN_ROLE = 'دور غير معروف';
export const OWN_ROLE = 'لا يمكنك تغيير دورك بنفسك';
export const ADMINISTRATION_ONLY = 'غير مصرح: الإدارة فقط';
export const NO_SIGNED_IN_USER = 'لا يوجد مستخدم مسجّل';
export const NO_USER = 'لا يوجد مستخدم';
export const OWN_ACCOUNT = 'لا يمكنك تعطيل حسابك بنفسك';
/** An existing address given with a password that is not its own. */
export const OTHER_PASSWORD = 'هذا البريد مسجّل بكلمة مرور أخرى';

type Caller = Pick<UserProfile, 'uid' | 'role'> | undefined;

export const isAdministrator = (role: string | undefined) => role === ROLE_ADMIN || role === ROLE_SUPER_ADMIN;

/**
 * Why a role change is refused, or undefined when it is allowed. The checks run in this order,
 * so the first broken rule names the refusal.
 */
export function roleChangeRefusal(
  caller: Caller,
  target: { uid: string; currentRole: string | undefined },
  newRole: string,
): string | undefined {
  if (!caller || !isAdministrator(caller.role)) return REFUSED;
  if (!isKnownRole(newRole)) return UNKNOWN_ROLE;
  // Before the administrator rules, so that an administrator learns why his own role is shut.
  if (target.uid === caller.uid) return OWN_ROLE;
  const superAdmin = caller.role === ROLE_SUPER_ADMIN;
  if (isAdministrator(newRole) && !superAdmin) return REFUSED;
  if (isAdministrator(target.currentRole) && !superAdmin) return REFUSED;
  return undefined;
}

export function maySetVerified(caller: Caller): boolean {
  return isAdministrator(caller?.role);
}

/** Why a change of the verified mark is refused, or undefined; the same accounts as a role change. */
export function verifiedChangeRefusal(
  caller: Caller,
  target: { uid: string; currentRole: string | undefined },
): string | undefined {
  if (!maySetVerified(caller)) return ADMINISTRATION_ONLY;
  if (!mayEditUser(caller, { uid: target.uid, role: target.currentRole })) return REFUSED;
  return undefined;
}

/**
 * Why disabling or enabling an account is refused, or undefined: the accounts whose role the
 * caller may change (nobody his own; a general supervisor's or an administrator's only by a
 * general supervisor).
 */
export function disabledChangeRefusal(
  caller: Caller,
  target: { uid: string; currentRole: string | undefined },
): string | undefined {
  if (!caller || !isAdministrator(caller.role)) return ADMINISTRATION_ONLY;
  if (target.uid === caller.uid) return OWN_ACCOUNT;
  if (!mayEditUser(caller, { uid: target.uid, role: target.currentRole })) return REFUSED;
  return undefined;
}

export function mayListAllUsers(caller: Caller): boolean {
  return isAdministrator(caller?.role);
}

export function mayCreatePlayerAccounts(
  caller: Pick<UserProfile, 'canAddServerExercises'> | undefined,
): boolean {
  return caller?.canAddServerExercises === true;
}

/** How the caller and the profile's owner are linked through accounts and courses. */
export interface ProfileLink {
  /** The caller made the account, or owns a course that the owner follows. */
  callerCoachesOwner: boolean;
  /** The owner has a course that the caller follows. */
  ownerCoachesCaller: boolean;
  /** The owner is an administrator whom the caller has not linked with the owner's own password. */
  ownerIsUnlinkedManager?: boolean;
}

/**
 * A profile is read by its owner, administrators, a coach for his trainees, a trainee for his
 * coaches. A manager's profile is never opened by a course alone.
 */
export function mayReadProfile(
  caller: Pick<UserProfile, 'uid' | 'role' | 'canManageCourses'> | undefined,
  ownerUid: string,
  link: ProfileLink,
): boolean {
  if (!caller) return false;
  if (caller.uid === ownerUid || isAdministrator(caller.role)) return true;
  if (caller.canManageCourses && link.callerCoachesOwner && !link.ownerIsUnlinkedManager) return true;
  return link.ownerCoachesCaller;
}
