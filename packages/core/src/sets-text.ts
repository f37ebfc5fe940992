import { REPS_RANGE_TEXT, SET_REPS } from './course-limits';
import { ExerciseSet } from './day-exercise';
import { normaliseDigits } from './typed-numbers';

/** The most sets one typed line makes. */
export const TYPED_SETS_MAX = 20;

// The examples are isolated so that they read left to right inside the Arabic sentence.
const EXAMPLES = '\u20684×10\u2069 أو \u206810-8-6-6\u2069';
export const SETS_TEXT_EMPTY = `اكتب المجموعات، مثلًا ${EXAMPLES}`;
export const SETS_TEXT_INVALID = `صيغة غير مفهومة، اكتب مثلًا ${EXAMPLES}`;
export const SETS_COUNT_TEXT = `عدد المجموعات يجب أن يكون بين 1 و${TYPED_SETS_MAX}`;

export type SetsTextResult = { reps: number[] } | { error: string };

const COUNT_TIMES_REPS = /^(\d{1,4})[x×X*](\d{1,4})$/;
const REPS_LIST = /^\d{1,4}([-–،,]\d{1,4})*$/;

/**
 * The repetitions of each set as a coach types them: "4×10" (also "4x10", "4*10") for four sets
 * of ten, or every set's reps "10-8-6-6" (also "10،8،6"), in Western or Arabic-Indic digits.
 */
export function parseSetsText(text: string): SetsTextResult {
  const plain = normaliseDigits(text).replace(/\s+/g, '');
  if (plain === '') return { error: SETS_TEXT_EMPTY };
  let reps: number[];
  const times = COUNT_TIMES_REPS.exec(plain);
  if (times) {
    const count = Number(times[1]);
    if (count < 1 || count > TYPED_SETS_MAX) return { error: SETS_COUNT_TEXT };
    reps = Array.from({ length: count }, () => Number(times[2]));
  } else if (REPS_LIST.test(plain)) {
    reps = plain.split(/[-–،,]/).map(Number);
    if (reps.length > TYPED_SETS_MAX) return { error: SETS_COUNT_TEXT };
  } else {
    return { error: SETS_TEXT_INVALID };
  }
  if (reps.some((r) => r < SET_REPS.min || r > SET_REPS.max)) return { error: REPS_RANGE_TEXT };
  return { reps };
}

/** The reps of the sets as they would be typed: "4×10" when equal, else "10-8-6-6"; "" for none. */
export function setsText(sets: readonly { reps: number }[]): string {
  if (sets.length === 0) return '';
  const reps = sets.map((s) => s.reps);
  return reps.every((r) => r === reps[0]) ? `${reps.length}×${reps[0]}` : reps.join('-');
}

/**
 * New sets with the typed reps; each keeps the load of the set it replaces, and sets beyond the
 * old ones take the last one's, so "4×10" on one set of 10 at 40 kg gives four at 40 kg.
 */
export function setsWithReps(previous: readonly ExerciseSet[], reps: readonly number[]): ExerciseSet[] {
  return reps.map((r, i) => {
    const model = previous[Math.min(i, previous.length - 1)];
    return new ExerciseSet(r, model?.weightKg, model?.rpe);
  });
}
