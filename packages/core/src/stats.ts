/*
 * Computes two sets of read-only figures: one for the whole system from raw stored documents, one
 * for a single coach from Course objects. GlobalStats.tally tolerates malformed documents and
 * counts them under defaults, while both fromJson methods throw on a value of the wrong type.
 * CoachStats.compute sorts the courses newest first, and the gender lookup later relies on that
 * order. Instances are frozen once built, and toJson writes the shape that fromJson reads.
 */
import { type AppColor, adherenceColorFor } from './colors';
import { Course } from './course';
import { formatLocalIso } from './dates';
import { isJsonObject, type JsonObject, JsonReader } from './json';
import { clamp, roundHalfAwayFromZero } from './numbers';
import { ROLE_ADMIN, ROLE_CAPTAIN, ROLE_SUPER_ADMIN } from './roles';
import { UserProfile } from './user-profile';

/**
 * The single list behind the init type, the zeroed counters of tally and both JSON directions. A
 * new key also needs a field and a constructor assignment in GlobalStats.
 */
const GLOBAL_KEYS = [
  'userCount',
  'superAdminCount',
  'adminCount',
  'captainCount',
  'playerCount',
  'verifiedCount',
  'maleCount',
  'femaleCount',
  'courseCount',
  'activeCourseCount',
  'pausedCourseCount',
  'completedCourseCount',
  'exerciseCount',
] as const;

export type GlobalStatsInit = { readonly [K in (typeof GLOBAL_KEYS)[number]]: number };

/** Figures of the whole system, computed on demand and never stored. */
export class GlobalStats implements GlobalStatsInit {
  readonly userCount: number;
  readonly superAdminCount: number;
  readonly adminCount: number;
  readonly captainCount: number;
  readonly playerCount: number;
  readonly verifiedCount: number;
  readonly maleCount: number;
  readonly femaleCount: number;
  readonly courseCount: number;
  readonly activeCourseCount: number;
  readonly pausedCourseCount: number;
  readonly completedCourseCount: number;
  readonly exerciseCount: number;

  constructor(init: GlobalStatsInit) {
    this.userCount = init.userCount;
    this.superAdminCount = init.superAdminCount;
    this.adminCount = init.adminCount;
    this.captainCount = init.captainCount;
    this.playerCount = init.playerCount;
    this.verifiedCount = init.verifiedCount;
    this.maleCount = init.maleCount;
    this.femaleCount = init.femaleCount;
    this.courseCount = init.courseCount;
    this.activeCourseCount = init.activeCourseCount;
    this.pausedCourseCount = init.pausedCourseCount;
    this.completedCourseCount = init.completedCourseCount;
    this.exerciseCount = init.exerciseCount;
    // Freezing enforces at run time what readonly promises only to the compiler.
    Object.freeze(this);
  }

  /** The management team. */
  get staffCount(): number {
    return this.superAdminCount + this.adminCount + this.captainCount;
  }

  /**
   * Counts stored documents as they are read: roles and the verified mark from user documents;
   * statuses from course documents, and each trainee's gender from the first course read for them.
   */
  static tally(users: Iterable<unknown>, courses: Iterable<unknown>, exerciseCount: number): GlobalStats {
    // Each counter must start at 0, since ++ on a missing key would give NaN. The cast restores
    // the key names that Object.fromEntries loses.
    const counts = Object.fromEntries(GLOBAL_KEYS.map((k) => [k, 0])) as Record<
      keyof GlobalStatsInit,
      number
    >;
    for (const doc of users) {
      // A document that is not an object still counts as a user, with the default role, so
      // userCount equals the number of documents read.
      const user = isJsonObject(doc) ? doc : {};
      counts.userCount++;
      // A missing or null role becomes "user". Unknown texts fall to the last branch below, which
      // keeps staffCount + playerCount equal to userCount.
      const role = user.role ?? 'user';
      if (role === ROLE_SUPER_ADMIN) counts.superAdminCount++;
      else if (role === ROLE_ADMIN) counts.adminCount++;
      else if (role === ROLE_CAPTAIN) counts.captainCount++;
      else counts.playerCount++;
      // Only the boolean counts; a text "true" does not.
      if (user.isVerified === true) counts.verifiedCount++;
    }
    // One entry per trainee id, so a trainee with several courses is counted once.
    const genders = new Map<string, unknown>();
    for (const doc of courses) {
      const course = isJsonObject(doc) ? doc : {};
      counts.courseCount++;
      // Other or missing statuses, such as "not_started", add to courseCount alone, so the three
      // status counts may sum to less than it.
      if (course.status === 'active') counts.activeCourseCount++;
      else if (course.status === 'paused') counts.pausedCourseCount++;
      else if (course.status === 'completed') counts.completedCourseCount++;
      const target = typeof course.targetUserId === 'string' ? course.targetUserId : '';
      // The first course that has a player object decides. A course without one does not claim the
      // trainee, so a later course can still supply the gender.
      if (isJsonObject(course.player) && target !== '' && !genders.has(target)) {
        genders.set(target, course.player.gender ?? 'male');
      }
    }
    // Any text other than "female" counts as male here, so the two counts add up to the trainees
    // in the map. CoachStats differs: it counts an unknown text on neither side.
    for (const gender of genders.values()) {
      if (gender === 'female') counts.femaleCount++;
      else counts.maleCount++;
    }
    counts.exerciseCount = exerciseCount;
    return new GlobalStats(counts);
  }

  /**
   * A missing or null key reads as 0; a fraction or a text throws a RecordFormatError.
   */
  static fromJson(json: unknown): GlobalStats {
    const r = new JsonReader(json, 'GlobalStats');
    return new GlobalStats(
      Object.fromEntries(GLOBAL_KEYS.map((k) => [k, r.int(k, 0)])) as unknown as GlobalStatsInit,
    );
  }

  toJson(): JsonObject {
    return Object.fromEntries(GLOBAL_KEYS.map((k) => [k, this[k]]));
  }
}

export interface CoachStatsInit {
  profile: UserProfile;
  totalCourses: number;
  activeCourses: number;
  pausedCourses: number;
  completedCourses: number;
  createdPlayers: number;
  playersWithCourses: number;
  totalExercises: number;
  doneExercises: number;
  adherence: number;
  lastCourseAt?: Date;
  courses: readonly Course[];
  players: readonly UserProfile[];
}

/** The figures of one member of staff who builds courses. */
export class CoachStats {
  readonly profile: UserProfile;
  readonly totalCourses: number;
  readonly activeCourses: number;
  readonly pausedCourses: number;
  readonly completedCourses: number;
  readonly createdPlayers: number;
  readonly playersWithCourses: number;
  readonly totalExercises: number;
  readonly doneExercises: number;
  /** Mean adherence (0 … 100) of the courses that score above 0. */
  readonly adherence: number;
  readonly lastCourseAt?: Date;
  /** Newest first. */
  readonly courses: readonly Course[];
  readonly players: readonly UserProfile[];

  /**
   * Copies both lists before freezing them, so the caller's arrays stay usable and later changes
   * to them do not reach the figures. The freeze is shallow: the Course objects inside are not
   * frozen by it. The courses are kept in the order given, so callers must pass them newest first.
   */
  constructor(init: CoachStatsInit) {
    this.profile = init.profile;
    this.totalCourses = init.totalCourses;
    this.activeCourses = init.activeCourses;
    this.pausedCourses = init.pausedCourses;
    this.completedCourses = init.completedCourses;
    this.createdPlayers = init.createdPlayers;
    this.playersWithCourses = init.playersWithCourses;
    this.totalExercises = init.totalExercises;
    this.doneExercises = init.doneExercises;
    this.adherence = init.adherence;
    this.lastCourseAt = init.lastCourseAt;
    this.courses = Object.freeze([...init.courses]);
    this.players = Object.freeze([...init.players]);
    Object.freeze(this);
  }

  /** Distinct non-empty trainee ids of the courses, newest course first: whose profiles to load. */
  static traineeIdsOf(courses: readonly Course[]): string[] {
    // A Set keeps insertion order, so each id stays at the place of its newest course.
    const ids = new Set<string>();
    for (const c of newestFirst(courses)) if (c.targetUserId !== '') ids.add(c.targetUserId);
    return [...ids];
  }

  /**
   * Builds the figures from the coach's courses. The caller supplies how many trainee accounts
   * the coach created and the loaded trainee profiles (possibly fewer than the ids).
   */
  static compute(input: {
    profile: UserProfile;
    courses: readonly Course[];
    createdPlayers: number;
    players: readonly UserProfile[];
    now?: Date;
  }): CoachStats {
    // Taken once, so that every course is scored against the same moment.
    const now = input.now ?? new Date();
    const courses = newestFirst(input.courses);
    let active = 0;
    let paused = 0;
    let completed = 0;
    let totalExercises = 0;
    let doneExercises = 0;
    let scoreSum = 0;
    let scored = 0;
    let lastCourseAt: Date | undefined;
    for (const c of courses) {
      // A course with any other status is still part of totalCourses and the exercise sums.
      if (c.status === 'active') active++;
      else if (c.status === 'paused') paused++;
      else if (c.status === 'completed') completed++;
      totalExercises += c.totalExercises;
      doneExercises += c.doneExercises;
      const score = c.adherenceScore(now);
      // Courses at 0 stay out of both the sum and the divisor: scores of 100, 50 and 0 average to
      // 75, not 50.
      if (score > 0) {
        scoreSum += score;
        scored++;
      }
      // Stays undefined when there are no courses.
      if (!lastCourseAt || c.createdAt.getTime() > lastCourseAt.getTime()) lastCourseAt = c.createdAt;
    }
    // The mean falls back to 0 when no course scored, avoiding 0 / 0. The sorted list is passed
    // on, not the input, because genderOf depends on its order.
    return new CoachStats({
      profile: input.profile,
      totalCourses: courses.length,
      activeCourses: active,
      pausedCourses: paused,
      completedCourses: completed,
      createdPlayers: input.createdPlayers,
      playersWithCourses: CoachStats.traineeIdsOf(courses).length,
      totalExercises,
      doneExercises,
      adherence: scored === 0 ? 0 : scoreSum / scored,
      lastCourseAt,
      courses,
      players: [...input.players],
    });
  }

  /**
   * Rounds first, so 89.5 becomes 90. The clamp matters for figures read from JSON, where any
   * finite number is accepted as adherence.
   */
  get adherenceRounded(): number {
    return clamp(roundHalfAwayFromZero(this.adherence), 0, 100);
  }

  /** Unlike a single course, a coach below 25 reads "متأخر". */
  get adherenceLabel(): string {
    // The bands apply to the rounded score, as the colour does, so a mean of 69.5 already reads
    // "جيد جداً".
    const score = this.adherenceRounded;
    if (score >= 90) return 'ممتاز';
    if (score >= 70) return 'جيد جداً';
    if (score >= 50) return 'متوسط';
    if (score >= 25) return 'ضعيف';
    return 'متأخر';
  }

  get adherenceColor(): AppColor {
    return adherenceColorFor(this.adherenceRounded);
  }

  /** The gender in the newest course for that trainee; "male" when none matches. */
  genderOf(player: UserProfile): string {
    // find stops at the first match, which is the newest course only because the list is sorted
    // that way.
    return this.courses.find((c) => c.targetUserId === player.uid)?.player.gender ?? 'male';
  }

  get malePlayers(): number {
    // Includes loaded trainees who have no course in the list, since genderOf gives "male" for
    // them.
    return this.players.filter((p) => this.genderOf(p) === 'male').length;
  }

  /** A gender text that is neither counts in neither. */
  get femalePlayers(): number {
    return this.players.filter((p) => this.genderOf(p) === 'female').length;
  }

  /**
   * The profile must be present, while missing counts read as 0 and missing lists as empty.
   * Figures are taken as stored and not recomputed from the courses.
   */
  static fromJson(json: unknown): CoachStats {
    const r = new JsonReader(json, 'CoachStats');
    // toJson writes null when there is no course, and dateTime would throw on that, so presence is
    // checked first.
    const lastCourseAt = r.has('lastCourseAt') ? r.dateTime('lastCourseAt') : undefined;
    return new CoachStats({
      profile: UserProfile.fromJson(r.required('profile')),
      totalCourses: r.int('totalCourses', 0),
      activeCourses: r.int('activeCourses', 0),
      pausedCourses: r.int('pausedCourses', 0),
      completedCourses: r.int('completedCourses', 0),
      createdPlayers: r.int('createdPlayers', 0),
      playersWithCourses: r.int('playersWithCourses', 0),
      totalExercises: r.int('totalExercises', 0),
      doneExercises: r.int('doneExercises', 0),
      adherence: r.real('adherence', 0),
      lastCourseAt,
      courses: r.list('courses', (item) => Course.fromJson(item)),
      players: r.list('players', (item) => UserProfile.fromJson(item)),
    });
  }

  /**
   * Courses are written in their current order, which fromJson keeps without sorting again.
   */
  toJson(): JsonObject {
    return {
      profile: this.profile.toWire(),
      totalCourses: this.totalCourses,
      activeCourses: this.activeCourses,
      pausedCourses: this.pausedCourses,
      completedCourses: this.completedCourses,
      createdPlayers: this.createdPlayers,
      playersWithCourses: this.playersWithCourses,
      totalExercises: this.totalExercises,
      doneExercises: this.doneExercises,
      adherence: this.adherence,
      lastCourseAt: this.lastCourseAt ? formatLocalIso(this.lastCourseAt) : null,
      courses: this.courses.map((c) => c.toJson()),
      players: this.players.map((p) => p.toWire()),
    };
  }
}

/**
 * Sorts a copy, because sort works in place and would reorder the caller's array. Courses created
 * at the same instant keep their input order, as the sort is stable.
 */
function newestFirst(courses: readonly Course[]): Course[] {
  return [...courses].sort((a, b) => b.createdAt.getTime() - a.createdAt.getTime());
}
