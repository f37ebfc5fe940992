import type { DayExercise, SetLogKey } from '@velkora/core';

/** Whether a logged set ends a round: in a super set, no later member has a set at that place. */
export function endsRound(entry: DayExercise, key: Omit<SetLogKey, 'date'>): boolean {
  if (!entry.isSuper) return true;
  const at = entry.subExercises.findIndex((m) => m.id === key.memberId);
  return entry.subExercises.slice(at + 1).every((m) => m.sets.length <= key.setIndex);
}
