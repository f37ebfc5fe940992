import {
  addDays,
  Course,
  PLAYER_AGE,
  Player,
  parseDecimalNumber,
  parseWholeNumber,
  type UserProfile,
  wholeDaysElapsed,
} from '@velkora/core';

/** What the duplicate dialog collects for the new trainee. */
export interface DuplicateCourseData {
  name: string;
  age: number;
  weight: number;
  height: number;
  email: string;
  password: string;
  gender: 'male' | 'female';
  isPrivate: boolean;
}

export interface DuplicateFields {
  name: string;
  age: string;
  weight: string;
  height: string;
  email: string;
  password: string;
}

export type DuplicateErrors = Partial<Record<keyof DuplicateFields, string>>;

const positive = (text: string) => {
  const n = parseDecimalNumber(text);
  return n !== undefined && n > 0 ? n : undefined;
};

/** The dialog's checks; the data only when every field is valid. */
export function validateDuplicate(
  fields: DuplicateFields,
  gender: 'male' | 'female',
  isPrivate: boolean,
): { errors: DuplicateErrors; data?: DuplicateCourseData } {
  const errors: DuplicateErrors = {};
  const name = fields.name.trim();
  if (name === '') errors.name = 'مطلوب';
  const age = parseWholeNumber(fields.age);
  if (age === undefined || age < PLAYER_AGE.min || age > PLAYER_AGE.max) errors.age = 'خطأ';
  const weight = positive(fields.weight);
  if (weight === undefined) errors.weight = 'خطأ';
  const height = positive(fields.height);
  if (height === undefined) errors.height = 'خطأ';
  const email = fields.email.trim();
  if (!email.includes('@')) errors.email = 'بريد غير صحيح';
  if (fields.password.length < 6) errors.password = '6 أحرف على الأقل';
  if (Object.keys(errors).length > 0) return { errors };
  return {
    errors,
    data: {
      name,
      age: age as number,
      weight: weight as number,
      height: height as number,
      email,
      password: fields.password,
      gender,
      isPrivate,
    },
  };
}

/** "superAdmin", "admin" or "captain" for a manager; "user" for anyone else. */
export function sourceOf(profile: UserProfile | null): string {
  const role = profile?.role ?? '';
  return role === 'superAdmin' || role === 'admin' || role === 'captain' ? role : 'user';
}

/**
 * A full copy of a course for another trainee: new ids throughout, nothing done, the same
 * whole number of days from `now` as the source ran (a part day dropped).
 */
export function duplicateCourseFor(
  source: Course,
  data: DuplicateCourseData,
  targetUserId: string,
  owner: UserProfile | null,
  now: Date = new Date(),
): Course {
  const from = source.player;
  const player = new Player({
    name: data.name,
    age: data.age,
    weight: data.weight,
    height: data.height,
    gender: data.gender,
    startDate: now,
    endDate: addDays(now, wholeDaysElapsed(from.startDate, from.endDate)),
    goal: from.goal,
    notes: from.notes,
    activityLevel: from.activityLevel,
    dailyCaloriesIntake: 0,
  });
  return new Course({
    player,
    days: source.days.map((d) => d.duplicate()),
    status: 'active',
    createdAt: now,
    targetUserId,
    source: sourceOf(owner),
    ownerName: owner?.displayName ?? '',
    ownerRole: owner?.role ?? '',
    ownerPhone: owner?.phoneNumber ?? '',
    isPrivate: data.isPrivate,
  });
}
