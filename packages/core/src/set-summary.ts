/** What a summary needs of a set: an `ExerciseSet` or a logged set. */
export interface SetFigures {
  reps: number;
  weightKg?: number;
  rpe?: number;
}

export const KG_TEXT = 'كجم';
/** Stands for a set without a weight (or RPE) where the others have one: "40-—-50 كجم". */
const MISSING = '—';

const allSame = <T>(values: readonly T[]) => values.every((v) => v === values[0]);

/** " × 40 كجم" and " @8" for the weights and RPEs of the sets; one value when they agree, else each in order. */
function loadSuffix(sets: readonly SetFigures[]): string {
  let text = '';
  const weights = sets.map((s) => s.weightKg);
  if (weights.some((w) => w !== undefined)) {
    const shown = allSame(weights) ? String(weights[0]) : weights.map((w) => w ?? MISSING).join('-');
    text += ` × ${shown} ${KG_TEXT}`;
  }
  const rpes = sets.map((s) => s.rpe);
  if (rpes.some((r) => r !== undefined)) {
    text += ` @${allSame(rpes) ? rpes[0] : rpes.map((r) => r ?? MISSING).join('-')}`;
  }
  return text;
}

/** One set: "12", or with its load "12 × 40 كجم @8". */
export function setFigure(set: SetFigures): string {
  return `${set.reps}${loadSuffix([set])}`;
}

/**
 * The sets of an exercise in one line. Equal repetitions: the count, `times` and the reps
 * ("3 × 12"); differing ones: every set's reps ("10-8-6-6"). `repsUnit` follows the reps
 * ("3 × 12 عدة"), then the load when one is prescribed ("3 × 12 × 40 كجم @8"). No sets: "0 × 0".
 */
export function setsSummary(sets: readonly SetFigures[], times = ' × ', repsUnit = ''): string {
  if (sets.length === 0) return `0${times}0${repsUnit}`;
  const reps = sets.map((s) => s.reps);
  const repsText = allSame(reps) ? `${sets.length}${times}${reps[0]}` : reps.join('-');
  return `${repsText}${repsUnit}${loadSuffix(sets)}`;
}
