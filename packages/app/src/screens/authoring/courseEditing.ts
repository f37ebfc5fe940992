import {
  type Course,
  DayExercise,
  Exercise,
  ExerciseSet,
  formatDecimal,
  newId,
  parseDecimalNumber,
  parseWholeNumber,
  SUPER_SET_ID_PREFIX,
  SubExercise,
  setFigure,
  setsSummary,
  WorkoutDay,
} from '@velkora/core';

/**
 * Moves an item to the place it was dropped at. `to` is its index in the list after the move
 * (a drag list's drop position), so dragging the first of three below the last gives 2.
 */
export function moveItem<T>(list: T[], from: number, to: number): void {
  if (from < 0 || from >= list.length || to < 0 || to >= list.length || from === to) return;
  const [item] = list.splice(from, 1);
  list.splice(to, 0, item);
}

/** A course or a program: whatever holds a list of numbered days. */
type Days = Pick<Course, 'days'>;

export function renumberDays(course: Days): void {
  course.days.forEach((day, i) => {
    day.number = i + 1;
  });
}

/** Appends a day named by the trimmed text; an empty name adds nothing. */
export function addDay(course: Days, typed: string): boolean {
  const name = typed.trim();
  if (name === '') return false;
  course.days.push(new WorkoutDay({ number: course.days.length + 1, name }));
  return true;
}

/** Takes the day out and gives it back, for an undo. */
export function deleteDay(course: Days, index: number): WorkoutDay | undefined {
  const [day] = course.days.splice(index, 1);
  renumberDays(course);
  return day;
}

/** Puts a deleted day back where it was. */
export function restoreDay(course: Days, index: number, day: WorkoutDay): void {
  course.days.splice(Math.min(index, course.days.length), 0, day);
  renumberDays(course);
}

export function moveDay(course: Days, from: number, to: number): void {
  moveItem(course.days, from, to);
  renumberDays(course);
}

/** A copy of a day under the trimmed name, right after it: new ids for it and its entries. */
export function duplicateDay(course: Days, index: number, typed: string): boolean {
  const name = typed.trim();
  const day = course.days[index];
  if (!day || name === '') return false;
  const copy = day.duplicate();
  copy.name = name;
  course.days.splice(index + 1, 0, copy);
  renumberDays(course);
  return true;
}

/**
 * A copy of an entry right after it, under new ids; a super set is copied whole, its members
 * together in their order.
 */
export function duplicateEntry(entries: DayExercise[], index: number): DayExercise | undefined {
  const entry = entries[index];
  if (!entry) return undefined;
  const copy = entry.duplicate();
  entries.splice(index + 1, 0, copy);
  return copy;
}

/** An entry for a library exercise: one set of 10, rest 60. */
export function entryFromExercise(exercise: Exercise): DayExercise {
  return new DayExercise({
    exerciseIdSnapshot: exercise.id,
    nameAr: exercise.nameAr,
    nameEn: exercise.nameEn,
    primaryMuscle: exercise.primaryMuscle,
    videoUrl: exercise.videoUrl,
    imageUrl: exercise.imageUrl,
    description: exercise.description,
    notes: '',
    restSeconds: 60,
    sets: [new ExerciseSet(10)],
  });
}

/** A super set of the exercises, members in the given order; the members keep no library id. */
export function superSetEntry(name: string, exercises: readonly Exercise[]): DayExercise {
  return new DayExercise({
    exerciseIdSnapshot: `${SUPER_SET_ID_PREFIX}${newId()}`,
    nameAr: name,
    nameEn: 'Super Set',
    primaryMuscle: 'مركّب',
    restSeconds: 90,
    sets: [new ExerciseSet(10)],
    isSuper: true,
    subExercises: exercises.map(
      (e) =>
        new SubExercise({
          nameAr: e.nameAr,
          nameEn: e.nameEn,
          primaryMuscle: e.primaryMuscle,
          videoUrl: e.videoUrl,
          imageUrl: e.imageUrl,
          description: e.description,
          notes: '',
          restSeconds: 60,
          sets: [new ExerciseSet(10)],
        }),
    ),
  });
}

export const superSetName = (count: number) => `سوبر سِت (${count} تمارين)`;

/** "Set 2: 12عدة"; with a prescribed load "Set 2: 12 × 40 كجم @8". */
export const setLine = (set: ExerciseSet, position: number) =>
  `Set ${position + 1}: ${set.hasLoad ? setFigure(set) : `${set.reps}عدة`}`;

/** "(3 × 12 عدة)", "(10-8-6 عدة)", with a load "(3 × 12 عدة × 40 كجم)". */
const memberFigures = (member: SubExercise) => `(${setsSummary(member.sets, ' × ', ' عدة')})`;
/** The day editor's member line: two spaces before the parenthesis. */
export const editorMemberLine = (member: SubExercise) => `• ${member.nameAr}  ${memberFigures(member)}`;
/** The preview's member line: one space. */
export const previewMemberLine = (member: SubExercise) => `• ${member.nameAr} ${memberFigures(member)}`;

/** The rest field as typed: a whole number, else 60. */
export const restFrom = (text: string) => parseWholeNumber(text) ?? 60;
/** A repetitions field as typed: a whole number, else the last value stays. */
export const repsFrom = (text: string, previous: number) => parseWholeNumber(text) ?? previous;
/**
 * An optional load field as typed: empty clears it, a number within `fits` sets it, anything
 * else leaves the last value (and the field shows why).
 */
export function loadFrom(
  text: string,
  previous: number | undefined,
  fits: (value: number) => boolean,
): { value: number | undefined; valid: boolean } {
  if (text.trim() === '') return { value: undefined, valid: true };
  const n = parseDecimalNumber(text);
  return n !== undefined && fits(n) ? { value: n, valid: true } : { value: previous, valid: false };
}

/** "25 سنة • 80.0kg • 180.0cm" */
export const bodyLine = (course: Course) =>
  `${course.player.age} سنة • ${formatDecimal(course.player.weight)}kg • ${formatDecimal(course.player.height)}cm`;

/** Opened with a course that has an id and days: an edit of a course saved before. */
export const isEditing = (course: Course) => course.id !== '' && course.days.length > 0;

export function saveLabel(forClient: boolean, editing: boolean): string {
  if (!forClient) return 'حفظ الكورس محليًا';
  return editing ? 'تحديث الكورس' : 'حفظ وإرسال للعميل';
}

export function savedText(forClient: boolean, editing: boolean): string {
  if (!forClient) return 'تم حفظ الكورس محليًا';
  return editing ? 'تم تحديث الكورس' : 'تم حفظ الكورس وإرساله للعميل';
}

/** A library exercise from the quick-add dialog: its name and muscle, the rest at their defaults. */
export function quickExercise(
  data: { name: string; primaryMuscle: string },
  profile: { role: string; uid: string },
): Exercise {
  return new Exercise({
    nameAr: data.name,
    nameEn: '',
    primaryMuscle: data.primaryMuscle,
    secondaryMuscles: [],
    // Asked only for a name and a muscle: a type or equipment nobody chose is left unset.
    type: '',
    equipment: '',
    difficulty: 'مبتدئ',
    description: '',
    createdBy: profile.role,
    createdByUid: profile.uid,
  });
}
