/** The bounds of a set's load: what a coach prescribes and what a trainee logs. */
export const WEIGHT_MAX_KG = 1000;
export const REPS_MAX = 1000;
export const RPE_MIN = 1;
export const RPE_MAX = 10;

/** A prescribed weight: 0 to 1000 kg in steps of 0.25. */
export function isPrescribedWeight(kg: number): boolean {
  return Number.isFinite(kg) && kg >= 0 && kg <= WEIGHT_MAX_KG && Number.isInteger(kg * 4);
}

/** A logged weight: any finite number from 0 to 1000 kg (plates and scales differ). */
export function isLoggedWeight(kg: number): boolean {
  return Number.isFinite(kg) && kg >= 0 && kg <= WEIGHT_MAX_KG;
}

/** An RPE: 1 to 10 in half steps. */
export function isRpe(value: number): boolean {
  return Number.isFinite(value) && value >= RPE_MIN && value <= RPE_MAX && Number.isInteger(value * 2);
}

/** Logged repetitions: a whole number from 0 to 1000. */
export function isLoggedReps(value: number): boolean {
  return Number.isSafeInteger(value) && value >= 0 && value <= REPS_MAX;
}
