import {
  activityFactor,
  arabicCount,
  basalMetabolicRate,
  CALORIE_TOLERANCE,
  Course,
  PLAYER_AGE,
  Player,
  parseDecimalNumber,
  parseWholeNumber,
  roundHalfAwayFromZero,
  targetCaloriesFor,
  type UserProfile,
  WEEK_NOUN,
} from '@velkora/core';
import { sourceOf } from './duplicateCourse';

/** The intake's text fields, as typed. */
export interface IntakeFields {
  name: string;
  age: string;
  weight: string;
  height: string;
  notes: string;
  intake: string;
  email: string;
  password: string;
}

export const EMPTY_INTAKE: IntakeFields = {
  name: '',
  age: '',
  weight: '',
  height: '',
  notes: '',
  intake: '',
  email: '',
  password: '',
};

export interface IntakeChoices {
  gender: 'male' | 'female';
  activityLevel: string;
  goal: string;
  startDate: Date;
  endDate: Date;
  isPrivate: boolean;
}

export type IntakeErrors = Partial<Record<keyof IntakeFields, string>>;

const DAY_MS = 86_400_000;
/** The end date a new intake proposes, and the one a later start pushes it to. */
export const DEFAULT_COURSE_MS = 60 * DAY_MS;
export const MOVED_END_MS = 30 * DAY_MS;

/** The live estimate; a field that does not parse counts as 0 (so the box shows zeros). */
export function calorieEstimate(
  fields: IntakeFields,
  choices: Pick<IntakeChoices, 'gender' | 'activityLevel' | 'goal'>,
) {
  const age = parseWholeNumber(fields.age) ?? 0;
  const weight = parseDecimalNumber(fields.weight) ?? 0;
  const height = parseDecimalNumber(fields.height) ?? 0;
  const bmr = basalMetabolicRate(weight, height, age, choices.gender === 'female');
  const tdee = bmr * activityFactor(choices.activityLevel);
  const target = targetCaloriesFor(tdee, choices.goal);
  return { bmr, tdee, target, intake: parseDecimalNumber(fields.intake) ?? 0 };
}

export type IntakeComparison = { text: string; tone: 'success' | 'primary' | 'error' } | undefined;

/**
 * The calorie texts, spoken to the trainee on his own intake and to the coach about his
 * client on a client's.
 */
export function calorieWords(forClient: boolean) {
  return forClient
    ? {
        bmr: 'معدل الأيض الأساسي (السعرات التي يحرقها جسم العميل في الراحة)',
        tdee: 'إجمالي احتياج العميل اليومي من السعرات',
        intake: 'سعرات العميل الفعلية اليومية',
        matches: 'سعرات العميل مطابقة للمستهدف',
        eats: (amount: number, more: boolean) => `العميل يتناول ${amount} سعر حراري ${more ? 'أكثر' : 'أقل'}`,
      }
    : {
        bmr: 'معدل الأيض الأساسي (السعرات التي يحرقها جسمك في الراحة)',
        tdee: 'إجمالي احتياجك اليومي من السعرات',
        intake: 'سعراتك الفعلية اليومية',
        matches: 'سعراتك مطابقة للمستهدف',
        eats: (amount: number, more: boolean) => `أنت تتناول ${amount} سعر حراري ${more ? 'أكثر' : 'أقل'}`,
      };
}

/** How the typed intake compares with the target; nothing while either is missing. */
export function intakeComparison(intake: number, target: number, forClient = false): IntakeComparison {
  if (!(intake > 0 && target > 0)) return undefined;
  const words = calorieWords(forClient);
  const difference = intake - target;
  if (Math.abs(difference) <= CALORIE_TOLERANCE) return { text: words.matches, tone: 'success' };
  const amount = roundHalfAwayFromZero(Math.abs(difference));
  return difference > 0
    ? { text: words.eats(amount, true), tone: 'primary' }
    : { text: words.eats(amount, false), tone: 'error' };
}

export const calories = (value: number) => `${roundHalfAwayFromZero(value)} سعر حراري`;

function measureError(text: string): string | undefined {
  if (text.trim() === '') return 'مطلوب';
  const n = parseDecimalNumber(text);
  return n !== undefined && n > 0 ? undefined : 'خطأ';
}

/** The form's checks, run on "next" only. */
export function validateIntake(fields: IntakeFields, forClient: boolean): IntakeErrors {
  const errors: IntakeErrors = {};
  if (fields.name.trim() === '') errors.name = 'مطلوب';
  if (fields.age.trim() === '') errors.age = 'مطلوب';
  else {
    const age = parseWholeNumber(fields.age);
    if (age === undefined || age < PLAYER_AGE.min || age > PLAYER_AGE.max) errors.age = 'خطأ';
  }
  const weight = measureError(fields.weight);
  if (weight) errors.weight = weight;
  const height = measureError(fields.height);
  if (height) errors.height = height;
  if (forClient) {
    if (!fields.email.includes('@')) errors.email = 'بريد غير صحيح';
    if (fields.password.length < 6) errors.password = '6 أحرف على الأقل';
  }
  return errors;
}

/** A picked start date; the end moves to start + 30 days when it would lie before it. */
/** The course lengths offered beside the end date, in weeks. */
export const LENGTH_WEEKS = [4, 8, 12] as const;

const LENGTH = { ...WEEK_NOUN, single: 'أسبوع واحد', pair: 'أسبوعان' };

/** "4 أسابيع", "12 أسبوعًا": a course length with Arabic's agreement, one and two in words. */
export function weeksText(n: number): string {
  return arabicCount(n, LENGTH);
}

/** The end of a course of `weeks` weeks from `start`. */
export function endAfterWeeks(start: Date, weeks: number): Date {
  const end = new Date(start);
  end.setDate(end.getDate() + weeks * 7);
  return end;
}

export function withStartDate(picked: Date, end: Date): { startDate: Date; endDate: Date } {
  return { startDate: picked, endDate: end < picked ? new Date(picked.getTime() + MOVED_END_MS) : end };
}

/** The trainee record of a validated form. */
export function intakePlayer(fields: IntakeFields, choices: IntakeChoices): Player {
  return new Player({
    name: fields.name.trim(),
    age: parseWholeNumber(fields.age) ?? 0,
    weight: parseDecimalNumber(fields.weight) ?? 0,
    height: parseDecimalNumber(fields.height) ?? 0,
    gender: choices.gender,
    startDate: choices.startDate,
    endDate: choices.endDate,
    goal: choices.goal,
    notes: fields.notes.trim(),
    activityLevel: choices.activityLevel,
    dailyCaloriesIntake: parseDecimalNumber(fields.intake) ?? 0,
  });
}

/** A new course without days; the owner fields come from the signed-in profile. */
export function newCourse(
  player: Player,
  isPrivate: boolean,
  profile: UserProfile | null,
  forClient: boolean,
  targetUserId: string,
): Course {
  return new Course({
    player,
    days: [],
    isPrivate,
    ownerName: profile?.displayName ?? '',
    ownerRole: profile?.role ?? '',
    ownerPhone: profile?.phoneNumber ?? '',
    source: forClient ? sourceOf(profile) : 'user',
    targetUserId,
    status: 'not_started',
    createdAt: new Date(),
  });
}
