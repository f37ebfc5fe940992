import { DefaultExerciseData } from '@velkora/core';
import { AppException } from './errors';
import { type LibraryBackEnd, REFUSED, SEED_GROUP_SIZE } from './library';

/**
 * Adds the default exercises in groups of at most 400, each committed whole. Progress is
 * reported before every row, skipped ones included; returns how many were added.
 */
export async function seedDefaultExercises(
  backEnd: LibraryBackEnd,
  onProgress: (done: number, total: number) => void,
  skipExisting: boolean,
): Promise<number> {
  const profile = await backEnd.getUserProfile();
  if (!profile?.canAddServerExercises) throw new AppException(REFUSED);
  const total = DefaultExerciseData.length;
  let added = 0;
  for (let from = 0; from < total; from += SEED_GROUP_SIZE) {
    const count = Math.min(SEED_GROUP_SIZE, total - from);
    for (let row = 1; row <= count; row++) onProgress(from + row, total);
    const result = await backEnd.call<{ added: number }>('POST', '/api/exercises/seed', {
      from,
      count,
      skipExisting,
    });
    added += result.added;
  }
  return added;
}
