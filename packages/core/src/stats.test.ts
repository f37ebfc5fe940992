/*
 * Tests the system-wide and per-coach figures, and pins the contents of the built-in exercise
 * table. Both stats classes are fed small hand-made inputs whose totals can be added up by eye,
 * then sent through JSON and back. A fixed NOW goes into the computations that score courses, so
 * the results do not depend on the day the tests run.
 */
import { describe, expect, it } from 'vitest';
import { DARK_RED } from './colors';
import { addDays } from './dates';
import { DEFAULT_EXERCISE_DIFFICULTY, DefaultExerciseData } from './default-exercises';
import { CoachStats, GlobalStats } from './stats';
import { aCourse } from './test-factories';
import { UserProfile } from './user-profile';
import { EQUIPMENT, EXERCISE_TYPES, MUSCLES } from './vocabulary';

/**
 * Months count from 0, so this is noon on 15 June 2026, local time.
 */
const NOW = new Date(2026, 5, 15, 12, 0);
const coach = UserProfile.fromDoc('coach-1', { role: 'captain', displayName: 'أحمد' });
const trainee = (uid: string) => UserProfile.fromDoc(uid, { role: 'user' });

/** A course for `target` created `age` days before NOW, scoring `score` (0, 50 or 100) today. */
function courseFor(
  target: string,
  opts: { age?: number; gender?: string; status?: string; score?: number } = {},
) {
  const { age = 0, gender = 'male', status = 'active', score = 0 } = opts;
  // Two days of one entry each, started yesterday: expected progress is 1.
  const c = aCourse({ days: 2, perDay: 1, done: score / 50, startDate: addDays(NOW, -1), status });
  // Set after the factory call, as are the gender and creation time, because these are the values
  // by which CoachStats groups and orders courses.
  c.targetUserId = target;
  c.player.gender = gender;
  c.createdAt = addDays(NOW, -age);
  return c;
}

describe('GlobalStats', () => {
  // The odd documents are deliberate: a text "true" as verified mark, an empty user, the miscased
  // role "Admin", a course without a trainee and one without a player.
  const stats = GlobalStats.tally(
    [
      { role: 'superAdmin', isVerified: true },
      { role: 'admin' },
      { role: 'captain', isVerified: 'true', emailVerified: true },
      { role: 'user', isVerified: true },
      {},
      { role: 'Admin' },
    ],
    [
      { status: 'active', targetUserId: 't1', player: { gender: 'female' } },
      { status: 'paused', targetUserId: 't1', player: { gender: 'male' } },
      { status: 'completed', targetUserId: 't2', player: { gender: 'other' } },
      { status: 'not_started', targetUserId: 't3', player: {} },
      { status: 'active', player: { gender: 'female' } },
      { targetUserId: 't4' },
    ],
    63,
  );

  // The empty user and "Admin" join the plain user as players, making 3. Trainee t1 is female by
  // the first course, t2's "other" and t3's missing gender count as male, and t4 has no player to
  // read a gender from.
  it('counts roles, the verified mark, statuses and each trainee once by the first course read', () => {
    expect(stats.toJson()).toEqual({
      userCount: 6,
      superAdminCount: 1,
      adminCount: 1,
      captainCount: 1,
      playerCount: 3,
      verifiedCount: 2,
      maleCount: 2,
      femaleCount: 1,
      courseCount: 6,
      activeCourseCount: 2,
      pausedCourseCount: 1,
      completedCourseCount: 1,
      exerciseCount: 63,
    });
    // Holds because any role outside the three staff roles counts as a player.
    expect(stats.staffCount + stats.playerCount).toBe(stats.userCount);
  });

  it('reads its own JSON back', () => {
    expect(GlobalStats.fromJson(JSON.parse(JSON.stringify(stats.toJson())))).toEqual(stats);
    // A number stored as text is refused rather than converted, and the error names the key.
    expect(() => GlobalStats.fromJson({ userCount: '3' })).toThrow('"userCount"');
  });
});

describe('CoachStats', () => {
  // With no scores to average, adherence must be 0 and not the NaN of 0 / 0.
  it('has all zero figures without courses', () => {
    const stats = CoachStats.compute({
      profile: coach,
      courses: [],
      createdPlayers: 0,
      players: [],
      now: NOW,
    });
    expect(stats).toMatchObject({
      totalCourses: 0,
      adherence: 0,
      lastCourseAt: undefined,
      courses: [],
      players: [],
    });
    expect(stats.adherenceLabel).toBe('متأخر');
    expect(stats.adherenceColor).toBe(DARK_RED);
  });

  // Scores of 100 and 50 average to 75, since the three courses at 0 are left out. Each course
  // holds 2 entries, giving 10 in total, of which 2 + 1 are done.
  it('averages only the courses that score above 0, and takes the newest course per trainee', () => {
    const courses = [
      courseFor('t1', { age: 5, gender: 'male', score: 100 }),
      courseFor('t1', { age: 1, gender: 'female', status: 'paused', score: 50 }),
      courseFor('t1', { age: 3, status: 'completed' }),
      courseFor('t2', { age: 2, gender: 'robot', status: 'not_started' }),
      courseFor('', { age: 4 }),
    ];
    const stats = CoachStats.compute({
      profile: coach,
      courses,
      createdPlayers: 4,
      players: [trainee('t1'), trainee('t2')],
      now: NOW,
    });
    expect(stats).toMatchObject({
      totalCourses: 5,
      activeCourses: 2,
      pausedCourses: 1,
      completedCourses: 1,
      playersWithCourses: 2,
      totalExercises: 10,
      doneExercises: 3,
      adherence: 75,
    });
    // The input is out of order by age; the result must run from 1 day old to 5.
    expect(stats.courses.map((c) => c.createdAt.getTime())).toEqual(
      [1, 2, 3, 4, 5].map((d) => addDays(NOW, -d).getTime()),
    );
    expect(stats.lastCourseAt?.getTime()).toBe(addDays(NOW, -1).getTime());
    // The newest course for t1 says female although an older one says male. The "robot" of t2
    // counts on neither side.
    expect([stats.femalePlayers, stats.malePlayers]).toEqual([1, 0]);
    // The course with an empty trainee id adds nothing, and the three courses of t1 give one id.
    expect(CoachStats.traineeIdsOf(courses)).toEqual(['t1', 't2']);
  });

  // The rows sit on or next to the lower bound of each band; 89.5 reaches the top band only
  // because rounding comes first.
  it.each([
    [89.5, 90, 'ممتاز', 'success'],
    [70, 70, 'جيد جداً', 'primary'],
    [50, 50, 'متوسط', 0xfff59e0b],
    [25, 25, 'ضعيف', 'error'],
    [24.4, 24, 'متأخر', DARK_RED],
  ])('adherence %d rounds to %d, "%s"', (adherence, rounded, label, color) => {
    // Spreading a computed instance copies its own fields but not the prototype's getters, so the
    // label and colour are derived anew from the replaced adherence.
    const stats = new CoachStats({
      ...CoachStats.compute({ profile: coach, courses: [], createdPlayers: 0, players: [] }),
      adherence,
    });
    expect([stats.adherenceRounded, stats.adherenceLabel, stats.adherenceColor]).toEqual([
      rounded,
      label,
      color,
    ]);
  });

  it('reads its own JSON back, profiles with their server times', () => {
    const profile = UserProfile.fromDoc('coach-1', {
      role: 'admin',
      createdAt: new Date(Date.UTC(2026, 0, 2)),
    });
    const stats = CoachStats.compute({
      profile,
      courses: [courseFor('t1', { score: 50 })],
      createdPlayers: 1,
      players: [trainee('t1')],
      now: NOW,
    });
    const back = CoachStats.fromJson(JSON.parse(JSON.stringify(stats.toJson())));
    // Compares the serialized forms, so the check does not depend on how courses and profiles are
    // built internally.
    expect(back.toJson()).toEqual(stats.toJson());
    expect(back.profile.createdAt?.getTime()).toBe(Date.UTC(2026, 0, 2));
  });
});

describe('DefaultExerciseData', () => {
  // Collects the distinct values of one column and maps each to its number of rows, so an
  // unexpected value would fail the comparison too.
  const countBy = (key: 'type' | 'equipment') =>
    Object.fromEntries(
      [...new Set(DefaultExerciseData.map((r) => r[key]))].map((v) => [
        v,
        DefaultExerciseData.filter((r) => r[key] === v).length,
      ]),
    );

  it('holds 63 rows, counted by type and by equipment', () => {
    expect(DefaultExerciseData).toHaveLength(63);
    // Both breakdowns must add up to the 63 rows: 25 + 26 + 12 here, and the six equipment counts
    // below.
    expect(countBy('type')).toEqual({ مركب: 25, معزول: 26, 'وزن الجسم': 12 });
    expect(countBy('equipment')).toEqual({ بار: 16, دمبل: 18, كابل: 9, جهاز: 8, 'وزن الجسم': 9, عقلة: 3 });
    expect(DEFAULT_EXERCISE_DIFFICULTY).toBe('متوسط');
  });

  it('repeats no Arabic name and draws every value from the vocabulary', () => {
    // A repeated name would collapse in the set and make it smaller than the row count.
    expect(new Set(DefaultExerciseData.map((r) => r.nameAr)).size).toBe(63);
    for (const row of DefaultExerciseData) {
      expect(MUSCLES).toContain(row.primaryMuscle);
      for (const m of row.secondaryMuscles) expect(MUSCLES).toContain(m);
      expect(EXERCISE_TYPES).toContain(row.type);
      expect(EQUIPMENT).toContain(row.equipment);
    }
  });

  it('keeps its first and last rows exact', () => {
    expect(DefaultExerciseData[0]).toEqual({
      nameAr: 'بنش بريس بالبار المستوي',
      nameEn: 'Flat Barbell Bench Press',
      primaryMuscle: 'الصدر الأوسط',
      secondaryMuscles: ['الترايسبس', 'الكتف الأمامي'],
      type: 'مركب',
      equipment: 'بار',
    });
    // Index 62 is the last of the 63 rows.
    expect(DefaultExerciseData[62].nameEn).toBe('Side Plank');
  });
});
