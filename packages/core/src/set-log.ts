import { parseIsoDateTime } from './dates';
import type { DayExercise, SubExercise } from './day-exercise';
import { type JsonObject, JsonReader, RecordFormatError } from './json';
import { isLoggedReps, isLoggedWeight, isRpe } from './set-load';
import { readServerTime, ServerTimestamp } from './timestamp';

/** The most repetitions an estimated one-repetition maximum is computed from. */
export const E1RM_MAX_REPS = 12;

/** Names one logged set: the set of an entry (or of a super set's member) on one date. */
export interface SetLogKey {
  entryId: string;
  memberId?: string;
  setIndex: number;
  /** The trainee's local calendar date, YYYY-MM-DD. */
  date: string;
}

/** What the trainee's phone sends; the server fills in the rest. */
export interface SetLogInput extends SetLogKey {
  reps: number;
  weightKg?: number;
  rpe?: number;
}

export interface SetLogInit extends SetLogInput {
  courseId: string;
  loggedAt: Date;
  e1rmKg?: number;
  isRecord?: boolean;
}

/**
 * Estimated one-repetition maximum (Epley): weight × (1 + reps / 30) for 1 to 12 reps, the
 * weight itself for one rep; none without a weight or past 12 reps.
 */
export function e1rmKg(weightKg: number | undefined, reps: number): number | undefined {
  if (weightKg === undefined || reps < 1 || reps > E1RM_MAX_REPS) return undefined;
  if (reps === 1) return weightKg;
  return weightKg * (1 + reps / 30);
}

/** A log is a record when its e1RM beats every earlier one of the same trainee and exercise. */
export function isRecordE1rm(e1rm: number | undefined, earlier: readonly (number | undefined)[]): boolean {
  if (e1rm === undefined) return false;
  return earlier.every((other) => other === undefined || e1rm > other);
}

/**
 * What makes two logs the same exercise across courses: the library exercise the entry was
 * made from, else (quick-added entries, super-set members) its Arabic name.
 */
export function exerciseKeyOf(entry: DayExercise, member?: SubExercise): string {
  if (member) return `name:${member.nameAr}`;
  return entry.exerciseIdSnapshot ? `id:${entry.exerciseIdSnapshot}` : `name:${entry.nameAr}`;
}

/** One text per logged set of a course, e.g. for a map of the logs. */
export function setLogKeyText(key: SetLogKey): string {
  return `${key.date}/${key.entryId}/${key.memberId ?? ''}/${key.setIndex}`;
}

const DATE_ONLY = /^\d{4}-\d{2}-\d{2}$/;

/** True for a real calendar date written YYYY-MM-DD. */
export function isCalendarDate(text: string): boolean {
  return DATE_ONLY.test(text) && parseIsoDateTime(text) !== undefined;
}

const byCodeUnits = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);

/** Orders logs by date, then entry, member and set (texts by code units, as the server sorts). */
export function compareSetLogs(a: SetLogKey, b: SetLogKey): number {
  return (
    byCodeUnits(a.date, b.date) ||
    byCodeUnits(a.entryId, b.entryId) ||
    byCodeUnits(a.memberId ?? '', b.memberId ?? '') ||
    a.setIndex - b.setIndex
  );
}

export const LOG_REPS_TEXT = 'عدد التكرارات يجب أن يكون عدداً صحيحاً من 0 إلى 1000';
export const LOG_WEIGHT_TEXT = 'الوزن يجب أن يكون رقماً من 0 إلى 1000 كجم';
export const LOG_RPE_TEXT = 'قيمة RPE يجب أن تكون من 1 إلى 10 بخطوات 0.5';
export const LOG_DATE_TEXT = 'تاريخ التمرين غير صالح';
export const LOG_FUTURE_TEXT = 'لا يمكن تسجيل تمرين بتاريخ مستقبلي';
export const LOG_ENTRY_TEXT = 'التمرين غير موجود في هذا الكورس';
export const LOG_MEMBER_TEXT = 'هذا التمرين غير موجود في السوبر سِت';
export const LOG_SET_TEXT = 'المجموعة غير موجودة في هذا التمرين';

/** The calendar date `days` after a YYYY-MM-DD date. */
export function addCalendarDays(date: string, days: number): string {
  const [y, m, d] = date.split('-').map(Number);
  return new Date(Date.UTC(y ?? 0, (m ?? 1) - 1, (d ?? 1) + days)).toISOString().slice(0, 10);
}

/**
 * What is wrong with a set a trainee logs, checked without the course: the key that is wrong and
 * the Arabic text; undefined when it may be stored. `today` is the trainee's date; a past date is
 * allowed (a workout noted later), one more than a day ahead is not.
 */
export function setLogInputError(
  input: Pick<SetLogInput, 'reps' | 'weightKg' | 'rpe' | 'date'>,
  today: string,
): { key: string; text: string } | undefined {
  if (!isLoggedReps(input.reps)) return { key: 'reps', text: LOG_REPS_TEXT };
  if (input.weightKg !== undefined && !isLoggedWeight(input.weightKg))
    return { key: 'weightKg', text: LOG_WEIGHT_TEXT };
  if (input.rpe !== undefined && !isRpe(input.rpe)) return { key: 'rpe', text: LOG_RPE_TEXT };
  if (!isCalendarDate(input.date)) return { key: 'date', text: LOG_DATE_TEXT };
  if (input.date > addCalendarDays(today, 1)) return { key: 'date', text: LOG_FUTURE_TEXT };
  return undefined;
}

/** The trainee's calendar date at `now` for a UTC offset in minutes (UTC+3 → 180). */
export function localDateAt(now: Date, utcOffsetMinutes: number): string {
  return new Date(now.getTime() + utcOffsetMinutes * 60_000).toISOString().slice(0, 10);
}

/** One set a trainee did: what was lifted, when, and whether it is a personal record. */
export class SetLog implements SetLogInit {
  readonly courseId: string;
  readonly entryId: string;
  readonly memberId?: string;
  readonly setIndex: number;
  readonly date: string;
  readonly reps: number;
  readonly weightKg?: number;
  readonly rpe?: number;
  readonly loggedAt: Date;
  readonly e1rmKg?: number;
  readonly isRecord: boolean;

  constructor(init: SetLogInit) {
    this.courseId = init.courseId;
    this.entryId = init.entryId;
    this.memberId = init.memberId;
    this.setIndex = init.setIndex;
    this.date = init.date;
    this.reps = init.reps;
    this.weightKg = init.weightKg;
    this.rpe = init.rpe;
    this.loggedAt = init.loggedAt;
    this.e1rmKg = init.e1rmKg;
    this.isRecord = init.isRecord ?? false;
  }

  /** "loggedAt" is a database time; read without one (not yet stored) it is `now`. */
  static fromJson(json: unknown, now: Date = new Date()): SetLog {
    const r = new JsonReader(json, 'SetLog');
    const text = (key: string) => {
      const v = r.required(key);
      if (typeof v !== 'string') throw new RecordFormatError('SetLog', key, 'a text');
      return v;
    };
    const date = text('date');
    if (!isCalendarDate(date)) throw new RecordFormatError('SetLog', 'date', 'a date YYYY-MM-DD');
    return new SetLog({
      courseId: text('courseId'),
      entryId: text('entryId'),
      memberId: r.optionalText('memberId'),
      setIndex: r.int('setIndex', 0),
      date,
      reps: r.int('reps', 0),
      weightKg: r.optionalReal('weightKg'),
      rpe: r.optionalReal('rpe'),
      loggedAt: readServerTime(r.raw('loggedAt')) ?? now,
      e1rmKg: r.optionalReal('e1rmKg'),
      isRecord: r.bool('isRecord', false),
    });
  }

  /** Optional keys only when set. */
  toJson(): JsonObject {
    const json: JsonObject = {
      courseId: this.courseId,
      entryId: this.entryId,
      setIndex: this.setIndex,
      date: this.date,
      reps: this.reps,
      loggedAt: ServerTimestamp.fromDate(this.loggedAt),
      isRecord: this.isRecord,
    };
    if (this.memberId !== undefined) json.memberId = this.memberId;
    if (this.weightKg !== undefined) json.weightKg = this.weightKg;
    if (this.rpe !== undefined) json.rpe = this.rpe;
    if (this.e1rmKg !== undefined) json.e1rmKg = this.e1rmKg;
    return json;
  }
}
