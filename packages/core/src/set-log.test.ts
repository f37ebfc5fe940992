/*
 * Pins the rules a set's figures follow from prescription to log: reading and writing the load,
 * the summary line, the estimated maximum and the record it may set, and the check of what a
 * trainee sends. Prescribed and logged sets are separate shapes, so each has its own JSON round
 * trip. Times are built in UTC and today's date is passed in, so the results do not depend on the
 * machine's clock or zone.
 */
import { describe, expect, it } from 'vitest';
import { ExerciseSet } from './day-exercise';
import { RecordFormatError } from './json';
import {
  e1rmKg,
  exerciseKeyOf,
  isCalendarDate,
  isRecordE1rm,
  localDateAt,
  SetLog,
  setLogInputError,
} from './set-log';
import { setFigure, setsSummary } from './set-summary';
import { aMember, anEntry } from './test-factories';

describe('a set with a prescribed load', () => {
  it.each([
    ['an old set', { reps: 12 }, new ExerciseSet(12)],
    ['a weight', { reps: 8, weightKg: 42.5 }, new ExerciseSet(8, 42.5)],
    ['an RPE', { reps: 5, rpe: 8.5 }, new ExerciseSet(5, undefined, 8.5)],
    ['both', { reps: 3, weightKg: 0, rpe: 10 }, new ExerciseSet(3, 0, 10)],
  ])('reads and writes back %s, keys only when set', (_, json, set) => {
    const read = ExerciseSet.fromJson(json);
    expect(read).toEqual(set);
    expect(read.toJson()).toEqual(json);
  });

  // toEqual overlooks undefined keys but not null ones, so a null carried through to the output
  // would fail.
  it('reads null load keys as absent', () => {
    expect(ExerciseSet.fromJson({ reps: 10, weightKg: null, rpe: null }).toJson()).toEqual({ reps: 10 });
  });

  // Each row breaks one rule: 40.1 × 4 = 160.4 is off the 0.25 kg step, 1000.25 is on the step but
  // over the cap, and 7.25 × 2 = 14.5 is off the half step.
  it.each([
    ['weightKg', 40.1],
    ['weightKg', -2.5],
    ['weightKg', 1000.25],
    ['weightKg', '40'],
    ['rpe', 0.5],
    ['rpe', 7.25],
    ['rpe', 10.5],
  ])('refuses %s %s', (key, value) => {
    expect(() => ExerciseSet.fromJson({ reps: 10, [key]: value }, 'days[0].exercises[1].sets[2]')).toThrow(
      new RegExp(`sets\\[2\\]\\.${key}`),
    );
  });

  it('keeps the load in a copied entry', () => {
    const entry = anEntry({ sets: [new ExerciseSet(6, 100, 9)] });
    expect(entry.duplicate().sets[0]).toEqual(new ExerciseSet(6, 100, 9));
  });
});

describe('set summaries', () => {
  const sets = (...figures: [number, number?, number?][]) =>
    figures.map(([r, w, p]) => new ExerciseSet(r, w, p));
  // Reps and loads collapse independently: weights 40, none, 37.5 are listed in order with a dash
  // for the gap, while the equal reps still shorten to "3 × 10".
  it.each([
    ['no sets', [], '0 × 0'],
    ['equal sets', sets([12], [12], [12]), '3 × 12'],
    ['differing reps', sets([10], [8], [6], [6]), '10-8-6-6'],
    ['equal sets with a load', sets([12, 40], [12, 40], [12, 40]), '3 × 12 × 40 كجم'],
    ['equal sets with a load and an RPE', sets([12, 40, 8], [12, 40, 8]), '2 × 12 × 40 كجم @8'],
    ['a pyramid', sets([10, 40], [8, 45], [6, 50]), '10-8-6 × 40-45-50 كجم'],
    ['one set without a weight', sets([10, 40], [10], [10, 37.5]), '3 × 10 × 40-—-37.5 كجم'],
    ['equal reps, RPE rising', sets([5, 100, 7], [5, 100, 8.5]), '2 × 5 × 100 كجم @7-8.5'],
  ])('%s', (_, list, text) => {
    expect(setsSummary(list)).toBe(text);
  });

  it('reads one set as its reps and load', () => {
    expect(setFigure(new ExerciseSet(12, 40))).toBe('12 × 40 كجم');
    expect(setFigure(new ExerciseSet(12, 40, 8))).toBe('12 × 40 كجم @8');
    expect(setFigure(new ExerciseSet(12))).toBe('12');
  });

  it('shows every member set of a super set whose reps differ', () => {
    const superSet = anEntry({
      isSuper: true,
      subExercises: [aMember('بنش', 3, 12), aMember('تفتيح', 0)],
    });
    // Unequal reps replace the count with a list, while the equal member beside it keeps its
    // "3×12".
    superSet.subExercises[1].sets = [15, 12, 10].map((r) => new ExerciseSet(r));
    expect(superSet.summaryLine).toBe('بنش 3×12 + تفتيح 15-12-10');
  });
});

// For 60 kg × 12 the factor is 1 + 12 / 30 = 1.4, giving 84. One rep skips the formula, which
// would turn 100 into about 103.3. A weight of 0 still yields an estimate of 0, unlike a missing
// weight.
describe('estimated one-repetition maximum', () => {
  it.each([
    [100, 1, 100],
    [100, 3, 110],
    [60, 12, 84],
    [40, 10, 40 * (1 + 10 / 30)],
    [0, 5, 0],
    [100, 13, undefined],
    [100, 0, undefined],
    [undefined, 5, undefined],
  ])('%s kg × %s reps → %s', (weight, reps, expected) => {
    const value = e1rmKg(weight, reps);
    if (expected === undefined) expect(value).toBeUndefined();
    else expect(value).toBeCloseTo(expected, 10);
  });

  // The comparison is strict, so matching 105 is no record. Earlier logs without an estimate are
  // passed over, and a log without one of its own is refused even when the list is empty.
  it.each([
    ['beats every earlier one', 110, [100, undefined, 105], true],
    ['is the first with an estimate', 50, [undefined], true],
    ['is the first log at all', 50, [], true],
    ['only equals the best', 105, [100, 105], false],
    ['is below one', 90, [100], false],
    ['has no estimate', undefined, [], false],
  ])('a log that %s is a record: %s', (_, e1rm, earlier, expected) => {
    expect(isRecordE1rm(e1rm as number | undefined, earlier as (number | undefined)[])).toBe(expected);
  });

  // An empty id counts as none and falls back to the name. The prefixes keep an id and a name with
  // the same text apart, and a given member is keyed by its own name whatever the entry's id.
  it('matches exercises by library id, else by Arabic name', () => {
    expect(exerciseKeyOf(anEntry({ exerciseIdSnapshot: 'ex-9' }))).toBe('id:ex-9');
    expect(exerciseKeyOf(anEntry({ exerciseIdSnapshot: '', nameAr: 'ضغط' }))).toBe('name:ضغط');
    const superSet = anEntry({ isSuper: true, subExercises: [aMember('بنش', 3)] });
    expect(exerciseKeyOf(superSet, superSet.subExercises[0])).toBe('name:بنش');
  });
});

describe('SetLog', () => {
  // Date.UTC counts months from zero, so 4 is May and agrees with the date below.
  const loggedAt = new Date(Date.UTC(2026, 4, 2, 17, 30));
  const full = new SetLog({
    courseId: 'c1',
    entryId: 'e1',
    memberId: 'm1',
    setIndex: 2,
    date: '2026-05-02',
    reps: 8,
    weightKg: 62.5,
    rpe: 9,
    loggedAt,
    e1rmKg: 62.5 * (1 + 8 / 30),
    isRecord: true,
  });

  // Stringifying matters: it turns the ServerTimestamp from toJson into its tagged form, which
  // readServerTime must then recognise in the plain parsed object.
  it('goes through JSON and back, optional keys only when set', () => {
    expect(SetLog.fromJson(JSON.parse(JSON.stringify(full.toJson())))).toEqual(full);
    const bare = new SetLog({
      courseId: 'c1',
      entryId: 'e1',
      setIndex: 0,
      date: '2026-05-02',
      reps: 20,
      loggedAt,
    });
    // isRecord is expected although it was not given, because the constructor defaults it to false
    // and toJson writes it regardless.
    expect(Object.keys(bare.toJson()).sort()).toEqual(
      ['courseId', 'date', 'entryId', 'isRecord', 'loggedAt', 'reps', 'setIndex'].sort(),
    );
    expect(SetLog.fromJson(JSON.parse(JSON.stringify(bare.toJson())))).toEqual(bare);
  });

  // Each row overwrites one key of a valid log, so the refusal can be traced to that key.
  it.each([
    ['no course', { courseId: undefined }],
    ['a date that is not real', { date: '2026-02-30' }],
    ['a date with a time', { date: '2026-05-02T10:00' }],
    ['reps as text', { reps: '8' }],
  ])('refuses a log with %s', (_, change) => {
    expect(() => SetLog.fromJson({ ...full.toJson(), ...change })).toThrow(RecordFormatError);
  });

  // Shape and calendar are separate checks: "2026-5-2" fails the pattern, while "2025-02-29" fits
  // it but names no real day.
  it.each([
    ['2024-02-29', true],
    ['2025-02-29', false],
    ['2026-13-01', false],
    ['2026-5-2', false],
    ['', false],
  ])('%s is a calendar date: %s', (text, expected) => {
    expect(isCalendarDate(text)).toBe(expected);
  });
});

describe('a logged set as sent', () => {
  const ok = { reps: 8, weightKg: 60, rpe: 8, date: '2026-05-02' };
  // An undefined key means the input is accepted. With today as 2026-05-02 the limit is
  // 2026-05-03, and comparing dates as text works because their parts have fixed widths.
  it.each([
    ['a whole workout', ok, undefined],
    ['no weight nor RPE, zero reps', { reps: 0, date: '2026-05-02' }, undefined],
    ['a workout noted later', { ...ok, date: '2025-12-31' }, undefined],
    ['tomorrow (a phone east of the server)', { ...ok, date: '2026-05-03' }, undefined],
    ['reps not whole', { ...ok, reps: 8.5 }, 'reps'],
    ['reps past 1000', { ...ok, reps: 1001 }, 'reps'],
    ['a negative weight', { ...ok, weightKg: -1 }, 'weightKg'],
    ['a weight past 1000', { ...ok, weightKg: 1000.5 }, 'weightKg'],
    ['an infinite weight', { ...ok, weightKg: Number.POSITIVE_INFINITY }, 'weightKg'],
    ['an RPE off the half steps', { ...ok, rpe: 7.3 }, 'rpe'],
    ['an RPE below 1', { ...ok, rpe: 0 }, 'rpe'],
    ['a date that is not real', { ...ok, date: '2026-04-31' }, 'date'],
    ['two days ahead', { ...ok, date: '2026-05-04' }, 'date'],
  ])('%s', (_, input, key) => {
    expect(setLogInputError(input, '2026-05-02')?.key).toBe(key);
  });

  // 22:30 UTC plus 180 minutes is 01:30 the next day, and 02:00 minus 300 minutes is 21:00 the day
  // before.
  it.each([
    [new Date(Date.UTC(2026, 4, 2, 22, 30)), 180, '2026-05-03'],
    [new Date(Date.UTC(2026, 4, 2, 2, 0)), -300, '2026-05-01'],
    [new Date(Date.UTC(2026, 11, 31, 12, 0)), 0, '2026-12-31'],
  ])("the trainee's date at %s with offset %s is %s", (now, offset, date) => {
    expect(localDateAt(now, offset)).toBe(date);
  });
});
