/*
 * Models one day of a training course as a mutable record holding its list of exercise entries.
 * Reading, writing and duplicating pass each entry on to DayExercise in list order, and both new
 * and copied days go through the one constructor, which fills in what was left out. Completion is
 * not stored but worked out from the entries at each read.
 */
import { DayExercise } from './day-exercise';
import { newId } from './ids';
import { type JsonObject, JsonReader } from './json';

export interface WorkoutDayInit {
  id?: string;
  number: number;
  name: string;
  notes?: string;
  exercises?: DayExercise[];
}

/** A numbered training day and its exercise entries in order. */
export class WorkoutDay {
  readonly id: string;
  number: number;
  name: string;
  notes: string;
  exercises: DayExercise[];

  constructor(init: WorkoutDayInit) {
    this.id = init.id ?? newId();
    this.number = init.number;
    this.name = init.name;
    this.notes = init.notes ?? '';
    // Keeps the caller's array itself, so later changes to that array show in the day.
    this.exercises = init.exercises ?? [];
  }

  static fromJson(json: unknown, path = ''): WorkoutDay {
    const r = new JsonReader(json, 'WorkoutDay', path);
    return new WorkoutDay({
      id: r.id(),
      number: r.int('number', 1),
      name: r.text('name', ''),
      notes: r.text('notes', ''),
      exercises: r.list('exercises', (item, p) => DayExercise.fromJson(item, p)),
    });
  }

  toJson(): JsonObject {
    return {
      id: this.id,
      number: this.number,
      name: this.name,
      notes: this.notes,
      exercises: this.exercises.map((e) => e.toJson()),
    };
  }

  /** A copy for another course: new ids throughout, nothing done. */
  duplicate(): WorkoutDay {
    // Leaving out the id makes the constructor draw a new one; the day number is kept.
    return new WorkoutDay({
      number: this.number,
      name: this.name,
      notes: this.notes,
      exercises: this.exercises.map((e) => e.duplicate()),
    });
  }

  /** Every entry ticked off, and at least one entry. */
  get isComplete(): boolean {
    // `every` is true for an empty list, so without the length check a day with no entries would
    // count as complete.
    return this.exercises.length > 0 && this.exercises.every((e) => e.done);
  }
}
