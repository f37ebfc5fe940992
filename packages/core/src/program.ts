import { Course } from './course';
import { addDays, startOfLocalDay } from './dates';
import { DayExercise, ExerciseSet, SubExercise } from './day-exercise';
import { newId } from './ids';
import { type JsonObject, JsonReader, requireObject } from './json';
import { Player } from './player';
import type { Progression } from './progression';
import { WorkoutDay } from './workout-day';

export const PROGRAM_MIN_WEEKS = 1;
export const PROGRAM_MAX_WEEKS = 16;
export const PROGRAM_NAME_MAX = 200;

export const PROGRAM_NAME_REQUIRED = 'اسم البرنامج مطلوب';
export const PROGRAM_NAME_TOO_LONG = 'اسم البرنامج طويل جدًا';
export const PROGRAM_WEEKS_INVALID = 'عدد الأسابيع من 1 إلى 16';
export const PROGRAM_NO_DAYS = 'أضف يومًا واحدًا على الأقل';

export interface ProgramInit {
  id?: string;
  name: string;
  description?: string;
  weeks: number;
  days: WorkoutDay[];
  ownerId?: string;
  isPublic?: boolean;
  startedCourses?: number;
}

/**
 * A coach's reusable plan: one cycle of days (called a week whatever its length), repeated for
 * `weeks` weeks with each entry's progression. No trainee, no dates, no ticks.
 */
export class Program {
  readonly id: string;
  name: string;
  description: string;
  weeks: number;
  days: WorkoutDay[];
  ownerId: string;
  isPublic: boolean;
  /** How many of the reader's courses were started from it, as the server counted; not in the JSON. */
  readonly startedCourses: number;

  constructor(init: ProgramInit) {
    this.id = init.id ?? newId();
    this.name = init.name;
    this.description = init.description ?? '';
    this.weeks = init.weeks;
    this.days = init.days;
    this.ownerId = init.ownerId ?? '';
    this.isPublic = init.isPublic ?? false;
    this.startedCourses = init.startedCourses ?? 0;
  }

  static fromJson(json: unknown): Program {
    const r = new JsonReader(json, 'Program');
    return new Program({
      id: r.id(),
      name: r.text('name', ''),
      description: r.text('description', ''),
      weeks: r.int('weeks', PROGRAM_MIN_WEEKS),
      days: r.list('days', (item, p) => WorkoutDay.fromJson(item, p)),
      ownerId: r.text('ownerId', ''),
      isPublic: r.bool('isPublic', false),
    });
  }

  /** The document id wins over any "id" in its body. */
  static fromDoc(id: string, data: unknown): Program {
    return Program.fromJson({ ...requireObject(data, 'Program'), id });
  }

  toJson(): JsonObject {
    return {
      id: this.id,
      name: this.name,
      description: this.description,
      weeks: this.weeks,
      days: this.days.map((d) => d.toJson()),
      ownerId: this.ownerId,
      isPublic: this.isPublic,
    };
  }

  /**
   * A course's plan as a program: its days without ticks, done flags or the trainee, new ids
   * throughout.
   */
  static fromCourse(course: Course, name: string, weeks = PROGRAM_MIN_WEEKS): Program {
    return new Program({ name, weeks, days: course.days.map((d) => d.duplicate()) });
  }

  /** An own copy of someone's (public) program: new ids, private, no owner yet. */
  copy(): Program {
    const json = this.toJson();
    const copy = Program.fromJson({ ...json, id: newId(), ownerId: '', isPublic: false });
    return new Program({ ...copy, days: copy.days.map(withNewIds) });
  }

  get dayCount(): number {
    return this.days.length;
  }

  /** The first problem found, with the key it concerns, or undefined when it may be stored. */
  problem(): { key: string; message: string } | undefined {
    const name = this.name.trim();
    if (name === '') return { key: 'name', message: PROGRAM_NAME_REQUIRED };
    if (name.length > PROGRAM_NAME_MAX) return { key: 'name', message: PROGRAM_NAME_TOO_LONG };
    if (!Number.isInteger(this.weeks) || this.weeks < PROGRAM_MIN_WEEKS || this.weeks > PROGRAM_MAX_WEEKS)
      return { key: 'weeks', message: PROGRAM_WEEKS_INVALID };
    if (this.days.length === 0) return { key: 'days', message: PROGRAM_NO_DAYS };
    for (const [d, day] of this.days.entries()) {
      for (const [e, entry] of day.exercises.entries()) {
        const at = `days[${d}].exercises[${e}]`;
        const items: [string, { sets: ExerciseSet[]; progression?: Progression }][] = [
          [at, entry],
          ...entry.subExercises.map((m, i) => [`${at}.subExercises[${i}]`, m] as [string, SubExercise]),
        ];
        for (const [key, item] of items) {
          const message = item.progression?.problem(item.sets);
          if (message) return { key: `${key}.progression`, message };
        }
      }
    }
    return undefined;
  }
}

function withNewIds(day: WorkoutDay): WorkoutDay {
  return new WorkoutDay({
    number: day.number,
    name: day.name,
    notes: day.notes,
    exercises: day.exercises.map(
      (e) =>
        new DayExercise({
          ...e,
          id: undefined,
          done: false,
          sets: e.sets.map(copySet),
          progression: e.progression?.copy(),
          subExercises: e.subExercises.map((m) => memberWith(m, m.sets.map(copySet), m.progression?.copy())),
        }),
    ),
  });
}

/** A copy of a member under a new id with these sets and progression. */
function memberWith(m: SubExercise, sets: ExerciseSet[], progression: Progression | undefined): SubExercise {
  return new SubExercise({
    nameAr: m.nameAr,
    nameEn: m.nameEn,
    primaryMuscle: m.primaryMuscle,
    notes: m.notes,
    restSeconds: m.restSeconds,
    videoUrl: m.videoUrl,
    imageUrl: m.imageUrl,
    description: m.description,
    sets,
    progression,
  });
}

const copySet = (set: ExerciseSet) => ExerciseSet.fromJson(set.toJson());

/** The sets of week `week` for an item with this progression. */
function setsInWeek(sets: readonly ExerciseSet[], p: Progression | undefined, week: number): ExerciseSet[] {
  return sets.map((set) => {
    const copy = copySet(set);
    if (!p) return copy;
    copy.reps = p.repsInWeek(set.reps, week);
    copy.weightKg = p.weightInWeek(set.weightKg, week);
    return copy;
  });
}

/**
 * The program's days over all its weeks: day k of week w is numbered (w − 1) × N + k, named
 * "name — الأسبوع w", each entry under a new id with its progression applied and none kept.
 */
export function expandProgramDays(program: Program): WorkoutDay[] {
  const n = program.days.length;
  const days: WorkoutDay[] = [];
  for (let week = 1; week <= program.weeks; week++) {
    for (const [k, day] of program.days.entries()) {
      days.push(
        new WorkoutDay({
          number: (week - 1) * n + k + 1,
          name: `${day.name} — الأسبوع ${week}`,
          notes: day.notes,
          exercises: day.exercises.map(
            (e) =>
              new DayExercise({
                ...e,
                id: undefined,
                done: false,
                progression: undefined,
                sets: setsInWeek(e.sets, e.progression, week),
                subExercises: e.subExercises.map((m) =>
                  memberWith(m, setsInWeek(m.sets, m.progression, week), undefined),
                ),
              }),
          ),
        }),
      );
    }
  }
  return days;
}

/** The last day of a course started on `start`: start + weeks × N − 1 days. */
export function programEndDate(program: Program, start: Date): Date {
  return addDays(startOfLocalDay(start), Math.max(1, program.weeks * program.days.length) - 1);
}

export interface CourseFromProgramInit {
  /** The trainee's data; its dates are replaced by the program's. */
  player: Player;
  startDate: Date;
  targetUserId: string;
  id?: string;
  createdAt?: Date;
}

/**
 * Gives the course the program's weeks from the given day on: its days, its dates (start at
 * the day's midnight, end by the program's length), and the program's id and name.
 */
export function applyProgram(course: Course, program: Program, startDate: Date): Course {
  const start = startOfLocalDay(startDate);
  course.player.startDate = start;
  course.player.endDate = programEndDate(program, start);
  course.days = expandProgramDays(program);
  course.programId = program.id;
  course.programName = program.name;
  return course;
}

/** A new active course for a trainee from the program, starting on the given day. */
export function courseFromProgram(program: Program, init: CourseFromProgramInit): Course {
  const player = new Player({ ...Player.fromJson(init.player.toJson()), id: newId() });
  const course = new Course({
    id: init.id,
    player,
    days: [],
    status: 'active',
    createdAt: init.createdAt,
    targetUserId: init.targetUserId,
    source: 'captain',
    ownerName: '',
    ownerRole: '',
    ownerPhone: '',
    isPrivate: false,
  });
  return applyProgram(course, program, init.startDate);
}
