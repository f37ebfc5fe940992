/*
 * Table-driven checks of workoutSummary against one fixed day of three entries, of which only the
 * first is done. Small builders fill in the constructor fields that the summary does not read, so
 * a row shows just the logs, the start and the clock that matter to it. Each row lists only the
 * figures it is about, and they are matched as a subset of the result.
 */
import { DayExercise, ExerciseSet, SubExercise, WorkoutDay } from '@velkora/core';
import { describe, expect, it } from 'vitest';
import { type SummaryLog, workoutSummary } from './workoutSummary';

const member = (id: string, nameAr: string) =>
  new SubExercise({
    id,
    nameAr,
    nameEn: '',
    primaryMuscle: '',
    sets: [new ExerciseSet(10)],
    videoUrl: undefined,
    imageUrl: undefined,
    description: undefined,
  });
/**
 * Extra fields are spread last, so a case can set done, isSuper or subExercises over the plain
 * entry.
 */
const entry = (
  id: string,
  nameAr: string,
  extra: Partial<ConstructorParameters<typeof DayExercise>[0]> = {},
) => new DayExercise({ id, exerciseIdSnapshot: id, nameAr, nameEn: '', primaryMuscle: '', ...extra });

/**
 * The order here is what the records case relies on: bench before the super set, although its logs
 * arrive the other way round.
 */
const day = new WorkoutDay({
  number: 1,
  name: 'صدر',
  exercises: [
    entry('bench', 'بنش', { done: true }),
    entry('fly', 'تفتيح'),
    entry('super', 'سوبر', { isSuper: true, subExercises: [member('m1', 'ضغط'), member('m2', 'سحب')] }),
  ],
});

const log = (
  entryId: string,
  reps: number,
  weightKg?: number,
  isRecord = false,
  memberId?: string,
): SummaryLog => ({
  entryId,
  memberId,
  reps,
  weightKg,
  isRecord,
});

const START = Date.UTC(2026, 5, 1, 17, 0, 0);

describe('the workout summary', () => {
  // Volume by hand for the second row: 10 × 60 + 8 × 62.5 + 15 × 0 = 1100, the body-weight set
  // counting as a set but adding no kilograms.
  it.each<[string, SummaryLog[], number | undefined, number, Partial<ReturnType<typeof workoutSummary>>]>([
    [
      'nothing logged, nothing started',
      [],
      undefined,
      START,
      { durationMs: 0, setsLogged: 0, volumeKg: 0, records: [] },
    ],
    [
      'two weighted sets and one body-weight set over 42 minutes',
      [log('bench', 10, 60), log('bench', 8, 62.5), log('fly', 15)],
      START,
      START + 42 * 60_000,
      { durationMs: 42 * 60_000, setsLogged: 3, volumeKg: 1100, records: [] },
    ],
    [
      'quarter kilograms add up without float noise',
      [log('bench', 3, 0.1 + 0.2), log('bench', 1, 37.25)],
      START,
      START,
      { volumeKg: 38.15 },
    ],
    [
      'records named once each, super-set members by their own names, in the day order',
      [
        log('super', 10, 20, true, 'm2'),
        log('bench', 5, 100, true),
        log('bench', 4, 105, true),
        log('fly', 12, 10, false),
      ],
      START,
      START + 1000,
      { records: ['بنش', 'سحب'], setsLogged: 4, volumeKg: 200 + 500 + 420 + 120 },
    ],
    ['a clock turned back never gives a negative time', [], START, START - 5000, { durationMs: 0 }],
  ])('%s', (_name, logs, startedAt, now, expected) => {
    // Done 1 and total 3 hold for every row because they come from the day, not from the logs.
    expect(workoutSummary(day, logs, startedAt, now)).toMatchObject({ done: 1, total: 3, ...expected });
  });

  it('a course without a day today has nothing to complete', () => {
    expect(workoutSummary(undefined, [], undefined, START)).toMatchObject({ done: 0, total: 0 });
  });
});
