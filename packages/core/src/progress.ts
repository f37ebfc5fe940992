import { addCalendarDays, e1rmKg } from './set-log';

/** The windows adherence is measured over, in days ending today. */
export const ADHERENCE_WINDOWS = [7, 30, 90] as const;
/** A 7-day figure this many points under the 30-day one needs the coach's attention. */
export const ATTENTION_DROP_POINTS = 20;
/** Days without activity that need attention when at least two workouts fell in them. */
export const INACTIVE_DAYS = 3;
export const INACTIVE_MIN_WORKOUTS = 2;

export const ATTENTION_REASONS = {
  drop: 'انخفاض الالتزام',
  inactive: 'لا نشاط منذ 3 أيام',
} as const;
export type AttentionReason = keyof typeof ATTENTION_REASONS;

/** What adherence needs of a course: its local dates and which cycle days have exercises. */
export interface ScheduledCourse {
  /** Local dates, "YYYY-MM-DD". */
  start: string;
  end: string;
  /** Per day of the cycle, in order: whether it has at least one exercise. */
  trainingDays: boolean[];
}

const DAY_MS = 86_400_000;
const dayNumber = (date: string) => Math.round(Date.parse(`${date}T00:00:00Z`) / DAY_MS);
const dateOf = (n: number) => new Date(n * DAY_MS).toISOString().slice(0, 10);

/** The local dates from `first` to `last`, both included. */
export function datesBetween(first: string, last: string): string[] {
  const out: string[] = [];
  for (let n = dayNumber(first); n <= dayNumber(last); n++) out.push(dateOf(n));
  return out;
}

/** Whether the course schedules a workout (a day with an exercise) on this local date. */
export function schedulesWorkout(course: ScheduledCourse, date: string): boolean {
  const n = course.trainingDays.length;
  if (n === 0 || date < course.start || date > course.end) return false;
  return course.trainingDays[(dayNumber(date) - dayNumber(course.start)) % n] ?? false;
}

/** The dates of the window ending `today` on which one of the courses schedules a workout. */
export function scheduledDates(courses: ScheduledCourse[], today: string, days: number): string[] {
  return datesBetween(addCalendarDays(today, 1 - days), today).filter((d) =>
    courses.some((c) => schedulesWorkout(c, d)),
  );
}

/**
 * Of the dates in the window on which a workout was scheduled, the share (an integer
 * percentage) on which the trainee was active; none when nothing was scheduled.
 */
export function adherenceOver(
  courses: ScheduledCourse[],
  activeDates: ReadonlySet<string>,
  today: string,
  days: number,
): number | null {
  const scheduled = scheduledDates(courses, today, days);
  return adherencePercent(scheduled.filter((d) => activeDates.has(d)).length, scheduled.length);
}

/** Kept of scheduled dates as an integer percentage; none when nothing was scheduled. */
export function adherencePercent(kept: number, scheduled: number): number | null {
  return scheduled === 0 ? null : Math.round((kept * 100) / scheduled);
}

/** The attention rule on figures already counted (the server counts them in SQL). */
export function attentionFrom(figures: {
  d7: number | null;
  d30: number | null;
  /** Workouts scheduled in the last 3 days, and days of them with any activity. */
  recentWorkouts: number;
  recentActiveDays: number;
}): AttentionReason | undefined {
  const { d7, d30 } = figures;
  if (d7 !== null && d30 !== null && d30 - d7 >= ATTENTION_DROP_POINTS) return 'drop';
  if (figures.recentWorkouts >= INACTIVE_MIN_WORKOUTS && figures.recentActiveDays === 0) return 'inactive';
  return undefined;
}

/** A trainee the coach should look at, and why. */
export interface TraineeNeedingAttention {
  uid: string;
  displayName: string;
  reason: AttentionReason;
  d7: number | null;
  d30: number | null;
  lastActive: string | null;
}

export interface Adherence {
  d7: number | null;
  d30: number | null;
  d90: number | null;
}

export function adherenceFigures(
  courses: ScheduledCourse[],
  activeDates: ReadonlySet<string>,
  today: string,
): Adherence {
  const [d7, d30, d90] = ADHERENCE_WINDOWS.map((w) => adherenceOver(courses, activeDates, today, w));
  return { d7: d7 ?? null, d30: d30 ?? null, d90: d90 ?? null };
}

/**
 * Why a trainee with an active course needs the coach, if he does: a 7-day figure 20 points or
 * more under the 30-day one, or no activity in the last 3 days over at least 2 workouts.
 */
export function attentionReason(
  courses: ScheduledCourse[],
  activeDates: ReadonlySet<string>,
  today: string,
): AttentionReason | undefined {
  if (courses.length === 0) return undefined;
  const { d7, d30 } = adherenceFigures(courses, activeDates, today);
  const recent = datesBetween(addCalendarDays(today, 1 - INACTIVE_DAYS), today);
  return attentionFrom({
    d7,
    d30,
    recentWorkouts: scheduledDates(courses, today, INACTIVE_DAYS).length,
    recentActiveDays: recent.filter((d) => activeDates.has(d)).length,
  });
}

export interface LoggedSet {
  reps: number;
  weightKg?: number;
  rpe?: number;
}

export interface WorkoutOfExercise {
  date: string;
  sets: LoggedSet[];
  bestE1rmKg?: number;
  volumeKg: number;
}

/** Per workout date, oldest first: the sets, the best estimated one-rep max and the volume. */
export function exerciseWorkouts(
  logs: (LoggedSet & { date: string; setIndex: number })[],
): WorkoutOfExercise[] {
  const byDate = new Map<string, (LoggedSet & { setIndex: number })[]>();
  for (const log of logs) byDate.set(log.date, [...(byDate.get(log.date) ?? []), log]);
  return [...byDate.keys()].sort().map((date) => {
    const sets = byDate.get(date)!.sort((a, b) => a.setIndex - b.setIndex);
    const maxes = sets.map((s) => (s.weightKg === undefined ? undefined : e1rmKg(s.weightKg, s.reps)));
    const known = maxes.filter((m): m is number => m !== undefined);
    return {
      date,
      sets: sets.map(({ reps, weightKg, rpe }) => ({
        reps,
        ...(weightKg !== undefined && { weightKg }),
        ...(rpe !== undefined && { rpe }),
      })),
      ...(known.length > 0 && { bestE1rmKg: Math.max(...known) }),
      volumeKg: sets.reduce((sum, s) => sum + s.reps * (s.weightKg ?? 0), 0),
    };
  });
}

/** One logged set as a person's own copy of the log lists it. */
export interface LoggedSetRow {
  date: string;
  courseId: string;
  courseTitle: string;
  dayName: string;
  nameAr: string;
  nameEn: string;
  /** 'id:' + the library exercise, else 'name:' + the Arabic name: the same exercise across courses. */
  exerciseKey: string;
  setNumber: number;
  reps: number;
  weightKg: number | null;
  rpe: number | null;
  e1rmKg: number | null;
}

/** The columns of the log as CSV, wherever it is made (the app's export, the person's own data). */
export const LOG_CSV_HEADERS = [
  'التاريخ',
  'الكورس',
  'اليوم',
  'التمرين',
  'Exercise',
  'المجموعة',
  'التكرارات',
  'الوزن (كجم)',
  'RPE',
  'e1RM (كجم)',
] as const;

const csvNumber = (n: number | null) => (n === null ? '' : String(Math.round(n * 100) / 100));

/** A logged set's cells, in the order of `LOG_CSV_HEADERS`. */
export function logCsvCells(r: LoggedSetRow): (string | number)[] {
  return [
    r.date,
    r.courseTitle,
    r.dayName,
    r.nameAr,
    r.nameEn,
    r.setNumber,
    r.reps,
    csvNumber(r.weightKg),
    csvNumber(r.rpe),
    csvNumber(r.e1rmKg),
  ];
}
