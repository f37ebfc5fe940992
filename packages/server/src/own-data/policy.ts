import { ROLE_SUPER_ADMIN } from '@velkora/core';

export const COACH_HAS_TRAINEES = 'لديك كورسات للاعبين: احذفها أو انقلها أولاً';
export const LAST_SUPER_ADMIN = 'لا يمكن حذف آخر مشرف عام: عيّن مشرفاً عاماً آخر أولاً';

export interface DeletionFacts {
  role: string;
  /** Courses this person made for somebody else. */
  coursesForTrainees: number;
  /** General supervisors other than this person. */
  otherSuperAdmins: number;
}

/** Why an account may not be deleted now, or undefined when it may. */
export function deletionRefusal(facts: DeletionFacts): string | undefined {
  if (facts.role === ROLE_SUPER_ADMIN && facts.otherSuperAdmins === 0) return LAST_SUPER_ADMIN;
  if (facts.coursesForTrainees > 0) return COACH_HAS_TRAINEES;
  return undefined;
}
