import { ROLE_SUPER_ADMIN, type UserProfile } from '@velkora/core';

export const REFUSED = 'غير مصرح';
export const USER_MISSING = 'المستخدم غير موجود';

/** Statistics are for general supervisors only (administrators too are refused). */
export function mayReadStatistics(caller: Pick<UserProfile, 'role'> | undefined): boolean {
  return caller?.role === ROLE_SUPER_ADMIN;
}
