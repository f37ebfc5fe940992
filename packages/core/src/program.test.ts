/*
 * Checks a training program from its stored form to the course a trainee receives. Small builders
 * make programs of one or two days, which are expanded into numbered weeks so that the weekly
 * steps show up as concrete repetitions and weights. Further groups cover the course made from a
 * program, the JSON round trip, and the validation that reports the first problem as a key and a
 * message. The last group covers the wording of a step's label. Expected weights and dates are
 * written out by hand, so a change to the stepping or ceiling rules shows up here as different
 * numbers.
 */
import { describe, expect, it } from 'vitest';
import { Course } from './course';
import { formatLocalIso } from './dates';
import { DayExercise, ExerciseSet, SubExercise } from './day-exercise';
import { courseFromProgram, expandProgramDays, Program, programEndDate } from './program';
import {
  PROGRESSION_CEILING_BELOW_START,
  PROGRESSION_CEILING_INVALID,
  PROGRESSION_REPS_STEP_INVALID,
  PROGRESSION_STEP_INVALID,
  PROGRESSION_WEIGHT_STEP_INVALID,
  Progression,
  progressionLabel,
} from './progression';
import { aCourse, anEntry, aPlayer } from './test-factories';
import { WorkoutDay } from './workout-day';

/**
 * Array.from calls the factory once per set, so the sets are separate objects and changing one
 * leaves the others alone. Without a weight the sets carry no load.
 */
const sets = (reps: number, weightKg?: number, count = 3) =>
  Array.from({ length: count }, () => new ExerciseSet(reps, weightKg));

function aMemberWith(name: string, memberSets: ExerciseSet[], progression?: Progression): SubExercise {
  // The three media and description keys must be written out even when undefined: SubExerciseInit
  // declares them as required keys that may hold undefined, so leaving one out does not compile.
  return new SubExercise({
    nameAr: name,
    nameEn: '',
    primaryMuscle: '',
    sets: memberSets,
    progression,
    videoUrl: undefined,
    imageUrl: undefined,
    description: undefined,
  });
}

/**
 * One week is one pass through these days, so a week is one day long, or two with the rest day.
 * The rest day has no exercises.
 */
function aProgram(entries: DayExercise[], weeks = 4, restDay = false): Program {
  const days = [new WorkoutDay({ number: 1, name: 'صدر', exercises: entries })];
  if (restDay) days.push(new WorkoutDay({ number: 2, name: 'راحة' }));
  return new Program({ name: 'قوة 4 أسابيع', weeks, days });
}

/** [reps, weightKg] of every set of the first entry (or of its members) on week `week`. */
function prescriptionInWeek(program: Program, week: number) {
  // Weeks count from 1 and the list from 0. With two days in the cycle, week 3 starts at index (3
  // − 1) × 2 = 4, the fifth expanded day.
  const day = expandProgramDays(program)[(week - 1) * program.days.length];
  const entry = day.exercises[0];
  const of = (list: ExerciseSet[]) => list.map((s) => [s.reps, s.weightKg]);
  // A super set's result is nested one level deeper, with one list of sets per member, because its
  // prescriptions sit in the members and not in the entry's own sets.
  return entry.isSuper ? entry.subExercises.map((m) => of(m.sets)) : of(entry.sets);
}

describe('a program expanded into weeks', () => {
  // A step is applied week − 1 times to each set's own start, then capped. At +2.5 kg, 40 kg would
  // be 47.5 kg in week 4, but a ceiling of 44 holds it there; 10 and 12 reps at +2 would be 14 and
  // 16 in week 3, and both stop at 13. Without a ceiling the cap is 1000: 990 + 3 × 5 reps and 995
  // + 3 × 2.5 kg both pass it. A set with no weight stays without one instead of starting from 0.
  it.each([
    {
      name: '+2.5 kg: week 3 prescribes 5 kg more than week 1',
      entry: anEntry({ sets: sets(8, 40), progression: new Progression(2.5) }),
      week: 3,
      expected: [
        [8, 45],
        [8, 45],
        [8, 45],
      ],
    },
    {
      name: 'week 1 is the prescription as written',
      entry: anEntry({ sets: sets(8, 40), progression: new Progression(2.5, 1) }),
      week: 1,
      expected: [
        [8, 40],
        [8, 40],
        [8, 40],
      ],
    },
    {
      name: 'the weight stops at its ceiling',
      entry: anEntry({ sets: sets(8, 40), progression: new Progression(2.5, undefined, 44) }),
      week: 4,
      expected: [
        [8, 44],
        [8, 44],
        [8, 44],
      ],
    },
    {
      name: '+2 reps up to a ceiling of 13',
      entry: anEntry({
        sets: [new ExerciseSet(10), new ExerciseSet(12)],
        progression: new Progression(undefined, 2, undefined, 13),
      }),
      week: 3,
      expected: [
        [13, undefined],
        [13, undefined],
      ],
    },
    {
      name: 'weight and reps together, each set from its own start',
      entry: anEntry({
        sets: [new ExerciseSet(10, 20), new ExerciseSet(6, 32.5)],
        progression: new Progression(1.25, 1),
      }),
      week: 4,
      expected: [
        [13, 23.75],
        [9, 36.25],
      ],
    },
    {
      name: 'without a ceiling, no more than a set may hold',
      entry: anEntry({ sets: [new ExerciseSet(990, 995)], progression: new Progression(2.5, 5) }),
      week: 4,
      expected: [[1000, 1000]],
    },
    {
      name: 'a set without a prescribed weight gains none',
      entry: anEntry({ sets: sets(12, undefined, 1), progression: new Progression(5) }),
      week: 2,
      expected: [[12, undefined]],
    },
    {
      name: 'no progression: the same every week',
      entry: anEntry({ sets: sets(5, 100, 1) }),
      week: 4,
      expected: [[5, 100]],
    },
    {
      name: 'super set: each member by its own step',
      entry: anEntry({
        isSuper: true,
        subExercises: [
          aMemberWith('ضغط', sets(10, 30, 1), new Progression(2.5)),
          aMemberWith('عقلة', sets(6, undefined, 1), new Progression(undefined, 1, undefined, 7)),
          aMemberWith('بلانك', sets(1, undefined, 1)),
        ],
      }),
      week: 3,
      expected: [[[10, 35]], [[7, undefined]], [[1, undefined]]],
    },
  ])('$name', ({ entry, week, expected }) => {
    // The rest day makes the cycle two days long, so an expansion that confused weeks with days
    // would pick the wrong day here; a one-day cycle could not show that.
    expect(prescriptionInWeek(aProgram([entry], 4, true), week)).toEqual(expected);
  });

  it('repeats the cycle: day k of week w is number (w − 1) × N + k, named with its week, under new ids', () => {
    // The entry starts out ticked, so the later check that no expanded entry is done shows that
    // the tick is cleared and not merely absent.
    const entry = anEntry({ done: true, sets: sets(8, 40), progression: new Progression(2.5) });
    const program = aProgram([entry], 3, true);
    const days = expandProgramDays(program);

    expect(days.map((d) => [d.number, d.name, d.exercises.length])).toEqual([
      [1, 'صدر — الأسبوع 1', 1],
      [2, 'راحة — الأسبوع 1', 0],
      [3, 'صدر — الأسبوع 2', 1],
      [4, 'راحة — الأسبوع 2', 0],
      [5, 'صدر — الأسبوع 3', 1],
      [6, 'راحة — الأسبوع 3', 0],
    ]);
    const entries = days.flatMap((d) => d.exercises);
    // One id from the program's entry and three from its weekly copies make 4. A smaller set would
    // mean that two weeks share an id or that a copy kept the original's.
    expect(new Set([entry.id, ...entries.map((e) => e.id)]).size).toBe(4);
    // The step is already worked into each week's sets, so the copies must not carry it as well.
    expect(entries.every((e) => !e.done && e.progression === undefined)).toBe(true);
    // The program itself is left as it was.
    expect(program.days[0].exercises[0].sets[0].weightKg).toBe(40);
  });

  // Four weeks of a two-day cycle give 8 days. Counting the start day as the first, the course
  // ends 7 days after 4 January, on the 11th.
  it('makes an ordinary course for the trainee that remembers the program, ending on start + weeks × N − 1', () => {
    const program = aProgram([anEntry({ sets: sets(8, 40), progression: new Progression(2.5) })], 4, true);
    const course = courseFromProgram(program, {
      player: aPlayer({ name: 'ليلى' }),
      startDate: new Date(2027, 0, 4, 15, 30),
      targetUserId: 'trainee-1',
    });

    // The start was given as 15:30 but is stored as local midnight, so the time at which a course
    // is created does not shift its days.
    expect(formatLocalIso(course.player.startDate)).toBe('2027-01-04T00:00:00.000');
    expect(formatLocalIso(course.player.endDate)).toBe('2027-01-11T00:00:00.000');
    expect(formatLocalIso(programEndDate(program, new Date(2027, 0, 4)))).toBe('2027-01-11T00:00:00.000');
    expect(course.days).toHaveLength(8);
    expect(course.player.name).toBe('ليلى');
    expect(course.targetUserId).toBe('trainee-1');
    // A week is one cycle of the program's two days: week 3 begins four days after the start.
    expect(course.todayDay(new Date(2027, 0, 4, 9))?.name).toBe('صدر — الأسبوع 1');
    // 8 January is 4 days after the start, which is index 4 of the 8 days and so the first day of
    // week 3.
    expect(course.todayDay(new Date(2027, 0, 8, 9))?.name).toBe('صدر — الأسبوع 3');

    const json = course.toJson();
    expect(json).toMatchObject({ programId: program.id, programName: 'قوة 4 أسابيع' });
    // Searching the whole serialized text catches the key at any depth, in entries as well as in
    // super set members.
    expect(JSON.stringify(json)).not.toContain('progression');
    expect(Course.fromJson(json).programId).toBe(program.id);
  });
});

describe('the JSON of a program', () => {
  it('keeps every key and the progressions of entries and members', () => {
    const program = new Program({
      name: 'ضخامة',
      description: 'ثلاثة أيام',
      weeks: 6,
      ownerId: 'coach-1',
      isPublic: true,
      days: [
        new WorkoutDay({
          number: 1,
          name: 'أرجل',
          exercises: [
            anEntry({ sets: sets(8, 60), progression: new Progression(2.5, undefined, 80) }),
            anEntry({
              isSuper: true,
              subExercises: [aMemberWith('ضغط', sets(10), new Progression(undefined, 1, undefined, 15))],
            }),
          ],
        }),
      ],
    });
    // The trip through text leaves plain data, as a stored program would be, and drops keys whose
    // value is undefined. The comparisons below therefore see just the keys that are really
    // written.
    const json = JSON.parse(JSON.stringify(program.toJson()));

    // The full key list is compared, sorted so that the writing order does not matter. A key added
    // to or removed from a program's JSON has to be changed here too.
    expect(Object.keys(json).sort()).toEqual([
      'days',
      'description',
      'id',
      'isPublic',
      'name',
      'ownerId',
      'weeks',
    ]);
    // Only the parts of a step that are set are written: a weight step with its ceiling leaves no
    // reps keys, and the member's reps step below leaves no weight keys.
    expect(json.days[0].exercises[0].progression).toEqual({ weightKgPerWeek: 2.5, maxWeightKg: 80 });
    expect(json.days[0].exercises[1].subExercises[0].progression).toEqual({ repsPerWeek: 1, maxReps: 15 });
    // Reading and writing again must give the same data, ids included, so opening and saving a
    // program changes nothing.
    expect(Program.fromJson(json).toJson()).toEqual(json);
  });

  it('reads an entry without progression as before, and writes no key for it', () => {
    // An entry without a step spreads an empty object into its JSON, so the key is absent and not
    // null, and reading it back gives undefined.
    const json = anEntry().toJson();
    expect(json).not.toHaveProperty('progression');
    expect(DayExercise.fromJson(json).progression).toBeUndefined();
  });

  it('a course ignores progression keys sent with its entries', () => {
    // The cast is needed to reach into the entries, because toJson returns an object whose values
    // are typed as unknown.
    const json = aCourse({ days: 1, perDay: 1 }).toJson() as {
      days: { exercises: Record<string, unknown>[] }[];
    };
    // DayExercise by itself reads this key and writes it back, so the course has to be the one
    // that drops it. The check is made on the course's JSON after a full read and write.
    json.days[0].exercises[0].progression = { weightKgPerWeek: 2.5 };
    expect(JSON.stringify(Course.fromJson(json).toJson())).not.toContain('progression');
  });

  it('reads an old course without the program keys and writes none', () => {
    const json = aCourse().toJson();
    const read = Course.fromJson(json);
    expect([read.programId, read.programName]).toEqual([undefined, undefined]);
    expect(read.toJson()).not.toHaveProperty('programId');
  });

  it('saves a course as a program without ticks or trainee, and copies a public one as a private one', () => {
    const course = aCourse({ days: 2, done: 3 });
    const program = Program.fromCourse(course, 'من كورس', 4);
    expect(program.days.flatMap((d) => d.exercises).some((e) => e.done)).toBe(false);
    // The trainee's name is looked for in the whole text, so it may not survive in any field of
    // the program, nested ones included.
    expect(JSON.stringify(program.toJson())).not.toContain(course.player.name);
    expect(program.weeks).toBe(4);

    // The spread hands the program's fields to the constructor, and the later keys override its
    // owner and visibility. That gives a public program of another coach to copy from.
    const shared = new Program({ ...program, ownerId: 'coach-2', isPublic: true });
    const mine = shared.copy();
    expect([mine.ownerId, mine.isPublic, mine.name]).toEqual(['', false, 'من كورس']);
    // Both the program and its entries need new ids; otherwise the copy and the shared original
    // could not be told apart by id.
    expect(mine.id).not.toBe(shared.id);
    expect(mine.days[0].exercises[0].id).not.toBe(shared.days[0].exercises[0].id);
  });
});

describe('what may be stored', () => {
  // The overrides are spread last, so a case can replace one field of an otherwise sound program.
  // The case without days replaces the whole list, and its entry goes with it.
  const withEntry = (entry: DayExercise, init: Partial<Program> = {}) =>
    new Program({ ...aProgram([entry]), ...init });
  const plain = () => anEntry({ sets: sets(10, 40) });

  // An expected value of undefined means the program may be stored; otherwise it is the path of
  // the faulty field and its message. The limits are tested on both sides: 16 weeks pass, 17 do
  // not. The step cases all start from 10 reps at 40 kg, so ceilings of 35 kg and 8 reps lie below
  // the start, while 1.1 kg is not a multiple of 0.25. A member's fault is reported at the
  // member's own path, not at the super set's.
  it.each([
    { name: 'a sound program', program: withEntry(plain()), expected: undefined },
    {
      name: 'no name',
      program: withEntry(plain(), { name: '  ' }),
      expected: ['name', 'اسم البرنامج مطلوب'],
    },
    {
      name: '0 weeks',
      program: withEntry(plain(), { weeks: 0 }),
      expected: ['weeks', 'عدد الأسابيع من 1 إلى 16'],
    },
    {
      name: '17 weeks',
      program: withEntry(plain(), { weeks: 17 }),
      expected: ['weeks', 'عدد الأسابيع من 1 إلى 16'],
    },
    { name: '16 weeks', program: withEntry(plain(), { weeks: 16 }), expected: undefined },
    {
      name: 'no days',
      program: withEntry(plain(), { days: [] }),
      expected: ['days', 'أضف يومًا واحدًا على الأقل'],
    },
    ...(
      [
        ['a zero weight step', new Progression(0), PROGRESSION_STEP_INVALID],
        ['a negative reps step', new Progression(undefined, -1), PROGRESSION_STEP_INVALID],
        ['an endless step', new Progression(Number.POSITIVE_INFINITY), PROGRESSION_STEP_INVALID],
        ['a weight step off the quarter kilograms', new Progression(1.1), PROGRESSION_WEIGHT_STEP_INVALID],
        ['half a repetition', new Progression(undefined, 0.5), PROGRESSION_REPS_STEP_INVALID],
        [
          'a weight ceiling below the start',
          new Progression(2.5, undefined, 35),
          PROGRESSION_CEILING_BELOW_START,
        ],
        [
          'a reps ceiling below the start',
          new Progression(undefined, 1, undefined, 8),
          PROGRESSION_CEILING_BELOW_START,
        ],
        ['a negative ceiling', new Progression(2.5, undefined, -5), PROGRESSION_CEILING_INVALID],
      ] as const
    ).map(([name, progression, message]) => ({
      name,
      program: withEntry(anEntry({ sets: sets(10, 40), progression })),
      expected: ['days[0].exercises[0].progression', message],
    })),
    {
      name: "a super set member's bad step",
      program: withEntry(
        anEntry({ isSuper: true, subExercises: [aMemberWith('ضغط', sets(10), new Progression(-2.5))] }),
      ),
      expected: ['days[0].exercises[0].subExercises[0].progression', PROGRESSION_STEP_INVALID],
    },
  ])('$name', ({ program, expected }) => {
    // For a sound program the && passes undefined through, so one comparison serves both outcomes.
    const problem = program.problem();
    expect(problem && [problem.key, problem.message]).toEqual(expected);
  });
});

describe("a step's label on the entry card", () => {
  // The Arabic noun changes with the count, hence the separate cases for 1, 2, 3 and 12
  // repetitions: singular, dual, plural, then singular again with a different ending. A step with
  // no values and a missing step give the same label, so a caller need not tell them apart.
  it.each([
    [new Progression(2.5), '+2.5 كجم أسبوعيًا'],
    [new Progression(undefined, 1), '+1 عدة أسبوعيًا'],
    [new Progression(undefined, 2), '+2 عدتان أسبوعيًا'],
    [new Progression(1.25, 3), '+1.25 كجم و +3 عدات أسبوعيًا'],
    [new Progression(undefined, 12), '+12 عدةً أسبوعيًا'],
    [new Progression(), ''],
    [undefined, ''],
  ])('%j reads "%s"', (step, label) => {
    expect(progressionLabel(step)).toBe(label);
  });
});
