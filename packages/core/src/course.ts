import { type AppColor, adherenceColorFor } from './colors';
import { calendarDaysBetween, formatLocalIso } from './dates';
import { newId } from './ids';
import { type JsonObject, JsonReader, requireObject } from './json';
import { clamp, roundRatio } from './numbers';
import { Player } from './player';
import { coachRolePrefix } from './roles';
import { WorkoutDay } from './workout-day';

/** A paused course takes no ticks nor logged sets. */
export const COURSE_PAUSED_TEXT = 'الكورس موقوف، لا يمكن تسجيل التمارين';

export const COURSE_STATUSES = ['not_started', 'active', 'paused', 'completed'] as const;
export type CourseStatus = (typeof COURSE_STATUSES)[number];

/** The refusal of a status outside the four known ones. */
export const COURSE_STATUS_INVALID_TEXT = 'حالة الكورس غير معروفة';

export function isCourseStatus(value: unknown): value is CourseStatus {
  return typeof value === 'string' && (COURSE_STATUSES as readonly string[]).includes(value);
}

/** Where a course came from: a manager's role for cloud courses, "user" for one kept on the device. */
export const LOCAL_COURSE_SOURCE = 'user';

export interface CourseInit {
  id?: string;
  player: Player;
  days: WorkoutDay[];
  status?: string;
  createdAt?: Date;
  ownerId?: string;
  targetUserId: string;
  source: string;
  ownerName: string;
  ownerRole: string;
  ownerPhone: string;
  isPrivate: boolean;
  programId?: string;
  programName?: string;
}

/**
 * A trainee's course. Values that depend on today's date take `now` (default: the current
 * time) so that callers and tests can pin the date.
 */
export class Course {
  readonly id: string;
  player: Player;
  days: WorkoutDay[];
  status: string;
  createdAt: Date;
  ownerId: string;
  targetUserId: string;
  source: string;
  ownerName: string;
  ownerRole: string;
  ownerPhone: string;
  isPrivate: boolean;
  /** The program the course was started from, if any. */
  programId?: string;
  programName?: string;

  constructor(init: CourseInit) {
    this.id = init.id ?? newId();
    this.player = init.player;
    this.days = init.days;
    this.status = init.status ?? 'not_started';
    this.createdAt = init.createdAt ?? new Date();
    this.ownerId = init.ownerId ?? '';
    this.targetUserId = init.targetUserId;
    this.source = init.source;
    this.ownerName = init.ownerName;
    this.ownerRole = init.ownerRole;
    this.ownerPhone = init.ownerPhone;
    this.isPrivate = init.isPrivate;
    this.programId = init.programId;
    this.programName = init.programName;
  }

  /** Throws a RecordFormatError naming the key when any value has the wrong type. */
  static fromJson(json: unknown): Course {
    const r = new JsonReader(json, 'Course');
    return new Course({
      id: r.id(),
      player: Player.fromJson(r.required('player'), r.keyPath('player')),
      days: r.list('days', (item, p) => withoutProgression(WorkoutDay.fromJson(item, p))),
      status: r.text('status', 'not_started'),
      createdAt: r.dateTime('createdAt'),
      ownerId: r.text('ownerId', ''),
      targetUserId: r.text('targetUserId', ''),
      source: r.text('source', LOCAL_COURSE_SOURCE),
      ownerName: r.text('ownerName', ''),
      ownerRole: r.text('ownerRole', ''),
      ownerPhone: r.text('ownerPhone', ''),
      // Lenient on purpose: only the boolean true marks a course private.
      isPrivate: r.raw('isPrivate') === true,
      programId: r.optionalText('programId'),
      programName: r.optionalText('programName'),
    });
  }

  /** Reads a course document; the document id wins over any "id" in its body. */
  static fromDoc(id: string, data: unknown): Course {
    return Course.fromJson({ ...requireObject(data, 'Course'), id });
  }

  toJson(): JsonObject {
    const json: JsonObject = {
      id: this.id,
      player: this.player.toJson(),
      days: this.days.map((d) => d.toJson()),
      status: this.status,
      createdAt: formatLocalIso(this.createdAt),
      ownerId: this.ownerId,
      targetUserId: this.targetUserId,
      source: this.source,
      ownerName: this.ownerName,
      ownerRole: this.ownerRole,
      ownerPhone: this.ownerPhone,
      isPrivate: this.isPrivate,
    };
    // Only a course started from a program has these keys.
    if (this.programId !== undefined) json.programId = this.programId;
    if (this.programName !== undefined) json.programName = this.programName;
    return json;
  }

  get isActive(): boolean {
    return this.status === 'active';
  }

  get isPaused(): boolean {
    return this.status === 'paused';
  }

  get isCompleted(): boolean {
    return this.status === 'completed';
  }

  /** Entries over all days; a super set counts once. */
  get totalExercises(): number {
    return this.days.reduce((sum, d) => sum + d.exercises.length, 0);
  }

  get doneExercises(): number {
    return this.days.reduce((sum, d) => sum + d.exercises.filter((e) => e.done).length, 0);
  }

  /** 0 … 1; 0 without exercises. */
  get progress(): number {
    const total = this.totalExercises;
    return total === 0 ? 0 : this.doneExercises / total;
  }

  /** Whole calendar days from the start date to today; 0 while the start is in the future. */
  daysSinceStart(now: Date = new Date()): number {
    return Math.max(0, calendarDaysBetween(this.player.startDate, now));
  }

  expectedProgress(now: Date = new Date()): number {
    if (this.days.length === 0) return 0;
    return Math.min(1, (this.daysSinceStart(now) + 1) / this.days.length);
  }

  /** Integer percentage 0 … 100 of actual against expected progress. */
  adherenceScore(now: Date = new Date()): number {
    const total = this.totalExercises;
    const dayCount = this.days.length;
    if (dayCount === 0 || total === 0) return 0;
    // Exact in integers: (done / total) / min(1, elapsed / days) × 100.
    const elapsed = Math.min(dayCount, this.daysSinceStart(now) + 1);
    return clamp(roundRatio(this.doneExercises * dayCount * 100, total * elapsed), 0, 100);
  }

  adherenceLabel(now: Date = new Date()): string {
    return courseAdherenceLabel(this.adherenceScore(now));
  }

  adherenceColor(now: Date = new Date()): AppColor {
    return adherenceColorFor(this.adherenceScore(now));
  }

  /** The days repeat in a cycle from the start date; −1 without days. */
  currentDayIndex(now: Date = new Date()): number {
    if (this.days.length === 0) return -1;
    return this.daysSinceStart(now) % this.days.length;
  }

  todayDay(now: Date = new Date()): WorkoutDay | undefined {
    const index = this.currentDayIndex(now);
    return index < 0 ? undefined : this.days[index];
  }

  completedToday(now: Date = new Date()): boolean {
    return this.todayDay(now)?.isComplete ?? false;
  }

  /** "كابتن: name"; the name alone for an unknown role; "" without a name. */
  get coachLabel(): string {
    if (this.ownerName === '') return '';
    const prefix = coachRolePrefix(this.ownerRole);
    return prefix ? `${prefix}: ${this.ownerName}` : this.ownerName;
  }
}

/** A weekly progression belongs to programs: a course's entries prescribe what they say. */
function withoutProgression(day: WorkoutDay): WorkoutDay {
  for (const entry of day.exercises) {
    entry.progression = undefined;
    for (const member of entry.subExercises) member.progression = undefined;
  }
  return day;
}

export function courseAdherenceLabel(score: number): string {
  if (score >= 90) return 'ممتاز';
  if (score >= 70) return 'جيد جداً';
  if (score >= 50) return 'متوسط';
  if (score < 25) return 'متأخر جداً';
  return 'ضعيف';
}

/** "paused" "موقوف", "completed" "مكتمل", any other status "نشط". */
export function courseStatusLabel(status: string): string {
  if (status === 'paused') return 'موقوف';
  if (status === 'completed') return 'مكتمل';
  return 'نشط';
}
