/*
 * Pins down how a course is read, written, scored and copied, along with the calorie figures of
 * its player and the summary lines of its exercises. The JSON tests start from one complete stored
 * record and spoil or drop single keys; the others build small courses with the test factories.
 * Time-dependent results are asked for at a fixed `NOW`, with start dates given as a number of
 * days before it, so the outcome does not depend on the day the tests run. Most expected numbers
 * follow from two ratios: entries done out of all entries, and days reached out of all days.
 */
import { describe, expect, it } from 'vitest';
import { DARK_RED } from './colors';
import { Course } from './course';
import { addDays, startOfLocalDay, wholeDaysElapsed } from './dates';
import { DayExercise } from './day-exercise';
import { isUuidV4 } from './ids';
import { RecordFormatError } from './json';
import { aCourse, aMember, anEntry, aPlayer } from './test-factories';

/**
 * Months count from zero, so this is 15 June 2026, 14:00 local time.
 */
const NOW = new Date(2026, 5, 15, 14, 0);
/**
 * Start dates fall at 08:00, earlier in the day than `NOW`, so `daysAgo(n)` lies n calendar days
 * back; a negative n gives a future start.
 */
const daysAgo = (n: number) => addDays(new Date(2026, 5, 15, 8, 0), -n);

/**
 * Builds a new object on each call, so a test may spoil its copy freely. Its keys stand in the
 * order `toJson` must write them, and the end date has six fractional digits, more than a `Date`
 * can hold, which must still survive the round trip.
 */
function storedCourse() {
  return {
    id: '0b6f7c4e-2d7a-4f0e-9c1b-6a1e2f3d4c5b',
    player: {
      id: '9d3c2b1a-0f9e-4d8c-b7a6-5e4d3c2b1a09',
      name: 'سارة',
      age: 28,
      weight: 61.5,
      height: 165,
      gender: 'female',
      startDate: '2025-03-07T00:00:00.000',
      endDate: '2025-05-06T23:59:59.123456',
      goal: 'لياقة',
      notes: 'ركبة يسرى',
      activityLevel: 'light',
      dailyCaloriesIntake: 1800,
    },
    days: [
      {
        id: 'c1',
        number: 1,
        name: 'صدر',
        notes: '',
        exercises: [
          {
            id: 'e1',
            exerciseIdSnapshot: 'lib-1',
            nameAr: 'بنش',
            nameEn: 'Bench',
            primaryMuscle: 'الصدر',
            notes: 'ببطء',
            restSeconds: 90,
            sets: [{ reps: 12 }, { reps: 10 }],
            done: true,
            videoUrl: 'https://example.test/v.mp4',
            imageUrl: null,
            description: null,
            isSuper: false,
            subExercises: [],
          },
          {
            id: 'e2',
            exerciseIdSnapshot: 'super_1f0e',
            nameAr: 'سوبر',
            nameEn: '',
            primaryMuscle: '',
            notes: '',
            restSeconds: 60,
            sets: [],
            done: false,
            videoUrl: null,
            imageUrl: null,
            description: null,
            isSuper: true,
            subExercises: [
              {
                id: 's1',
                nameAr: 'تفتيح',
                nameEn: 'Fly',
                primaryMuscle: 'الصدر',
                sets: [{ reps: 15 }],
                notes: '',
                restSeconds: 30,
                videoUrl: null,
                imageUrl: '/files/fly.jpg',
                description: 'افتح الذراعين',
              },
            ],
          },
        ],
      },
    ],
    status: 'active',
    createdAt: '2025-03-06T21:15:42.007',
    ownerId: 'coach-1',
    targetUserId: 'trainee-1',
    source: 'captain',
    ownerName: 'أحمد',
    ownerRole: 'captain',
    ownerPhone: '0500000000',
    isPrivate: true,
  };
}

describe('Course JSON', () => {
  it('round-trips a stored course exactly, keys in order', () => {
    const json = storedCourse();
    const written = Course.fromJson(json).toJson();
    expect(written).toEqual(json);
    // `toEqual` ignores key order and keys that are undefined; comparing the texts catches both.
    expect(JSON.stringify(written)).toBe(JSON.stringify(json));
  });

  it('reads the defaults of missing keys and gives fresh identifiers', () => {
    const course = Course.fromJson({
      player: { startDate: '2025-03-07', endDate: '2025-04-07' },
      createdAt: '2025-03-06T10:00:00Z',
      days: [{ exercises: [{}] }],
    });
    expect(course).toMatchObject({
      status: 'not_started',
      ownerId: '',
      targetUserId: '',
      source: 'user',
      ownerName: '',
      isPrivate: false,
    });
    expect(course.player).toMatchObject({ name: '', age: 0, gender: 'male', activityLevel: 'moderate' });
    const entry = course.days[0].exercises[0];
    expect(course.days[0].number).toBe(1);
    expect(entry).toMatchObject({ restSeconds: 60, sets: [], done: false, isSuper: false });
    // An absent link is undefined in memory, though it is written as null.
    expect(entry.videoUrl).toBeUndefined();
    expect(entry.summaryLine).toBe('0 × 0');
    for (const id of [course.id, course.player.id, course.days[0].id, entry.id])
      expect(isUuidV4(id)).toBe(true);
  });

  it('writes every key, absent values as null', () => {
    const json = anEntry().toJson();
    expect(Object.keys(json)).toEqual([
      'id',
      'exerciseIdSnapshot',
      'nameAr',
      'nameEn',
      'primaryMuscle',
      'notes',
      'restSeconds',
      'sets',
      'done',
      'videoUrl',
      'imageUrl',
      'description',
      'isSuper',
      'subExercises',
    ]);
    expect(json).toMatchObject({ videoUrl: null, imageUrl: null, description: null, sets: [{ reps: 10 }] });
  });

  // The default set belongs to newly built entries only. A stored entry without sets must stay
  // without them, or reading would add work nobody planned.
  it('gives a constructed entry one set of 10 but a read one none', () => {
    expect(anEntry().sets.map((s) => s.reps)).toEqual([10]);
    expect(aMember('x', 1).sets).toHaveLength(1);
    expect(DayExercise.fromJson({ nameAr: 'x' }).sets).toEqual([]);
  });

  // Only the boolean true makes a course private. Other types read as false here instead of
  // refusing the record, unlike a text in "done" below.
  it.each([
    ['a text for "isPrivate"', 'true', false],
    ['the number 1 for "isPrivate"', 1, false],
    ['the boolean true', true, true],
  ])('reads %s as private=%s', (_, value, expected) => {
    expect(Course.fromJson({ ...storedCourse(), isPrivate: value }).isPrivate).toBe(expected);
  });

  type Json = ReturnType<typeof storedCourse>;
  // Each row holds a label, a function that spoils a fresh record in place, and the path the error
  // must name. `Object.assign` lets a row put in a value of the wrong type, which a plain
  // assignment would not compile.
  it.each<[string, (j: Json) => void, string]>([
    ['a real age', (j) => Object.assign(j.player, { age: 30.5 }), 'player.age'],
    ['a text weight', (j) => Object.assign(j.player, { weight: '80' }), 'player.weight'],
    ['no player', (j) => Object.assign(j, { player: undefined }), 'player'],
    ['no createdAt', (j) => Object.assign(j, { createdAt: null }), 'createdAt'],
    [
      'an unreadable start date',
      (j) => Object.assign(j.player, { startDate: '07/03/2025' }),
      'player.startDate',
    ],
    ['an impossible date', (j) => Object.assign(j.player, { endDate: '2025-02-30' }), 'player.endDate'],
    ['a text where days are listed', (j) => Object.assign(j, { days: 'x' }), 'days'],
    [
      'a text rest time',
      (j) => Object.assign(j.days[0].exercises[0], { restSeconds: '60' }),
      'days[0].exercises[0].restSeconds',
    ],
    [
      'a real repetition count',
      (j) => Object.assign(j.days[0].exercises[0].sets[1], { reps: 8.5 }),
      'days[0].exercises[0].sets[1].reps',
    ],
    [
      'a number as a member name',
      (j) => Object.assign(j.days[0].exercises[1].subExercises[0], { nameAr: 7 }),
      'days[0].exercises[1].subExercises[0].nameAr',
    ],
    [
      'a text "done"',
      (j) => Object.assign(j.days[0].exercises[0], { done: 'yes' }),
      'days[0].exercises[0].done',
    ],
    ['a number status', (j) => Object.assign(j, { status: 2 }), 'status'],
  ])('refuses the whole course for %s, naming the key', (_, spoil, key) => {
    const json = storedCourse();
    spoil(json);
    expect(() => Course.fromJson(json)).toThrow(RecordFormatError);
    // The quotes are part of the check: an error naming "player.age" would not pass for "player",
    // so the path must be complete.
    expect(() => Course.fromJson(json)).toThrow(`"${key}"`);
  });

  it('takes the document id over the body id', () => {
    expect(Course.fromDoc('doc-7', storedCourse()).id).toBe('doc-7');
  });
});

describe('Course progress and adherence', () => {
  it('has nothing to show without days', () => {
    // Without days there is nothing to divide by, so the ratios must come out as 0 and not NaN. A
    // score of 0 then falls in the lowest band, below 25.
    const course = aCourse({ days: 0 });
    expect(course.progress).toBe(0);
    expect(course.expectedProgress(NOW)).toBe(0);
    expect(course.adherenceScore(NOW)).toBe(0);
    expect(course.adherenceLabel(NOW)).toBe('متأخر جداً');
    expect(course.adherenceColor(NOW)).toBe(DARK_RED);
    expect(course.currentDayIndex(NOW)).toBe(-1);
    expect(course.todayDay(NOW)).toBeUndefined();
    expect(course.completedToday(NOW)).toBe(false);
  });

  // Columns: days in the course, start, days since the start, index of today's day, expected
  // share. The index wraps round: 9 days into a 7-day course gives 9 mod 7 = 2. The expected share
  // counts today as well, (4 + 1) / 10 = 0.5, and stops at 1, so 10 / 7 gives 1. A start in the
  // future counts as day 0.
  it.each([
    ['7 days started 9 days ago', 7, daysAgo(9), 9, 2, 1],
    ['started tomorrow', 7, daysAgo(-1), 0, 0, 1 / 7],
    ['started today', 4, daysAgo(0), 0, 0, 0.25],
    ['10 days started 4 days ago', 10, daysAgo(4), 4, 4, 0.5],
  ])('%s', (_, days, startDate, since, index, expected) => {
    const course = aCourse({ days, startDate });
    expect(course.daysSinceStart(NOW)).toBe(since);
    expect(course.currentDayIndex(NOW)).toBe(index);
    expect(course.todayDay(NOW)).toBe(course.days[index]);
    expect(course.expectedProgress(NOW)).toBeCloseTo(expected, 12);
  });

  it('counts calendar days around local midnight and across a clock change', () => {
    // Two minutes apart but on two dates, so one day has passed; elapsed hours would give 0.
    const lateStart = aCourse({ days: 5, startDate: new Date(2026, 5, 14, 23, 59) });
    expect(lateStart.daysSinceStart(new Date(2026, 5, 15, 0, 1))).toBe(1);
    expect(lateStart.daysSinceStart(new Date(2026, 5, 14, 23, 59, 59))).toBe(0);
    // Berlin moves its clocks forward in the night to 29 March 2026: that day has 23 hours.
    const overDst = aCourse({ days: 5, startDate: new Date(2026, 2, 28) });
    // In Berlin time these midnights are 47 hours apart, so rounding hours down to whole days
    // would give 1 instead of 2.
    expect(overDst.daysSinceStart(startOfLocalDay(new Date(2026, 2, 30)))).toBe(2);
  });

  it('scores 30 % done against 50 % expected as 60, "متوسط"', () => {
    const course = aCourse({ days: 10, perDay: 1, done: 3, startDate: daysAgo(4) });
    expect(course.progress).toBeCloseTo(0.3, 12);
    expect(course.adherenceScore(NOW)).toBe(60);
    expect(course.adherenceLabel(NOW)).toBe('متوسط');
  });

  // The score is the done share over the expected share, as a percentage capped at 100. In row
  // three 7 of 20 entries are done, 0.35, against 5 of 10 days, 0.5, giving 70. In row one
  // everything is done on the first of 4 days, 1 / 0.25, which is cut from 400 to 100. The scores
  // 90, 70, 50 and 25 sit exactly on the lower edge of their bands, so a `>` in place of `>=`
  // would fail here.
  it.each([
    // days, entries per day, done, days since start → score, label, colour
    [4, 2, 8, 0, 100, 'ممتاز', 'success'],
    [10, 1, 9, 9, 90, 'ممتاز', 'success'],
    [10, 2, 7, 4, 70, 'جيد جداً', 'primary'],
    [8, 1, 1, 1, 50, 'متوسط', 0xfff59e0b],
    [10, 1, 1, 3, 25, 'ضعيف', 'error'],
    [10, 2, 1, 1, 25, 'ضعيف', 'error'],
    [10, 1, 2, 9, 20, 'متأخر جداً', DARK_RED],
  ])('%i days × %i, %i done, day %i → %i', (days, perDay, done, since, score, label, color) => {
    const course = aCourse({ days, perDay, done, startDate: daysAgo(since) });
    expect(course.adherenceScore(NOW)).toBe(score);
    expect(course.adherenceLabel(NOW)).toBe(label);
    expect(course.adherenceColor(NOW)).toBe(color);
  });

  it('rounds the percentage to the nearest integer, halves up (62.5 → 63)', () => {
    // 1 of 10 done against 3 of 10 days is 33.3, rounded down to 33.
    expect(aCourse({ days: 10, perDay: 1, done: 1, startDate: daysAgo(2) }).adherenceScore(NOW)).toBe(33);
    expect(aCourse({ days: 4, perDay: 2, done: 1, startDate: daysAgo(1) }).adherenceScore(NOW)).toBe(25);
    // 5 of 8 done with all 4 days reached is exactly 62.5, the half that must go up.
    expect(aCourse({ days: 4, perDay: 2, done: 5, startDate: daysAgo(3) }).adherenceScore(NOW)).toBe(63);
  });

  it('is complete today only when the day has entries and all are done', () => {
    // Two days after the start of a 2-day course the index wraps to 0, so today is `days[0]`, and
    // the two done entries are the ones in it.
    const course = aCourse({ days: 2, perDay: 2, done: 2, startDate: daysAgo(2) });
    expect(course.completedToday(NOW)).toBe(true);
    course.days[0].exercises[1].done = false;
    expect(course.completedToday(NOW)).toBe(false);
    // An `every` over an empty list is true, so a day without entries needs its own check to count
    // as not complete.
    course.days[0].exercises = [];
    expect(course.completedToday(NOW)).toBe(false);
  });

  it.each([
    ['captain', 'أحمد', 'كابتن: أحمد'],
    ['admin', 'أحمد', 'مدير: أحمد'],
    ['superAdmin', 'أحمد', 'إشراف عام: أحمد'],
    ['user', 'أحمد', 'أحمد'],
    ['captain', '', ''],
  ])('coach label for %s named "%s" is "%s"', (ownerRole, ownerName, label) => {
    const course = aCourse();
    // Set after construction, so the label has to be worked out when it is read. An empty name
    // gives an empty label, without the role's prefix.
    Object.assign(course, { ownerRole, ownerName });
    expect(course.coachLabel).toBe(label);
  });
});

describe('Player calories', () => {
  const trainee = (dailyCaloriesIntake: number) => aPlayer({ dailyCaloriesIntake });

  it('computes Mifflin–St Jeor for 80 kg, 180 cm, 30 years, moderate, "تنشيف"', () => {
    const p = trainee(0);
    // 10 × 80 + 6.25 × 180 − 5 × 30 + 5 = 1780. The moderate level multiplies by 1.55 to 2759, and
    // this goal takes off 400 to give 2359. For a woman the last term is −161 instead of +5, hence
    // 1614.
    expect(p.bmr).toBe(1780);
    expect(p.dailyCaloriesNeeded).toBeCloseTo(2759, 9);
    expect(p.targetCalories).toBeCloseTo(2359, 9);
    expect(aPlayer({ gender: 'female' }).bmr).toBe(1614);
  });

  // The intake is compared with the target of 2359, not with the need of 2759. 2500 is 141 over
  // and still counts as matching, while 2600 is 241 over and is reported. Zero means no intake was
  // entered, not a shortfall.
  it.each([
    [0, 'لم يُدخل'],
    [2500, 'مطابق تقريبًا'],
    [2600, 'زيادة 241 سعر حراري'],
    [2000, 'نقص 359 سعر حراري'],
  ])('intake %i reads "%s"', (intake, status) => {
    expect(trainee(intake).calorieStatus).toBe(status);
  });

  it.each([
    ['age', { age: 0 }],
    ['weight', { weight: -1 }],
    ['height', { height: 0 }],
  ])('has no figures when %s is not positive', (_, overrides) => {
    const p = aPlayer(overrides);
    expect(p.bmr).toBe(0);
    // The goal's adjustment must not be applied to a missing figure, or the target would be −400.
    expect(p.targetCalories).toBe(0);
  });
});

describe('DayExercise', () => {
  it('sums the members of a super set and lists them', () => {
    const superSet = anEntry({
      isSuper: true,
      subExercises: [aMember('بنش', 3, 12), aMember('تفتيح', 4, 15)],
    });
    // 3 + 4 sets, taken from the members.
    expect(superSet.totalSets).toBe(7);
    expect(superSet.summaryLine).toBe('بنش 3×12 + تفتيح 4×15');
  });

  it('describes a single exercise by its first set', () => {
    const entry = anEntry();
    entry.sets[0].reps = 12;
    // The same set object is listed three times, which is enough here: the summary needs the
    // number of sets and the first one's repetitions.
    entry.sets.push(entry.sets[0], entry.sets[0]);
    expect(entry.summaryLine).toBe('3 × 12');
  });
});

describe('copying a course to another trainee', () => {
  it('gives every day, entry and member a new id, nothing done, the same plan', () => {
    const source = aCourse({ days: 2, perDay: 2, done: 4 });
    // Adds a super set so that the copying of members is covered too; it is not done, so the
    // source still has 4 done entries.
    source.days[1].exercises.push(anEntry({ isSuper: true, subExercises: [aMember('بنش', 3)] }));
    const copy = source.days.map((d) => d.duplicate());
    const ids = (days: typeof copy) =>
      days.flatMap((d) => [d.id, ...d.exercises.flatMap((e) => [e.id, ...e.subExercises.map((m) => m.id)])]);
    // Goes through JSON to get a separate copy. A reviver that returns undefined removes the key,
    // so `id` and `done` vanish at every depth and only the plan is compared.
    const strip = (days: typeof copy) =>
      JSON.parse(JSON.stringify(days.map((d) => d.toJson())), (k, v) =>
        k === 'id' || k === 'done' ? undefined : v,
      );
    expect(ids(copy).filter((id) => ids(source.days).includes(id))).toEqual([]);
    expect(copy.flatMap((d) => d.exercises).every((e) => !e.done)).toBe(true);
    expect(strip(copy)).toEqual(strip(source.days));
    // Changing a set in the copy shows that the sets themselves were copied, not shared with the
    // source.
    copy[0].exercises[0].sets[0].reps = 99;
    expect(source.days[0].exercises[0].sets[0].reps).toBe(10);
    expect(source.doneExercises).toBe(4);
  });

  it('keeps the whole days of the source length, a part day dropped', () => {
    // From 1 March 10:00 to 31 March 09:00 the clock shows 29 days and 23 hours, one hour short of
    // 30, so the result is 29.
    expect(wholeDaysElapsed(new Date(2026, 2, 1, 10), new Date(2026, 2, 31, 9))).toBe(29);
  });
});
