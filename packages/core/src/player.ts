/*
 * Holds a trainee's data in mutable fields and derives the calorie figures from them on access.
 * The getters form a chain: the basal rate times the activity factor gives the daily need, the
 * goal turns that into a target, and intake minus target gives the difference that the status text
 * reports. Nothing is cached, so a changed weight or goal shows in the next read. JSON enters
 * through JsonReader, which fills in defaults or throws.
 */
import { formatLocalIso } from './dates';
import { activityFactor, basalMetabolicRate, targetCaloriesFor } from './goals';
import { newId } from './ids';
import { type JsonObject, JsonReader } from './json';
import { roundHalfAwayFromZero } from './numbers';

export const CALORIES_NOT_ENTERED = 'لم يُدخل';
export const CALORIES_ON_TARGET = 'مطابق تقريبًا';
/** Within this many kcal either way the intake counts as on target. */
export const CALORIE_TOLERANCE = 150;

export interface PlayerInit {
  id?: string;
  name: string;
  age: number;
  weight: number;
  height: number;
  gender: string;
  startDate: Date;
  endDate: Date;
  goal: string;
  notes: string;
  activityLevel: string;
  dailyCaloriesIntake: number;
}

/** The trainee's data inside a course. Quantities are per day in kcal. */
export class Player {
  readonly id: string;
  name: string;
  age: number;
  weight: number;
  height: number;
  gender: string;
  startDate: Date;
  endDate: Date;
  goal: string;
  notes: string;
  activityLevel: string;
  dailyCaloriesIntake: number;

  constructor(init: PlayerInit) {
    this.id = init.id ?? newId();
    this.name = init.name;
    this.age = init.age;
    this.weight = init.weight;
    this.height = init.height;
    this.gender = init.gender;
    this.startDate = init.startDate;
    this.endDate = init.endDate;
    this.goal = init.goal;
    this.notes = init.notes;
    this.activityLevel = init.activityLevel;
    this.dailyCaloriesIntake = init.dailyCaloriesIntake;
  }

  /**
   * Both dates are required, and a missing one throws; the other keys fall back to defaults.
   * Without a stored id each read creates a new random one, so two reads of the same JSON give
   * different ids.
   */
  static fromJson(json: unknown, path = ''): Player {
    const r = new JsonReader(json, 'Player', path);
    return new Player({
      id: r.id(),
      name: r.text('name', ''),
      age: r.int('age', 0),
      weight: r.real('weight', 0),
      height: r.real('height', 0),
      gender: r.text('gender', 'male'),
      startDate: r.dateTime('startDate'),
      endDate: r.dateTime('endDate'),
      goal: r.text('goal', ''),
      notes: r.text('notes', ''),
      activityLevel: r.text('activityLevel', 'moderate'),
      dailyCaloriesIntake: r.real('dailyCaloriesIntake', 0),
    });
  }

  toJson(): JsonObject {
    return {
      id: this.id,
      name: this.name,
      age: this.age,
      weight: this.weight,
      height: this.height,
      gender: this.gender,
      startDate: formatLocalIso(this.startDate),
      endDate: formatLocalIso(this.endDate),
      goal: this.goal,
      notes: this.notes,
      activityLevel: this.activityLevel,
      dailyCaloriesIntake: this.dailyCaloriesIntake,
    };
  }

  /**
   * Exact match: any other text, "Female" included, takes the formula's other branch.
   */
  get isFemale(): boolean {
    return this.gender === 'female';
  }

  get bmr(): number {
    return basalMetabolicRate(this.weight, this.height, this.age, this.isFemale);
  }

  get activityFactor(): number {
    return activityFactor(this.activityLevel);
  }

  get dailyCaloriesNeeded(): number {
    return this.bmr * this.activityFactor;
  }

  get targetCalories(): number {
    return targetCaloriesFor(this.dailyCaloriesNeeded, this.goal);
  }

  /**
   * Positive when the trainee eats more than the target, negative when less.
   */
  get calorieDifference(): number {
    return this.dailyCaloriesIntake - this.targetCalories;
  }

  get calorieStatus(): string {
    // Tested first, because an intake of 0 would otherwise read as a large deficit.
    if (this.dailyCaloriesIntake <= 0) return CALORIES_NOT_ENTERED;
    const diff = this.calorieDifference;
    // The bounds are inclusive. With a target of 2200, an intake of 2350 is on target, while 2500
    // gives "زيادة 300 سعر حراري".
    if (Math.abs(diff) <= CALORIE_TOLERANCE) return CALORIES_ON_TARGET;
    return `${diff > 0 ? 'زيادة ' : 'نقص '}${roundHalfAwayFromZero(Math.abs(diff))} سعر حراري`;
  }
}
