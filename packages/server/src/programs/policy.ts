import { ROLE_ADMIN, ROLE_SUPER_ADMIN, type UserProfile } from '@velkora/core';

export { REFUSED } from '../users/policy';
export const PUBLIC_REFUSED = 'غير مصرح: الإدارة فقط تجعل البرنامج عامًا';
export const PROGRAM_MISSING = 'البرنامج غير موجود';

type Caller = Pick<UserProfile, 'uid' | 'role' | 'canManageCourses'> | undefined;

/** The stored program's owner and public mark; "" and false for a program that is missing. */
export interface ProgramParties {
  ownerId: string;
  isPublic: boolean;
}

const isAdministrator = (role: string | undefined) => role === ROLE_ADMIN || role === ROLE_SUPER_ADMIN;

/** Coaches and administrators keep programs; trainees have none. */
export function mayHavePrograms(caller: Caller): boolean {
  return caller?.canManageCourses === true;
}

/** His own, and the public ones (read-only, to copy or to start a course from). */
export function mayReadProgram(caller: Caller, stored: ProgramParties): boolean {
  if (!caller || !mayHavePrograms(caller)) return false;
  return stored.isPublic || isOwner(caller, stored);
}

/**
 * Saving over a stored program, or deleting it: only its owner, administrators included. A
 * new program (nothing stored) is anyone's who may have programs.
 */
export function mayChangeProgram(caller: Caller, stored: ProgramParties | undefined): boolean {
  if (!caller || !mayHavePrograms(caller)) return false;
  return stored === undefined || isOwner(caller, stored);
}

/** Only administrators mark a program "عام". */
export function mayMarkPublic(caller: Caller): boolean {
  return caller !== undefined && isAdministrator(caller.role);
}

function isOwner(caller: NonNullable<Caller>, stored: ProgramParties): boolean {
  return caller.uid !== '' && stored.ownerId === caller.uid;
}
