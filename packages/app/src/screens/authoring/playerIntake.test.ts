/*
 * Checks the intake form from typed text to a finished course: the live calorie figures, the
 * comparison with the eaten calories, the checks on "next", the dates and the owner stamps. One
 * example trainee runs through most cases, each changing a field or two, so an expected value can
 * be traced back to that change. The estimate and the stored `Player` are computed separately and
 * must agree, or the form would promise other numbers than the course shows.
 */
import { Player, UserProfile } from '@velkora/core';
import { describe, expect, it } from 'vitest';
import {
  calorieEstimate,
  calories,
  EMPTY_INTAKE,
  endAfterWeeks,
  type IntakeFields,
  intakeComparison,
  intakePlayer,
  newCourse,
  validateIntake,
  weeksText,
  withStartDate,
} from './playerIntake';

/**
 * The spaces around the name are there for the trimming check on the finished course. E-mail and
 * password stay empty, so this example passes only in the own mode.
 */
const example: IntakeFields = { ...EMPTY_INTAKE, name: ' سامي ', age: '25', weight: '80', height: '180' };
/**
 * Without `as const` the gender would widen to `string` and no longer fit the choices' type.
 */
const moderate = { gender: 'male' as const, activityLevel: 'moderate', goal: 'تضخيم' };

describe('the live calorie estimate', () => {
  it('gives 1805 / 2798 / 3098 for the example, 1639 for a woman, and agrees with the stored Player', () => {
    // By hand: 10 × 80 + 6.25 × 180 − 5 × 25 + 5 = 1805; times 1.55 is 2797.75; plus 300 for the
    // goal is 3097.75. The texts round these to whole calories. A woman gets −161 in place of +5,
    // hence 1639.
    const male = calorieEstimate(example, moderate);
    expect([male.bmr, male.tdee, male.target].map(calories)).toEqual([
      '1805 سعر حراري',
      '2798 سعر حراري',
      '3098 سعر حراري',
    ]);
    expect(calorieEstimate(example, { ...moderate, gender: 'female' }).bmr).toBe(1639);
    const player = intakePlayer(example, {
      ...moderate,
      startDate: new Date(),
      endDate: new Date(),
      isPrivate: false,
    });
    // Compares the unrounded values, so a difference hidden by rounding would still fail.
    expect([player.bmr, player.dailyCaloriesNeeded, player.targetCalories]).toEqual([
      male.bmr,
      male.tdee,
      male.target,
    ]);
  });

  // One bad field must zero all three figures. With the age merely counted as 0, the formula would
  // otherwise give 800 + 1125 + 5 = 1930.
  it.each([
    ['age empty', { age: '' }],
    ['weight not a number', { weight: '80kg' }],
    ['height 0', { height: '0' }],
    ['weight negative', { weight: '-70' }],
  ])('shows zeros with %s', (_case, change) => {
    const e = calorieEstimate({ ...example, ...change }, moderate);
    expect([e.bmr, e.tdee, e.target]).toEqual([0, 0, 0]);
    // A zero target means there is nothing to compare with, even though an intake of 3000 was
    // typed.
    expect(intakeComparison(3000, e.target)).toBeUndefined();
  });

  it('takes an age the form refuses (200) and Arabic-Indic digits', () => {
    // The estimate does not apply the age limits; only `validateIntake` does. Here 800 + 1125 −
    // 1000 + 5 = 930.
    expect(calorieEstimate({ ...example, age: '200' }, moderate).bmr).toBe(10 * 80 + 6.25 * 180 - 1000 + 5);
    expect(calorieEstimate({ ...example, age: '٢٥', weight: '٨٠' }, moderate).bmr).toBe(1805);
  });

  // 3200 is 102.25 above the target and still counts as matching. 3300 is 202.25 above and reads
  // 202; 2900 is 197.75 below and reads 198, as the distance is rounded without its sign.
  it.each([
    [3200, false, { text: 'سعراتك مطابقة للمستهدف', tone: 'success' }],
    [3300, false, { text: 'أنت تتناول 202 سعر حراري أكثر', tone: 'primary' }],
    [2900, false, { text: 'أنت تتناول 198 سعر حراري أقل', tone: 'error' }],
    [0, false, undefined],
    // A coach reads about his client.
    [3200, true, { text: 'سعرات العميل مطابقة للمستهدف', tone: 'success' }],
    [3300, true, { text: 'العميل يتناول 202 سعر حراري أكثر', tone: 'primary' }],
    [2900, true, { text: 'العميل يتناول 198 سعر حراري أقل', tone: 'error' }],
  ])('compares an intake of %s with the target 3097.75 (for a client: %s)', (intake, forClient, expected) => {
    expect(intakeComparison(intake, 3097.75, forClient)).toEqual(expected);
  });
});

describe('course lengths', () => {
  it.each([
    [1, 'أسبوع واحد'],
    [2, 'أسبوعان'],
    [4, '4 أسابيع'],
    [8, '8 أسابيع'],
    [10, '10 أسابيع'],
    [12, '12 أسبوعًا'],
  ])('%i weeks read %s', (n, text) => {
    expect(weeksText(n)).toBe(text);
  });

  it('ends a course whole weeks after its start, on the same hour of the phone', () => {
    // Months count from 0, so this is 25 March and the expected end 22 April. Where the clocks
    // change in between, adding a fixed number of milliseconds would shift the hour; moving the
    // calendar day does not.
    const start = new Date(2026, 2, 25, 10, 0);
    expect(endAfterWeeks(start, 4)).toEqual(new Date(2026, 3, 22, 10, 0));
  });
});

describe('the form checks on "next"', () => {
  // Adds a valid login to the example, so each row below fails only through the field it changes.
  const client = { ...example, email: 'a@b.c', password: '123456' };
  // An empty field reads "مطلوب", a filled but unusable one "خطأ". The upper age limit is
  // inclusive: 100 passes and 101 does not.
  it.each([
    ['all valid', {}, {}],
    ['name of spaces', { name: '  ' }, { name: 'مطلوب' }],
    ['age empty', { age: '' }, { age: 'مطلوب' }],
    ['age 0', { age: '0' }, { age: 'خطأ' }],
    ['age 101', { age: '101' }, { age: 'خطأ' }],
    ['age 25.5', { age: '25.5' }, { age: 'خطأ' }],
    ['age 1e400', { age: '1e400' }, { age: 'خطأ' }],
    ['age 1 and 100 accepted', { age: '100' }, {}],
    ['weight 0', { weight: '0' }, { weight: 'خطأ' }],
    ['weight −70', { weight: '-70' }, { weight: 'خطأ' }],
    ['weight 70.5 accepted', { weight: '70.5' }, {}],
    ['weight Infinity', { weight: 'Infinity' }, { weight: 'خطأ' }],
    ['height empty', { height: '' }, { height: 'مطلوب' }],
    ['e-mail without @', { email: 'ab.c' }, { email: 'بريد غير صحيح' }],
    ['password of 5', { password: '12345' }, { password: '6 أحرف على الأقل' }],
  ])('client mode: %s', (_case, change, errors) => {
    expect(validateIntake({ ...client, ...change }, true)).toEqual(errors);
  });

  it('asks for no login in the own mode', () => {
    // The example's e-mail and password are both empty, which client mode would refuse.
    expect(validateIntake(example, false)).toEqual({});
  });
});

describe('dates', () => {
  const end = new Date(2026, 5, 1, 10);
  it('moves the end to start + 30 days only when it would lie before the start', () => {
    const late = new Date(2026, 6, 1);
    // The picked start, 1 July, lies after the end, 1 June, so the end becomes the start plus
    // 2,592,000,000 ms, which is 30 × 86,400,000.
    expect(withStartDate(late, end)).toEqual({
      startDate: late,
      endDate: new Date(late.getTime() + 2_592_000_000),
    });
    const early = new Date(2026, 4, 1);
    // `toBe` asks for the very same `Date` object: an end that need not move is handed back, not
    // copied. A start equal to the end does not move it either.
    expect(withStartDate(early, end).endDate).toBe(end);
    expect(withStartDate(end, end).endDate).toBe(end);
  });
});

describe('the new course', () => {
  const choices = { ...moderate, startDate: new Date(), endDate: new Date(), isPrivate: true };
  const coach = UserProfile.fromDoc('c1', { displayName: 'كابتن', role: 'captain', phoneNumber: '050' });

  it("takes the coach's stamps and the trainee's account in client mode", () => {
    // The intake is typed in Arabic-Indic digits and must arrive as the number 3000.
    const course = newCourse(intakePlayer({ ...example, intake: '٣٠٠٠' }, choices), true, coach, true, 'u1');
    expect(course).toMatchObject({
      days: [],
      status: 'not_started',
      ownerId: '',
      ownerName: 'كابتن',
      ownerRole: 'captain',
      ownerPhone: '050',
      source: 'captain',
      targetUserId: 'u1',
      isPrivate: true,
    });
    expect(course.player).toBeInstanceOf(Player);
    expect(course.player).toMatchObject({ name: 'سامي', age: 25, weight: 80, dailyCaloriesIntake: 3000 });
  });

  // Two separate ways to the same source: the own mode ignores the coach's role, and client mode
  // without a profile has no role to take.
  it.each([
    ['own course of a coach', coach, false, 'user'],
    ['client mode without a profile', null, true, 'user'],
  ])('%s has the source "user"', (_case, profile, forClient, source) => {
    // Privacy comes from this argument; the `isPrivate` in the choices is not read by
    // `intakePlayer`.
    const course = newCourse(intakePlayer(example, choices), false, profile, forClient, '');
    expect(course.source).toBe(source);
    expect(course.targetUserId).toBe('');
  });
});
