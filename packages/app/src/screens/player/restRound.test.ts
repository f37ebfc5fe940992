/*
 * Checks when `endsRound` reports that a logged set closes its round, using a plain exercise and a
 * super set whose members have unequal numbers of sets.
 */
import { DayExercise, ExerciseSet, SubExercise } from '@velkora/core';
import { describe, expect, it } from 'vitest';
import { endsRound } from './restRound';

/**
 * Only the id and the number of sets matter to these cases; the 10 reps are filler.
 */
const member = (id: string, sets: number) =>
  new SubExercise({
    id,
    nameAr: id,
    nameEn: '',
    primaryMuscle: '',
    sets: Array.from({ length: sets }, () => new ExerciseSet(10)),
    videoUrl: undefined,
    imageUrl: undefined,
    description: undefined,
  });

const single = new DayExercise({
  id: 'bench',
  exerciseIdSnapshot: 'ex',
  nameAr: 'بنش',
  nameEn: '',
  primaryMuscle: '',
});
// Three members; the last has one set only, so the second member's second set ends its round.
const superSet = new DayExercise({
  id: 'super',
  exerciseIdSnapshot: 'super_1',
  nameAr: 'سوبر',
  nameEn: '',
  primaryMuscle: '',
  isSuper: true,
  subExercises: [member('a', 2), member('b', 2), member('c', 1)],
});

describe('the set after which a rest starts', () => {
  // With place 1 logged for "b", only "c" follows, and its 1 set does not reach index 1, so the
  // round ends. For "a" at the same place, "b" still has a set there, so it does not.
  it.each<[string, DayExercise, string | undefined, number, boolean]>([
    ['any set of a single exercise', single, undefined, 1, true],
    ['a first member’s set in a super set: the next member follows', superSet, 'a', 0, false],
    ['the middle member’s set', superSet, 'b', 0, false],
    ['the last member’s set', superSet, 'c', 0, true],
    ['the last set of its place when the later members have none there', superSet, 'b', 1, true],
    ['a first member’s set with a second member after it', superSet, 'a', 1, false],
  ])('%s', (_name, entry, memberId, setIndex, ends) => {
    expect(endsRound(entry, { entryId: entry.id, memberId, setIndex })).toBe(ends);
  });
});
