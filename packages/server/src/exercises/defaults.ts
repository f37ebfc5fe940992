import { DEFAULT_EXERCISE_DIFFICULTY, DefaultExerciseData, Exercise, ROLE_ADMIN } from '@velkora/core';
import type { Db } from '../db/connect';
import { exerciseCount, insertExercises, lockSeeding } from './queries';

type DefaultRow = (typeof DefaultExerciseData)[number];

/** One row of the default table as a library exercise made by `createdBy`. */
export function defaultExercise(row: DefaultRow, createdBy: string, createdByUid: string): Exercise {
  return new Exercise({
    ...row,
    secondaryMuscles: [...row.secondaryMuscles],
    difficulty: DEFAULT_EXERCISE_DIFFICULTY,
    description: '',
    createdBy,
    createdByUid,
  });
}

const FIRST_START = 'library-filled-on-first-start';

/**
 * On the first start of an installation, an empty library gets the default exercises (owned by
 * the administration). Done once: a library emptied later stays empty. Several processes
 * starting together agree through the seeding lock. Answers how many were added.
 */
export async function fillLibraryOnFirstStart(db: Db, log: (message: string) => void): Promise<number> {
  return db.transaction().execute(async (tx) => {
    await lockSeeding(tx);
    const marked = await tx
      .selectFrom('server_marks')
      .select('id')
      .where('id', '=', FIRST_START)
      .executeTakeFirst();
    if (marked) return 0;
    await tx.insertInto('server_marks').values({ id: FIRST_START }).execute();
    if ((await exerciseCount(tx)) > 0) return 0;
    await insertExercises(
      tx,
      DefaultExerciseData.map((row) => defaultExercise(row, ROLE_ADMIN, '')),
    );
    log(`the exercise library was empty: loaded the ${DefaultExerciseData.length} default exercises`);
    return DefaultExerciseData.length;
  });
}
