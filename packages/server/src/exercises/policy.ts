import type { UserProfile } from '@velkora/core';

export const SAVE_REFUSED = 'غير مصرح: الإدارة أو الكابتن فقط';
export const REFUSED = 'غير مصرح';
export const EXERCISE_MISSING = 'التمرين غير موجود';
export const EDIT_REFUSED = 'غير مصرح: لا يمكنك تعديل هذا التمرين';
export const DELETE_REFUSED = 'غير مصرح: لا يمكنك حذف هذا التمرين';

type Caller = Pick<UserProfile, 'canAddServerExercises' | 'canEditServerExercise'> | undefined;

/** Adding to the library, seeding it and uploading media: coaches and the administration. */
export function mayAddExercises(caller: Caller): boolean {
  return caller?.canAddServerExercises === true;
}

/** Changing or deleting a stored exercise: the administration always, a coach only his own. */
export function mayChangeExercise(caller: Caller, stored: { createdByUid: string }): boolean {
  return mayAddExercises(caller) && caller?.canEditServerExercise(stored) === true;
}
