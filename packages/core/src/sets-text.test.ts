/*
 * Checks the one-line form of an exercise's sets in both directions: text to reps, reps merged
 * into existing sets, and sets back to text. The parser answers with either reps or an error, so
 * the tables compare the whole result object.
 */
import { describe, expect, it } from 'vitest';
import { REPS_RANGE_TEXT } from './course-limits';
import { ExerciseSet } from './day-exercise';
import {
  parseSetsText,
  SETS_COUNT_TEXT,
  SETS_TEXT_EMPTY,
  SETS_TEXT_INVALID,
  setsText,
  setsWithReps,
} from './sets-text';

describe('sets typed as one line', () => {
  it.each([
    ['4×10', [10, 10, 10, 10]],
    ['4x10', [10, 10, 10, 10]],
    ['3X12', [12, 12, 12]],
    ['4*10', [10, 10, 10, 10]],
    [' 4 × 10 ', [10, 10, 10, 10]],
    ['٤×١٠', [10, 10, 10, 10]],
    ['۳×۸', [8, 8, 8]],
    ['20×1', Array(20).fill(1)],
    ['1×0', [0]],
    ['10-8-6-6', [10, 8, 6, 6]],
    ['10 - 8 - 6', [10, 8, 6]],
    ['10،8،6', [10, 8, 6]],
    ['١٠،٨،٦', [10, 8, 6]],
    ['12,10', [12, 10]],
    ['15–12', [15, 12]],
    ['12', [12]],
    ['1000', [1000]],
  ])('%j → %j', (text, reps) => {
    expect(parseSetsText(text)).toEqual({ reps });
  });

  // The checks run as shape, count, then reps: "99999×10" has too many digits for the pattern,
  // "21×10" fits it but exceeds 20 sets, and "4×1001" fails last, on its reps.
  it.each([
    ['', SETS_TEXT_EMPTY],
    ['   ', SETS_TEXT_EMPTY],
    ['4×', SETS_TEXT_INVALID],
    ['×10', SETS_TEXT_INVALID],
    ['4×10×2', SETS_TEXT_INVALID],
    ['10--8', SETS_TEXT_INVALID],
    ['10-8-', SETS_TEXT_INVALID],
    ['-10', SETS_TEXT_INVALID],
    ['4.5×10', SETS_TEXT_INVALID],
    ['4×10-8', SETS_TEXT_INVALID],
    ['ثلاثة', SETS_TEXT_INVALID],
    ['1e3', SETS_TEXT_INVALID],
    ['99999×10', SETS_TEXT_INVALID],
    ['0×10', SETS_COUNT_TEXT],
    ['21×10', SETS_COUNT_TEXT],
    [Array(21).fill('5').join('-'), SETS_COUNT_TEXT],
    ['4×1001', REPS_RANGE_TEXT],
    ['10-1001', REPS_RANGE_TEXT],
  ])('%j → %s', (text, error) => {
    expect(parseSetsText(text)).toEqual({ error });
  });

  type Case = [string, ExerciseSet[], number[], (number | undefined)[], (number | undefined)[]];
  // The index is clamped to the last old set: with two sets and three reps, index 2 becomes 1, so
  // the third set gets 70 kg at RPE 9. An empty list offers no model, hence no load.
  it.each<Case>([
    [
      'one loaded set made four',
      [new ExerciseSet(10, 40, 8)],
      [12, 12, 12, 12],
      [40, 40, 40, 40],
      [8, 8, 8, 8],
    ],
    [
      'each set keeps its own load, the new ones the last',
      [new ExerciseSet(10, 60), new ExerciseSet(8, 70, 9)],
      [10, 8, 6],
      [60, 70, 70],
      [undefined, 9, 9],
    ],
    ['fewer sets drop the rest', [new ExerciseSet(10, 50), new ExerciseSet(8, 55)], [5], [50], [undefined]],
    ['no sets before: no load', [], [10, 8], [undefined, undefined], [undefined, undefined]],
  ])('%s', (_, previous, reps, weights, rpes) => {
    const sets = setsWithReps(previous, reps);
    expect(sets.map((s) => [s.reps, s.weightKg, s.rpe])).toEqual(
      reps.map((r, i) => [r, weights[i], rpes[i]]),
    );
    // Even a set whose reps are unchanged must be a new instance, not one shared with the previous
    // list.
    expect(sets.some((s) => previous.includes(s))).toBe(false);
  });

  it.each([
    [[10, 10, 10, 10], '4×10'],
    [[10, 8, 6, 6], '10-8-6-6'],
    [[12], '1×12'],
    [[], ''],
  ])('writes the reps %j as %j, which reads back the same', (reps, text) => {
    const sets = reps.map((r) => new ExerciseSet(r, 40));
    expect(setsText(sets)).toBe(text);
    // Empty text is left out because the parser answers it with an error, not an empty list.
    if (text !== '') expect(parseSetsText(text)).toEqual({ reps });
  });
});
