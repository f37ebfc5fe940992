import type { Exercise, UserProfile } from '@velkora/core';

/** What the add / edit form is opened with. */
export interface AddExerciseArgs {
  exercise?: Exercise;
  serverMode: boolean;
}

/** What the detail page is opened with. */
export interface ExerciseDetailArgs {
  exercise: Exercise;
  isServer: boolean;
  profile: UserProfile;
}
