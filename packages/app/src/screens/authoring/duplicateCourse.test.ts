/*
 * Covers the two steps of giving a course to another trainee: validating the dialog's texts, then
 * building the copy from the validated data. The validation tests start from one valid set of
 * fields and spoil one at a time. The copy tests use a source whose trainee, owner, status and
 * done flags differ from what the copy should get, so a value carried over by mistake shows. They
 * also check that the source is left untouched and that the plan itself survives.
 */
import {
  Course,
  DayExercise,
  ExerciseSet,
  Player,
  SubExercise,
  UserProfile,
  WorkoutDay,
} from '@velkora/core';
import { describe, expect, it } from 'vitest';
import { type DuplicateFields, duplicateCourseFor, sourceOf, validateDuplicate } from './duplicateCourse';

/**
 * The name and email are padded to show that they get trimmed, while the password's leading space
 * must survive. The age uses Arabic-Indic digits, which the number parser has to accept.
 */
const valid: DuplicateFields = {
  name: '  ليلى  ',
  age: '٢٥',
  weight: '60.5',
  height: '165',
  email: ' Laila@Example.com ',
  password: ' pass12',
};

describe('validateDuplicate', () => {
  it('gives the trimmed data when every field is valid', () => {
    expect(validateDuplicate(valid, 'female', true)).toEqual({
      errors: {},
      data: {
        name: 'ليلى',
        age: 25,
        weight: 60.5,
        height: 165,
        email: 'Laila@Example.com',
        password: ' pass12',
        gender: 'female',
        isPrivate: true,
      },
    });
  });

  // The accepted ages are 1 to 100, so 0 and 101 sit just outside. Weight and height must be above
  // 0 and have no upper limit. Five characters is one short of the password minimum.
  it.each([
    ['a blank name', { name: '   ' }, { name: 'مطلوب' }],
    ['an empty age', { age: '' }, { age: 'خطأ' }],
    ['age 0', { age: '0' }, { age: 'خطأ' }],
    ['age 101', { age: '101' }, { age: 'خطأ' }],
    ['a decimal age', { age: '25.5' }, { age: 'خطأ' }],
    ['weight 0', { weight: '0' }, { weight: 'خطأ' }],
    ['a weight with a unit', { weight: '60kg' }, { weight: 'خطأ' }],
    ['an empty height', { height: '' }, { height: 'خطأ' }],
    ['an address without @', { email: 'laila.example.com' }, { email: 'بريد غير صحيح' }],
    ['a 5-character password', { password: '12345' }, { password: '6 أحرف على الأقل' }],
  ])('%s is refused', (_case, change, errors) => {
    const result = validateDuplicate({ ...valid, ...change }, 'male', false);
    // Comparing the whole result also requires that no data comes back along with an error.
    expect(result).toEqual({ errors });
  });
});

/**
 * Both entries are marked done and the super set has a member with its own sets, rest and notes,
 * so the copy has to reach every level of the plan.
 */
function aSource(): Course {
  const superSet = new DayExercise({
    exerciseIdSnapshot: 'super_x',
    nameAr: 'سوبر',
    nameEn: '',
    primaryMuscle: 'الصدر',
    isSuper: true,
    done: true,
    subExercises: [
      new SubExercise({
        nameAr: 'ضغط',
        nameEn: 'Press',
        primaryMuscle: 'الصدر',
        sets: [new ExerciseSet(8), new ExerciseSet(6)],
        restSeconds: 45,
        notes: 'ببطء',
        videoUrl: 'http://v',
        imageUrl: undefined,
        description: 'وصف',
      }),
    ],
  });
  const single = new DayExercise({
    exerciseIdSnapshot: 'ex-1',
    nameAr: 'سكوات',
    nameEn: 'Squat',
    primaryMuscle: 'الفخذ',
    sets: [new ExerciseSet(12)],
    restSeconds: 90,
    notes: 'ملاحظة',
    done: true,
    imageUrl: 'http://i',
  });
  return new Course({
    player: new Player({
      name: 'سارة',
      age: 30,
      weight: 70,
      height: 170,
      gender: 'female',
      startDate: new Date(2026, 2, 1, 10, 0),
      endDate: new Date(2026, 2, 31, 9, 0),
      goal: 'تنشيف',
      notes: 'ركبة',
      activityLevel: 'light',
      dailyCaloriesIntake: 1800,
    }),
    days: [
      new WorkoutDay({ number: 1, name: 'أرجل', notes: 'خفيف', exercises: [single, superSet] }),
      new WorkoutDay({ number: 2, name: 'صدر', exercises: [] }),
    ],
    status: 'paused',
    targetUserId: 'old-trainee',
    source: 'captain',
    ownerName: 'أحمد',
    ownerRole: 'captain',
    ownerPhone: '050',
    isPrivate: false,
  });
}

/** Every id in a course, in order. */
const idsOf = (c: Course) => [
  c.id,
  c.player.id,
  ...c.days.flatMap((d) => [d.id, ...d.exercises.flatMap((e) => [e.id, ...e.subExercises.map((m) => m.id)])]),
];

/** The course as JSON without ids or done flags. */
const planOf = (c: Course) =>
  JSON.parse(JSON.stringify(c.days.map((d) => d.toJson())), (k, v) =>
    k === 'id' || k === 'done' ? undefined : v,
  );

describe('duplicateCourseFor', () => {
  const coach = new UserProfile({ uid: 'c', role: 'captain', displayName: 'الكابتن', phoneNumber: '0555' });
  // A fixed time makes the start, end and creation dates of the copy exactly comparable.
  const now = new Date(2026, 5, 10, 15, 30);
  // These fields pass every check, so the data is present. The gender and privacy chosen here are
  // the opposite of the source's.
  const data = validateDuplicate(valid, 'male', true).data!;

  it('copies the plan under new ids, nothing done, for the new trainee', () => {
    const source = aSource();
    // Kept as text, because a reference would change along with the source if the copy altered it
    // in place.
    const before = JSON.stringify(source.toJson());
    const copy = duplicateCourseFor(source, data, 'new-trainee', coach, now);

    // One shared id would make the set smaller. The course, its player, two days, two exercises
    // and one member give 7 ids, so source and copy together need 14 distinct ones.
    expect(new Set([...idsOf(source), ...idsOf(copy)]).size).toBe(idsOf(source).length * 2);
    expect(copy.days.flatMap((d) => d.exercises.map((e) => e.done))).toEqual([false, false]);
    // Ids and done flags are stripped as the intended differences; names, sets, rest times, notes
    // and order must match.
    expect(planOf(copy)).toEqual(planOf(source));
    expect(JSON.stringify(source.toJson())).toBe(before);
    expect(copy).toMatchObject({
      status: 'active',
      createdAt: now,
      targetUserId: 'new-trainee',
      source: 'captain',
      ownerName: 'الكابتن',
      ownerRole: 'captain',
      ownerPhone: '0555',
      isPrivate: true,
    });
    // The personal data comes from the dialog and the goal, notes and activity level from the
    // source. The calories do not carry over: 1800 becomes 0.
    expect(copy.player).toMatchObject({
      name: 'ليلى',
      age: 25,
      weight: 60.5,
      height: 165,
      gender: 'male',
      startDate: now,
      goal: 'تنشيف',
      notes: 'ركبة',
      activityLevel: 'light',
      dailyCaloriesIntake: 0,
    });
  });

  it('runs the copy for the whole days of the source, a part day dropped (29 days 23 hours → 29)', () => {
    const copy = duplicateCourseFor(aSource(), data, 't', coach, now);
    // Months count from 0, so this is 9 July: 10 June plus 29 days, at the same time of day as the
    // start.
    expect(copy.player.endDate).toEqual(new Date(2026, 6, 9, 15, 30));
  });

  // The role is matched exactly, case included, so "Admin" counts as an ordinary user.
  it.each([
    ['superAdmin', 'superAdmin'],
    ['admin', 'admin'],
    ['captain', 'captain'],
    ['user', 'user'],
    ['Admin', 'user'],
  ])('a %s owner gives the source %s', (role, source) => {
    expect(sourceOf(new UserProfile({ uid: 'x', role }))).toBe(source);
  });

  it('fills the owner with empty texts when his profile cannot be read', () => {
    // A null owner affects only the source and the owner fields; the trainee's data is still used
    // as given.
    const copy = duplicateCourseFor(aSource(), data, 't', null, now);
    expect([copy.source, copy.ownerName, copy.ownerRole, copy.ownerPhone]).toEqual(['user', '', '', '']);
  });
});
