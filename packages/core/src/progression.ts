import { arabicCount, REP_NOUN } from './arabic-count';
import { type JsonObject, JsonReader } from './json';

/** The weekly step of a program's entry; weights move in the same quarter kilograms as a set's. */
const WEIGHT_STEP_KG = 0.25;
const MAX_WEIGHT_KG = 1000;
const MAX_REPS = 1000;

export const PROGRESSION_STEP_INVALID = 'الزيادة الأسبوعية يجب أن تكون رقمًا موجبًا';
export const PROGRESSION_WEIGHT_STEP_INVALID = 'زيادة الوزن تكون بمضاعفات 0.25 كجم حتى 1000 كجم';
export const PROGRESSION_REPS_STEP_INVALID = 'زيادة العدات تكون عددًا صحيحًا موجبًا';
export const PROGRESSION_CEILING_BELOW_START = 'الحد الأقصى أقل من البداية';
export const PROGRESSION_CEILING_INVALID = 'الحد الأقصى يجب أن يكون رقمًا موجبًا';

/**
 * A program entry's weekly progression: from week 2 on, every set gains `weightKgPerWeek` on its
 * prescribed weight and `repsPerWeek` repetitions per week, never past the optional ceilings.
 */
export class Progression {
  constructor(
    public weightKgPerWeek?: number,
    public repsPerWeek?: number,
    public maxWeightKg?: number,
    public maxReps?: number,
  ) {}

  static fromJson(json: unknown, path = ''): Progression {
    const r = new JsonReader(json, 'Progression', path);
    return new Progression(
      r.optionalReal('weightKgPerWeek'),
      r.optionalReal('repsPerWeek'),
      r.optionalReal('maxWeightKg'),
      r.optionalReal('maxReps'),
    );
  }

  /** Only the keys that are set. */
  toJson(): JsonObject {
    const json: JsonObject = {};
    if (this.weightKgPerWeek !== undefined) json.weightKgPerWeek = this.weightKgPerWeek;
    if (this.repsPerWeek !== undefined) json.repsPerWeek = this.repsPerWeek;
    if (this.maxWeightKg !== undefined) json.maxWeightKg = this.maxWeightKg;
    if (this.maxReps !== undefined) json.maxReps = this.maxReps;
    return json;
  }

  copy(): Progression {
    return new Progression(this.weightKgPerWeek, this.repsPerWeek, this.maxWeightKg, this.maxReps);
  }

  /** Neither step set: the entry stays the same every week. */
  get isEmpty(): boolean {
    return this.weightKgPerWeek === undefined && this.repsPerWeek === undefined;
  }

  /** The weight of week `week` (1 is the prescription as written), or none without a prescribed weight. */
  weightInWeek(startKg: number | undefined, week: number): number | undefined {
    if (startKg === undefined || this.weightKgPerWeek === undefined) return startKg;
    // Whole quarters, so that 0.1-style binary noise never reaches a stored weight.
    const quarters = Math.round((startKg + (week - 1) * this.weightKgPerWeek) / WEIGHT_STEP_KG);
    return capped(startKg, quarters * WEIGHT_STEP_KG, this.maxWeightKg ?? MAX_WEIGHT_KG);
  }

  repsInWeek(startReps: number, week: number): number {
    if (this.repsPerWeek === undefined) return startReps;
    return capped(startReps, startReps + (week - 1) * this.repsPerWeek, this.maxReps ?? MAX_REPS);
  }

  /**
   * What is wrong with it for sets that start at these values, or undefined. A ceiling below a
   * set's own start would make the program prescribe less over the weeks.
   */
  problem(sets: readonly { reps: number; weightKg?: number }[]): string | undefined {
    const weight = this.weightKgPerWeek;
    if (weight !== undefined) {
      if (!Number.isFinite(weight) || weight <= 0) return PROGRESSION_STEP_INVALID;
      if (weight > MAX_WEIGHT_KG || !isQuarter(weight)) return PROGRESSION_WEIGHT_STEP_INVALID;
    }
    const reps = this.repsPerWeek;
    if (reps !== undefined) {
      if (!Number.isFinite(reps) || reps <= 0) return PROGRESSION_STEP_INVALID;
      if (!Number.isInteger(reps) || reps > MAX_REPS) return PROGRESSION_REPS_STEP_INVALID;
    }
    for (const [max, limit, quarter] of [
      [this.maxWeightKg, MAX_WEIGHT_KG, true],
      [this.maxReps, MAX_REPS, false],
    ] as const) {
      if (max === undefined) continue;
      if (!Number.isFinite(max) || max <= 0 || max > limit) return PROGRESSION_CEILING_INVALID;
      if (quarter ? !isQuarter(max) : !Number.isInteger(max)) return PROGRESSION_CEILING_INVALID;
    }
    const maxWeight = this.maxWeightKg;
    const maxReps = this.maxReps;
    for (const set of sets) {
      if (maxWeight !== undefined && set.weightKg !== undefined && set.weightKg > maxWeight)
        return PROGRESSION_CEILING_BELOW_START;
      if (maxReps !== undefined && set.reps > maxReps) return PROGRESSION_CEILING_BELOW_START;
    }
    return undefined;
  }
}

const isQuarter = (value: number) => Number.isInteger(value / WEIGHT_STEP_KG);

/** Never past the ceiling (without one, what a set may hold at most), never below where the set started. */
function capped(start: number, value: number, ceiling: number): number {
  return Math.max(start, Math.min(value, ceiling));
}

/** "+2.5 كجم" / "+3 عدات" per week, for cards and the editor; "" without a step. */
export function progressionLabel(p: Progression | undefined): string {
  if (!p) return '';
  const parts: string[] = [];
  if (p.weightKgPerWeek !== undefined) parts.push(`+${p.weightKgPerWeek} كجم`);
  if (p.repsPerWeek !== undefined) parts.push(`+${arabicCount(p.repsPerWeek, REP_NOUN)}`);
  return parts.length === 0 ? '' : `${parts.join(' و ')} أسبوعيًا`;
}
