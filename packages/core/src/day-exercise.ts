import { newId } from './ids';
import { type JsonObject, JsonReader, RecordFormatError } from './json';
import { Progression } from './progression';
import { isPrescribedWeight, isRpe } from './set-load';
import { setsSummary } from './set-summary';

/**
 * Used both when a set is built without reps and as the fallback when "reps" is read. Since toJson
 * writes the number itself, a change here leaves sets already written with their reps as they
 * were.
 */
export const DEFAULT_REPS = 10;
export const DEFAULT_REST_SECONDS = 60;
export const SUPER_SET_ID_PREFIX = 'super_';

/** One set: its repetitions, and the load a coach may prescribe (weight in kg, RPE). */
export class ExerciseSet {
  constructor(
    public reps: number = DEFAULT_REPS,
    public weightKg?: number,
    public rpe?: number,
  ) {}

  static fromJson(json: unknown, path = ''): ExerciseSet {
    const r = new JsonReader(json, 'ExerciseSet', path);
    const weightKg = r.optionalReal('weightKg');
    if (weightKg !== undefined && !isPrescribedWeight(weightKg)) {
      throw new RecordFormatError(
        'ExerciseSet',
        r.keyPath('weightKg'),
        'a weight of 0 to 1000 in steps of 0.25',
      );
    }
    const rpe = r.optionalReal('rpe');
    if (rpe !== undefined && !isRpe(rpe)) {
      throw new RecordFormatError('ExerciseSet', r.keyPath('rpe'), 'an RPE of 1 to 10 in half steps');
    }
    return new ExerciseSet(r.int('reps', DEFAULT_REPS), weightKg, rpe);
  }

  /** The load keys only when set, so older readers see the same set as before. */
  toJson(): JsonObject {
    const json: JsonObject = { reps: this.reps };
    if (this.weightKg !== undefined) json.weightKg = this.weightKg;
    if (this.rpe !== undefined) json.rpe = this.rpe;
    return json;
  }

  copy(): ExerciseSet {
    return new ExerciseSet(this.reps, this.weightKg, this.rpe);
  }

  get hasLoad(): boolean {
    return this.weightKg !== undefined || this.rpe !== undefined;
  }
}

const readProgression = (r: JsonReader) =>
  r.has('progression')
    ? Progression.fromJson(r.required('progression'), r.keyPath('progression'))
    : undefined;
/** The key only when a step is set, so that courses and older readers see what they saw. */
const progressionJson = (p: Progression | undefined): JsonObject =>
  p && !p.isEmpty ? { progression: p.toJson() } : {};

/**
 * Shared by single exercises and super set members. The item path goes on to the ExerciseSet
 * reader, so a nested set is read with its position in the record.
 */
const readSets = (r: JsonReader) => r.list('sets', (item, path) => ExerciseSet.fromJson(item, path));

export interface SubExerciseInit {
  id?: string;
  nameAr: string;
  nameEn: string;
  primaryMuscle: string;
  sets?: ExerciseSet[];
  notes?: string;
  restSeconds?: number;
  videoUrl: string | undefined;
  imageUrl: string | undefined;
  description: string | undefined;
  progression?: Progression;
}

/** A member of a super set: its own sets and rest, no "done" of its own. */
export class SubExercise {
  readonly id: string;
  nameAr: string;
  nameEn: string;
  primaryMuscle: string;
  sets: ExerciseSet[];
  notes: string;
  restSeconds: number;
  videoUrl?: string;
  imageUrl?: string;
  description?: string;
  /** Only in a program: the member's weekly step (courses carry none). */
  progression?: Progression;

  constructor(init: SubExerciseInit) {
    this.id = init.id ?? newId();
    this.nameAr = init.nameAr;
    this.nameEn = init.nameEn;
    this.primaryMuscle = init.primaryMuscle;
    this.sets = init.sets ?? [new ExerciseSet()];
    this.notes = init.notes ?? '';
    this.restSeconds = init.restSeconds ?? DEFAULT_REST_SECONDS;
    this.videoUrl = init.videoUrl;
    this.imageUrl = init.imageUrl;
    this.description = init.description;
    this.progression = init.progression;
  }

  /** Unlike the constructor, a member read without "sets" has none. */
  static fromJson(json: unknown, path = ''): SubExercise {
    const r = new JsonReader(json, 'SubExercise', path);
    return new SubExercise({
      id: r.id(),
      nameAr: r.text('nameAr', ''),
      nameEn: r.text('nameEn', ''),
      primaryMuscle: r.text('primaryMuscle', ''),
      sets: readSets(r),
      notes: r.text('notes', ''),
      restSeconds: r.int('restSeconds', DEFAULT_REST_SECONDS),
      videoUrl: r.optionalText('videoUrl'),
      imageUrl: r.optionalText('imageUrl'),
      description: r.optionalText('description'),
      progression: readProgression(r),
    });
  }

  toJson(): JsonObject {
    return {
      id: this.id,
      nameAr: this.nameAr,
      nameEn: this.nameEn,
      primaryMuscle: this.primaryMuscle,
      sets: this.sets.map((s) => s.toJson()),
      notes: this.notes,
      restSeconds: this.restSeconds,
      videoUrl: this.videoUrl ?? null,
      imageUrl: this.imageUrl ?? null,
      description: this.description ?? null,
      ...progressionJson(this.progression),
    };
  }

  /** A copy under a new id, sets and progression copied (a change to the copy leaves this one). */
  duplicate(): SubExercise {
    return new SubExercise({
      ...this,
      id: undefined,
      sets: this.sets.map((x) => x.copy()),
      progression: this.progression?.copy(),
    });
  }

  /** Name, blank, the sets' summary without blanks round "×", e.g. "سكوات 3×12", "سكوات 10-8-6". */
  get summaryPart(): string {
    return `${this.nameAr} ${setsSummary(this.sets, '×')}`;
  }
}

export interface DayExerciseInit {
  id?: string;
  exerciseIdSnapshot: string;
  nameAr: string;
  nameEn: string;
  primaryMuscle: string;
  notes?: string;
  restSeconds?: number;
  sets?: ExerciseSet[];
  done?: boolean;
  videoUrl?: string;
  imageUrl?: string;
  description?: string;
  isSuper?: boolean;
  subExercises?: SubExercise[];
  progression?: Progression;
}

/** One entry of a day: a single exercise, or a super set whose members are in `subExercises`. */
export class DayExercise {
  readonly id: string;
  exerciseIdSnapshot: string;
  nameAr: string;
  nameEn: string;
  primaryMuscle: string;
  notes: string;
  restSeconds: number;
  sets: ExerciseSet[];
  done: boolean;
  videoUrl?: string;
  imageUrl?: string;
  description?: string;
  isSuper: boolean;
  subExercises: SubExercise[];
  /** Only in a program: the entry's weekly step (courses carry none). */
  progression?: Progression;

  constructor(init: DayExerciseInit) {
    this.id = init.id ?? newId();
    this.exerciseIdSnapshot = init.exerciseIdSnapshot;
    this.nameAr = init.nameAr;
    this.nameEn = init.nameEn;
    this.primaryMuscle = init.primaryMuscle;
    this.notes = init.notes ?? '';
    this.restSeconds = init.restSeconds ?? DEFAULT_REST_SECONDS;
    this.sets = init.sets ?? [new ExerciseSet()];
    this.done = init.done ?? false;
    this.videoUrl = init.videoUrl;
    this.imageUrl = init.imageUrl;
    this.description = init.description;
    this.isSuper = init.isSuper ?? false;
    this.subExercises = init.subExercises ?? [];
    this.progression = init.progression;
  }

  /** Unlike the constructor, an entry read without "sets" has none. */
  static fromJson(json: unknown, path = ''): DayExercise {
    const r = new JsonReader(json, 'DayExercise', path);
    return new DayExercise({
      id: r.id(),
      exerciseIdSnapshot: r.text('exerciseIdSnapshot', ''),
      nameAr: r.text('nameAr', ''),
      nameEn: r.text('nameEn', ''),
      primaryMuscle: r.text('primaryMuscle', ''),
      notes: r.text('notes', ''),
      restSeconds: r.int('restSeconds', DEFAULT_REST_SECONDS),
      sets: readSets(r),
      done: r.bool('done', false),
      videoUrl: r.optionalText('videoUrl'),
      imageUrl: r.optionalText('imageUrl'),
      description: r.optionalText('description'),
      isSuper: r.bool('isSuper', false),
      subExercises: r.list('subExercises', (item, p) => SubExercise.fromJson(item, p)),
      progression: readProgression(r),
    });
  }

  toJson(): JsonObject {
    return {
      id: this.id,
      exerciseIdSnapshot: this.exerciseIdSnapshot,
      nameAr: this.nameAr,
      nameEn: this.nameEn,
      primaryMuscle: this.primaryMuscle,
      notes: this.notes,
      restSeconds: this.restSeconds,
      sets: this.sets.map((s) => s.toJson()),
      done: this.done,
      videoUrl: this.videoUrl ?? null,
      imageUrl: this.imageUrl ?? null,
      description: this.description ?? null,
      isSuper: this.isSuper,
      subExercises: this.subExercises.map((s) => s.toJson()),
      ...progressionJson(this.progression),
    };
  }

  /** A fresh, not-done copy: new ids for the entry and its members, sets and progressions copied. */
  duplicate(): DayExercise {
    return new DayExercise({
      ...this,
      id: undefined,
      done: false,
      sets: this.sets.map((x) => x.copy()),
      subExercises: this.subExercises.map((m) => m.duplicate()),
      progression: this.progression?.copy(),
    });
  }

  /** A super set's own sets are not counted: its members carry the sets. */
  get totalSets(): number {
    // Members with 3 and 4 sets give 7; a super set without members gives 0.
    if (this.isSuper) return this.subExercises.reduce((sum, m) => sum + m.sets.length, 0);
    return this.sets.length;
  }

  /** "3 × 12" (or "10-8-6-6") for a single exercise; members joined by " + " for a super set. */
  get summaryLine(): string {
    if (this.isSuper) return this.subExercises.map((m) => m.summaryPart).join(' + ');
    return setsSummary(this.sets);
  }
}

/** The "exerciseIdSnapshot" of a new super set. */
export function newSuperSetSnapshotId(): string {
  return `${SUPER_SET_ID_PREFIX}${newId()}`;
}
