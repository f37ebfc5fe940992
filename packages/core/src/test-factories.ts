/*
 * Builds ready-made course objects for tests, so that a test spells out just the fields it cares
 * about. The player and entry builders spread their overrides last, which means a key passed as
 * undefined still replaces the default. The course builder sits on top of both: it fills its days
 * through the entry builder and hands its start date to the player builder.
 */
import { Course } from './course';
import { DayExercise, ExerciseSet, SubExercise } from './day-exercise';
import { Player } from './player';
import { WorkoutDay } from './workout-day';

export function aPlayer(overrides: Partial<ConstructorParameters<typeof Player>[0]> = {}): Player {
  return new Player({
    name: 'سارة',
    age: 30,
    weight: 80,
    height: 180,
    gender: 'male',
    startDate: new Date(2026, 2, 1, 9, 30),
    endDate: new Date(2026, 3, 30, 9, 30),
    goal: 'تنشيف',
    notes: '',
    activityLevel: 'moderate',
    dailyCaloriesIntake: 0,
    ...overrides,
  });
}

export function anEntry(overrides: Partial<ConstructorParameters<typeof DayExercise>[0]> = {}): DayExercise {
  return new DayExercise({
    exerciseIdSnapshot: 'ex-1',
    nameAr: 'سكوات',
    nameEn: 'Squat',
    primaryMuscle: 'الفخذ الأمامي',
    ...overrides,
  });
}

/**
 * The factory function runs once per set, so each set is its own ExerciseSet and changing one
 * leaves the others alone.
 */
export function aMember(name: string, setCount: number, reps = 12): SubExercise {
  return new SubExercise({
    nameAr: name,
    nameEn: '',
    primaryMuscle: 'الصدر',
    sets: Array.from({ length: setCount }, () => new ExerciseSet(reps)),
    videoUrl: undefined,
    imageUrl: undefined,
    description: undefined,
  });
}

/** A course of `days` days with `perDay` entries each; the first `done` entries are ticked. */
export function aCourse(
  opts: { days?: number; perDay?: number; done?: number; startDate?: Date; status?: string } = {},
): Course {
  const { days = 3, perDay = 2, done = 0, startDate = new Date(2026, 2, 1, 9, 30), status } = opts;
  // Counts across all days, not per day: with 3 days, 2 entries each and done = 3, day 1 is fully
  // ticked, day 2 has its first entry ticked and day 3 has none.
  let ticked = 0;
  const dayList = Array.from(
    { length: days },
    (_, d) =>
      new WorkoutDay({
        number: d + 1,
        name: `اليوم ${d + 1}`,
        exercises: Array.from({ length: perDay }, () => anEntry({ done: ticked++ < done })),
      }),
  );
  // Just the start date is passed on; the player's end date stays at 30 April 2026 (months count
  // from zero) whatever start is given.
  return new Course({
    player: aPlayer({ startDate }),
    days: dayList,
    status,
    targetUserId: 'trainee-1',
    source: 'captain',
    ownerName: 'أحمد',
    ownerRole: 'captain',
    ownerPhone: '0500000000',
    isPrivate: false,
  });
}
