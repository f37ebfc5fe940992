/*
 * Checks the helpers that change a course's days and entries in place, and those that turn typed
 * text into set values or sets into display lines. Fixtures are built anew by functions because
 * the helpers mutate what they are given. The copy tests lean on two things at once: a copy must
 * look like its source, yet share neither ids nor nested objects with it. The field tests fix what
 * happens to text that does not parse.
 */
import {
  Course,
  Exercise,
  ExerciseSet,
  isPrescribedWeight,
  isRpe,
  Player,
  Progression,
  SubExercise,
} from '@velkora/core';
import { describe, expect, it } from 'vitest';
import {
  addDay,
  bodyLine,
  deleteDay,
  duplicateDay,
  duplicateEntry,
  editorMemberLine,
  entryFromExercise,
  isEditing,
  loadFrom,
  moveDay,
  previewMemberLine,
  repsFrom,
  restFrom,
  setLine,
  superSetEntry,
} from './courseEditing';

/**
 * Days are added through addDay, so the starting numbers and trimmed names already come from the
 * code under test.
 */
const aCourse = (names: string[] = []) => {
  const course = new Course({
    player: new Player({
      name: 'سامي',
      age: 25,
      weight: 80,
      height: 180.5,
      gender: 'male',
      startDate: new Date(),
      endDate: new Date(),
      goal: 'تضخيم',
      notes: '',
      activityLevel: 'moderate',
      dailyCaloriesIntake: 0,
    }),
    days: [],
    targetUserId: '',
    source: 'user',
    ownerName: '',
    ownerRole: '',
    ownerPhone: '',
    isPrivate: false,
  });
  for (const n of names) addDay(course, n);
  return course;
};
/**
 * Joins number and name, so that one comparison catches both a wrong order and a stale number.
 */
const names = (c: Course) => c.days.map((d) => `${d.number}:${d.name}`);

const bench = new Exercise({
  id: 'ex-1',
  nameAr: 'بنش',
  nameEn: 'Bench Press',
  primaryMuscle: 'الصدر',
  secondaryMuscles: [],
  type: 'مركب',
  equipment: 'بار',
  difficulty: 'مبتدئ',
  description: 'd',
  videoUrl: 'https://v',
  createdBy: 'captain',
  createdByUid: 'c',
});

describe('days', () => {
  it('adds trimmed names numbered after the last, and nothing for an empty name', () => {
    const c = aCourse(['  صدر ']);
    expect(addDay(c, '   ')).toBe(false);
    expect(names(c)).toEqual(['1:صدر']);
    expect(c.days[0].exercises).toEqual([]);
  });

  // Removing index 1 moves the third day from number 3 to 2. The next day takes the list's length
  // plus one, again 3, which stays unique only because the deletion renumbered the rest.
  it('renumbers after a deletion; the next day then gets the next number', () => {
    const c = aCourse(['أ', 'ب', 'ج']);
    deleteDay(c, 1);
    expect(names(c)).toEqual(['1:أ', '2:ج']);
    addDay(c, 'د');
    expect(names(c)).toEqual(['1:أ', '2:ج', '3:د']);
  });

  // The target is an index in the list after the item was taken out: moving 0 to 2 first leaves
  // two days, then inserts at the end.
  it.each([
    [0, 2, ['1:ب', '2:ج', '3:أ']],
    [2, 0, ['1:ج', '2:أ', '3:ب']],
    [1, 1, ['1:أ', '2:ب', '3:ج']],
  ])('moves day %s to position %s and renumbers', (from, to, expected) => {
    const c = aCourse(['أ', 'ب', 'ج']);
    moveDay(c, from, to);
    expect(names(c)).toEqual(expected);
  });

  // isEditing also wants a non-empty id. The fixture passes none, so the second expectation relies
  // on Course giving itself one.
  it('knows an edit from a new course', () => {
    const c = aCourse();
    expect(isEditing(c)).toBe(false);
    addDay(c, 'أ');
    expect(isEditing(c)).toBe(true);
  });

  // Weight 80 gains a decimal and height 180.5 keeps its own; the age is printed as it is.
  it('writes the body line with one decimal at least', () => {
    expect(bodyLine(aCourse())).toBe('25 سنة • 80.0kg • 180.5cm');
  });
});

describe('entries', () => {
  it('builds an entry from a library exercise', () => {
    const e = entryFromExercise(bench);
    expect(e).toMatchObject({
      exerciseIdSnapshot: 'ex-1',
      nameAr: 'بنش',
      nameEn: 'Bench Press',
      restSeconds: 60,
      notes: '',
      done: false,
      isSuper: false,
      videoUrl: 'https://v',
      description: 'd',
    });
    expect(e.sets.map((s) => s.reps)).toEqual([10]);
  });

  it('builds a super set whose members follow the given order and keep no library id', () => {
    const squat = new Exercise({ ...bench, id: 'ex-2', nameAr: 'سكوات' });
    const e = superSetEntry('سوبر', [squat, bench]);
    // The generated id has a fixed prefix before 36 characters, so a super set's snapshot id
    // cannot equal a library id such as "ex-1".
    expect(e.exerciseIdSnapshot).toMatch(/^super_[0-9a-f-]{36}$/);
    expect(e).toMatchObject({ nameEn: 'Super Set', primaryMuscle: 'مركّب', restSeconds: 90, isSuper: true });
    expect(e.subExercises.map((m) => m.nameAr)).toEqual(['سكوات', 'بنش']);
    expect(e.subExercises.every((m) => m.restSeconds === 60 && m.sets.length === 1)).toBe(true);
    expect(e.subExercises.map((m) => m.id)).not.toContain('ex-1');
  });

  it('writes set and member lines, two spaces in the editor and one in the preview', () => {
    // The position counts from zero, so 3 prints as set 4.
    expect(setLine(new ExerciseSet(12), 3)).toBe('Set 4: 12عدة');
    expect(setLine(new ExerciseSet(12, 40, 8), 0)).toBe('Set 1: 12 × 40 كجم @8');
    const member = new SubExercise({
      nameAr: 'بنش',
      nameEn: '',
      primaryMuscle: 'الصدر',
      videoUrl: undefined,
      imageUrl: undefined,
      description: undefined,
      sets: [new ExerciseSet(8), new ExerciseSet(8)],
    });
    expect(editorMemberLine(member)).toBe('• بنش  (2 × 8 عدة)');
    expect(previewMemberLine(member)).toBe('• بنش (2 × 8 عدة)');
    // Equal repetitions collapse to count × repetitions; as soon as they differ, each set's figure
    // is listed in order.
    member.sets = [new ExerciseSet(8), new ExerciseSet(6)];
    expect(editorMemberLine(member)).toBe('• بنش  (8-6 عدة)');
    member.sets = [new ExerciseSet(15), new ExerciseSet(12), new ExerciseSet(10)];
    expect(previewMemberLine(member)).toBe('• بنش (15-12-10 عدة)');
    member.sets = [new ExerciseSet(12, 20), new ExerciseSet(12, 20)];
    expect(editorMemberLine(member)).toBe('• بنش  (2 × 12 عدة × 20 كجم)');
    // A member without sets still gives a readable line instead of failing.
    member.sets = [];
    expect(previewMemberLine(member)).toBe('• بنش (0 × 0 عدة)');
  });
});

describe('copies', () => {
  // The first day holds the three cases a copy must handle: an entry with two loaded sets already
  // marked done, a super set with two members, and a plain entry. The second day stays empty and
  // shows where a copied day lands.
  const dayWithEntries = () => {
    const c = aCourse(['أ', 'ب']);
    const squat = new Exercise({ ...bench, id: 'ex-2', nameAr: 'سكوات' });
    const single = entryFromExercise(bench);
    single.sets = [new ExerciseSet(10, 40), new ExerciseSet(8, 45)];
    single.done = true;
    c.days[0].exercises.push(single, superSetEntry('دائرة', [squat, bench]), entryFromExercise(squat));
    return c;
  };
  // Collects day, entry and member ids in one flat list; a set smaller than that list means an id
  // was reused somewhere.
  const ids = (c: Course) =>
    c.days.flatMap((d) => [d.id, ...d.exercises.flatMap((e) => [e.id, ...e.subExercises.map((m) => m.id)])]);

  it.each([
    ['the first day, under a trimmed new name', 0, ' أ ٢ ', ['1:أ', '2:أ ٢', '3:ب']],
    ['the last day', 1, 'ب', ['1:أ', '2:ب', '3:ب']],
  ])('copies %s right after it, renumbered', (_, index, name, expected) => {
    const c = dayWithEntries();
    expect(duplicateDay(c, index, name)).toBe(true);
    expect(names(c)).toEqual(expected);
  });

  it('copies a day with every entry and member under new ids, the same sets, nothing done', () => {
    const c = dayWithEntries();
    duplicateDay(c, 0, 'نسخة');
    const [first, copy] = c.days;
    const { id: _a, number: _n, name: _m, ...original } = first.toJson() as Record<string, unknown>;
    // The replacer drops these two keys at every depth, so members are compared as well as
    // entries. Everything else, the sets included, must match as text.
    const withoutIds = (json: unknown) =>
      JSON.stringify(json, (key, value) => (key === 'id' || key === 'done' ? undefined : value));
    expect(withoutIds(copy.toJson().exercises)).toBe(withoutIds(original.exercises));
    expect(new Set(ids(c)).size).toBe(ids(c).length);
    expect(copy.exercises.map((e) => e.done)).toEqual([false, false, false]);
    // Writing 1 into the copy while the source still reads 10 proves that the set objects are not
    // shared.
    copy.exercises[0].sets[0].reps = 1;
    expect(first.exercises[0].sets[0].reps).toBe(10);
  });

  it.each([
    ['an empty name', 0, '  '],
    ['a day that is not there', 5, 'ج'],
  ])('copies nothing for %s', (_, index, name) => {
    const c = dayWithEntries();
    expect(duplicateDay(c, index, name)).toBe(false);
    expect(names(c)).toEqual(['1:أ', '2:ب']);
  });

  it.each([
    ['a single exercise', 0, ['بنش', 'بنش', 'دائرة', 'سكوات']],
    ['a super set, whole', 1, ['بنش', 'دائرة', 'دائرة', 'سكوات']],
    ['the last entry', 2, ['بنش', 'دائرة', 'سكوات', 'سكوات']],
  ])('copies %s right after it, under new ids', (_, index, order) => {
    const c = dayWithEntries();
    const entries = c.days[0].exercises;
    const copy = duplicateEntry(entries, index);
    expect(entries.map((e) => e.nameAr)).toEqual(order);
    // The returned object must be the very one in the list, so that a caller can go on changing
    // it.
    expect(entries[index + 1]).toBe(copy);
    expect(copy?.subExercises.map((m) => m.nameAr)).toEqual(entries[index].subExercises.map((m) => m.nameAr));
    expect(copy?.sets.map((s) => s.toJson())).toEqual(entries[index].sets.map((s) => s.toJson()));
    expect(new Set(ids(c)).size).toBe(ids(c).length);
  });

  it('gives a program entry and its members their own progression, so the copy changes alone', () => {
    const entries = dayWithEntries().days[0].exercises;
    for (const item of [entries[0], ...entries[1].subExercises]) item.progression = new Progression(2.5);
    // The first copy shifts the super set from index 1 to 2, hence the second call's index.
    // Afterwards the originals sit at 0 and 2, their copies at 1 and 3.
    const copies = [duplicateEntry(entries, 0), duplicateEntry(entries, 2)];
    for (const copy of copies) {
      for (const item of [copy, ...(copy?.subExercises ?? [])]) {
        if (item?.progression) item.progression.weightKgPerWeek = 5;
      }
    }
    // One single entry and two members make three values on each side: the originals keep 2.5
    // while the copies read 5. A shared progression object would show 5 here too.
    expect([entries[0], ...entries[2].subExercises].map((i) => i.progression?.weightKgPerWeek)).toEqual([
      2.5, 2.5, 2.5,
    ]);
    expect([entries[1], ...entries[3].subExercises].map((i) => i.progression?.weightKgPerWeek)).toEqual([
      5, 5, 5,
    ]);
  });

  // With three entries, index 3 is the first one outside the list.
  it('copies nothing past the end', () => {
    const entries = dayWithEntries().days[0].exercises;
    expect(duplicateEntry(entries, 3)).toBeUndefined();
    expect(entries).toHaveLength(3);
  });
});

describe('the sets editor fields', () => {
  // Text must parse as a whole: "45s" is not read as 45 but falls back to 60. Zero and negative
  // numbers do parse, so they are kept and not replaced by the default.
  it.each([
    ['', 60],
    ['45', 45],
    ['45s', 60],
    ['-5', -5],
    ['0', 0],
    ['٩٠', 90],
    ['Infinity', 60],
    ['1e400', 60],
    ['12.5', 60],
  ])('rest "%s" → %s', (text, rest) => {
    expect(restFrom(text)).toBe(rest);
  });

  // Here the fallback is the previous value, 12, and not a fixed default.
  it.each([
    ['', 12],
    ['15', 15],
    ['15x', 12],
    ['-3', -3],
    ['٨', 8],
  ])('reps "%s" after 12 → %s', (text, reps) => {
    expect(repsFrom(text, 12)).toBe(reps);
  });

  // Each row starts from a previous value of 40. A refused text returns that 40 with valid false,
  // without testing it against the rule, which is why it also appears in the RPE rows. Clearing
  // the field is valid and gives undefined, which differs from a refusal.
  it.each<[string, string, (v: number) => boolean, number | undefined, boolean]>([
    ['an empty weight clears it', '', isPrescribedWeight, undefined, true],
    ['blanks clear it too', '  ', isPrescribedWeight, undefined, true],
    ['a quarter-kilogram weight', '37.25', isPrescribedWeight, 37.25, true],
    ['Arabic-Indic digits and the Arabic decimal mark', '٣٧٫٥', isPrescribedWeight, 37.5, true],
    ['a weight off the quarter steps keeps the last one', '37.3', isPrescribedWeight, 40, false],
    ['a weight past 1000 keeps the last one', '1000.25', isPrescribedWeight, 40, false],
    ['a negative weight keeps the last one', '-5', isPrescribedWeight, 40, false],
    ['a text keeps the last one', 'ثقيل', isPrescribedWeight, 40, false],
    ['a half-step RPE', '8.5', isRpe, 8.5, true],
    ['an RPE below 1', '0.5', isRpe, 40, false],
    ['an RPE off the half steps', '7.3', isRpe, 40, false],
  ])('%s: "%s"', (_name, text, fits, value, valid) => {
    expect(loadFrom(text, 40, fits)).toEqual({ value, valid });
  });
});
