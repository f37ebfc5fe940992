/*
 * Serves reads from an in-memory map of texts and sends each change to the device through one
 * queue of writes. `init` must finish first: until then the accessors throw, and `ready` lets
 * callers wait for it. Courses, exercises and progress are each one JSON text under a fixed key.
 * Loaders parse that text afresh and treat absent or unreadable text as empty, while savers
 * rewrite the whole value through `_replace`.
 */
import { Preferences } from '@capacitor/preferences';
import { Course, Exercise } from '@velkora/core';

/** The device's key-value store of texts. */
export interface KeyValueStore {
  keys(): Promise<string[]>;
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

export const capacitorPreferences: KeyValueStore = {
  keys: async () => (await Preferences.keys()).keys,
  get: async (key) => (await Preferences.get({ key })).value,
  set: (key, value) => Preferences.set({ key, value }),
  remove: (key) => Preferences.remove({ key }),
};

export const LOCAL_COURSES_KEY = 'local_courses_v1';
export const LOCAL_EXERCISES_KEY = 'local_exercises_v1';
export const COURSE_PROGRESS_KEY = 'course_progress_v1';

/** Where an unreadable stored value is kept before it is first overwritten. */
export function unreadableBackupKey(key: string): string {
  // The version suffix is dropped before the new one is added: `local_courses_v1` gives
  // `local_courses_unreadable_v1`.
  return `${key.replace(/_v\d+$/, '')}_unreadable_v1`;
}

/**
 * Course id to entry id to tick. The ticks stay `unknown` because `readProgress` checks only the
 * outermost object.
 */
type Progress = Record<string, Record<string, unknown>>;

/**
 * `typeof` also gives 'object' for null and for arrays, so both are ruled out here.
 */
function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * An absent text is an empty list, but an unreadable one is undefined. `_replace` needs that
 * difference to decide whether the old text must be kept aside.
 */
function readList<T>(text: string | undefined, read: (json: unknown) => T): T[] | undefined {
  if (text === undefined) return [];
  try {
    const json: unknown = JSON.parse(text);
    if (!Array.isArray(json)) return undefined;
    // One item that `read` rejects by throwing makes the whole list unreadable, so a later save
    // backs up the full text instead of silently dropping that item.
    return json.map((item) => read(item));
  } catch {
    return undefined;
  }
}

/**
 * Throws so that `readList` gives undefined: `["a",5]` is unreadable as a whole, not read as
 * `["a"]`.
 */
function readText(item: unknown): string {
  if (typeof item !== 'string') throw new Error('not a text');
  return item;
}

/**
 * Follows the same contract as `readList`: absent is empty, unreadable is undefined.
 */
function readProgress(text: string | undefined): Progress | undefined {
  if (text === undefined) return {};
  try {
    const json: unknown = JSON.parse(text);
    return isObject(json) ? (json as Progress) : undefined;
  } catch {
    return undefined;
  }
}

/**
 * What the device keeps: local courses and exercises, the ticks per course, and the small
 * texts of the theme and the watchers. The whole store is read into memory by `init`; reads
 * come from memory, and a change is applied to memory in one synchronous step before it is
 * persisted, so changes in quick succession never lose each other.
 */
export class StorageService {
  private static _instance: StorageService | undefined;

  static get instance(): StorageService {
    StorageService._instance ??= new StorageService();
    return StorageService._instance;
  }

  private _store: KeyValueStore | undefined;
  private _memory = new Map<string, string>();
  /**
   * The tail of the write queue. It never rejects, so the next write can always be chained to it.
   */
  private _persisting: Promise<unknown> = Promise.resolve();
  /**
   * Set by the executor of `ready`, which runs during construction. Keep it declared above
   * `ready`: with native class fields, a later declaration without a value would reset it to
   * undefined.
   */
  private _markReady!: () => void;
  /** Settles once `init` has read the store. */
  readonly ready = new Promise<void>((resolve) => {
    this._markReady = resolve;
  });

  /**
   * Fills a separate map and swaps it in at the end, so a failing read leaves the previous store
   * and memory in place and `ready` unsettled. A second call replaces both.
   */
  async init(store: KeyValueStore = capacitorPreferences): Promise<void> {
    const memory = new Map<string, string>();
    for (const key of await store.keys()) {
      const value = await store.get(key);
      // A key whose value comes back null is left out, so `getString` reports it as undefined.
      if (value !== null) memory.set(key, value);
    }
    this._store = store;
    this._memory = memory;
    this._markReady();
  }

  private get _kv(): KeyValueStore {
    if (!this._store) throw new Error('StorageService.init has not run');
    return this._store;
  }

  getString(key: string): string | undefined {
    if (!this._store) throw new Error('StorageService.init has not run');
    return this._memory.get(key);
  }

  /** Memory changes now; the promise settles once the device has the value (in call order). */
  setString(key: string, value: string): Promise<void> {
    // Taken before memory changes: without `init` this throws at once and leaves memory untouched.
    // The queued write also stays bound to this store if `init` later swaps it.
    const kv = this._kv;
    this._memory.set(key, value);
    // If the device write fails the promise rejects, but memory keeps the new value.
    return this._persist(() => kv.set(key, value));
  }

  remove(key: string): Promise<void> {
    const kv = this._kv;
    this._memory.delete(key);
    return this._persist(() => kv.remove(key));
  }

  /** The stored keys that start with `prefix` (copies kept one key per item). */
  keysStartingWith(prefix: string): string[] {
    if (!this._store) throw new Error('StorageService.init has not run');
    return [...this._memory.keys()].filter((k) => k.startsWith(prefix));
  }

  getStringList(key: string): string[] {
    return readList(this.getString(key), readText) ?? [];
  }

  setStringList(key: string, values: readonly string[]): Promise<void> {
    // The check passed along must use the same reader as `getStringList`, so that exactly the
    // texts it would show as empty are backed up.
    return this._replace(key, JSON.stringify(values), (s) => readList(s, readText) !== undefined);
  }

  /**
   * Starts `write` only after the earlier writes have settled, which keeps the device in call
   * order. The caller's promise still rejects when its own write fails.
   */
  private _persist(write: () => Promise<void>): Promise<void> {
    const done = this._persisting.then(write);
    // The failure is swallowed only for the queue; otherwise one failed write would stop all later
    // ones from running.
    this._persisting = done.catch(() => undefined);
    return done;
  }

  /** Writes `text`, first keeping aside a stored value that cannot be read (it would be lost). */
  private _replace(
    key: string,
    text: string,
    readable: (stored: string | undefined) => boolean,
  ): Promise<void> {
    // With `{not json` stored under `local_courses_v1`, that text is first set under
    // `local_courses_unreadable_v1`, then the new list takes its place. An absent or readable
    // value is simply overwritten.
    const stored = this.getString(key);
    if (stored === undefined || readable(stored)) return this.setString(key, text);
    // Queued before the overwrite, so the backup is attempted while the device still holds the old
    // value.
    const kept = this.setString(unreadableBackupKey(key), stored);
    const written = this.setString(key, text);
    return Promise.all([kept, written]).then(() => undefined);
  }

  // Local courses.

  loadLocalCourses(): Course[] {
    return readList(this.getString(LOCAL_COURSES_KEY), Course.fromJson) ?? [];
  }

  saveLocalCourses(courses: readonly Course[]): Promise<void> {
    const text = JSON.stringify(courses.map((c) => c.toJson()));
    return this._replace(LOCAL_COURSES_KEY, text, (s) => readList(s, Course.fromJson) !== undefined);
  }

  upsertLocalCourse(course: Course): Promise<void> {
    // Load, change and the memory update run without an await between them, so a second upsert
    // right after this one starts from its result.
    return this.saveLocalCourses(upsertById(this.loadLocalCourses(), course));
  }

  async deleteLocalCourse(courseId: string): Promise<void> {
    // Both changes reach memory before the first await, so no other code sees the course gone
    // while its ticks remain.
    const saved = this.saveLocalCourses(this.loadLocalCourses().filter((c) => c.id !== courseId));
    const cleared = this.clearCourseProgress(courseId);
    await saved;
    await cleared;
  }

  // Local exercises.

  loadLocalExercises(): Exercise[] {
    return readList(this.getString(LOCAL_EXERCISES_KEY), Exercise.fromJson) ?? [];
  }

  saveLocalExercises(exercises: readonly Exercise[]): Promise<void> {
    const text = JSON.stringify(exercises.map((e) => e.toJson()));
    return this._replace(LOCAL_EXERCISES_KEY, text, (s) => readList(s, Exercise.fromJson) !== undefined);
  }

  upsertLocalExercise(exercise: Exercise): Promise<void> {
    return this.saveLocalExercises(upsertById(this.loadLocalExercises(), exercise));
  }

  deleteLocalExercise(exerciseId: string): Promise<void> {
    return this.saveLocalExercises(this.loadLocalExercises().filter((e) => e.id !== exerciseId));
  }

  // Progress.

  _loadAllProgress(): Progress {
    // Each call parses a new object, so callers may change the result without touching memory
    // until they save it.
    return readProgress(this.getString(COURSE_PROGRESS_KEY)) ?? {};
  }

  loadCourseProgress(courseId: string): Map<string, boolean> {
    const member = this._loadAllProgress()[courseId];
    const map = new Map<string, boolean>();
    if (!isObject(member)) return map;
    // Only a literal true counts as done. Any other value is kept as false, which still overrides
    // the entry's flag in `applyProgressToCourse`.
    for (const [entryId, value] of Object.entries(member)) map.set(entryId, value === true);
    return map;
  }

  saveExerciseDone(courseId: string, done: boolean, exerciseId: string): Promise<void> {
    const all = this._loadAllProgress();
    // A course without ticks, or with a value that is not an object, starts from an empty record;
    // the other courses are carried over as they are.
    const member = isObject(all[courseId]) ? { ...all[courseId] } : {};
    member[exerciseId] = done;
    all[courseId] = member;
    return this._saveAllProgress(all);
  }

  clearCourseProgress(courseId: string): Promise<void> {
    const { [courseId]: _removed, ...rest } = this._loadAllProgress();
    return this._saveAllProgress(rest);
  }

  /**
   * Changes the given course in place and saves nothing.
   */
  applyProgressToCourse(course: Course): void {
    const progress = this.loadCourseProgress(course.id);
    if (progress.size === 0) return;
    for (const day of course.days) {
      for (const entry of day.exercises) {
        const done = progress.get(entry.id);
        // An entry without a stored tick keeps its own flag, while a stored false clears it.
        if (done !== undefined) entry.done = done;
      }
    }
  }

  private _saveAllProgress(all: Progress): Promise<void> {
    return this._replace(COURSE_PROGRESS_KEY, JSON.stringify(all), (s) => readProgress(s) !== undefined);
  }
}

/**
 * Changes `list` itself, which is fine for the freshly parsed lists passed here. A known id keeps
 * its position: `[a, b]` with a new `b` stays in that order; an unknown id goes to the end.
 */
function upsertById<T extends { id: string }>(list: T[], item: T): T[] {
  const index = list.findIndex((x) => x.id === item.id);
  if (index < 0) list.push(item);
  else list[index] = item;
  return list;
}
