/*
 * Tests the logging of workout sets from the client call down to the stored rows: who may log,
 * which values are refused, how records and done ticks follow from logs, and how an open stream
 * shows changes. Most tests build a fresh coach, trainee and course with one helper, send a valid
 * log with a few fields changed, and compare the answer with the database. They share one server
 * whose clock is fixed, so dates are worked out from that clock and not from the real day.
 */
import { AppException } from '@velkora/client';
import {
  COURSE_PAUSED_TEXT,
  type Course,
  DayExercise,
  ExerciseSet,
  LOG_DATE_TEXT,
  LOG_ENTRY_TEXT,
  LOG_FUTURE_TEXT,
  LOG_MEMBER_TEXT,
  LOG_REPS_TEXT,
  LOG_RPE_TEXT,
  LOG_SET_TEXT,
  LOG_WEIGHT_TEXT,
  localDateAt,
  type SetLog,
  type SetLogInput,
  SubExercise,
} from '@velkora/core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { REFUSED } from '../src/courses/policy';
import { aCourse, firstValue, storedCourse, tokenOf } from './course-data';
import { collect, linkTrainee, signedInAs, startTestServer, type TestServer } from './harness';

// The server's clock is fixed; the phone sends its own offset, so its today is worked out the same way.
const NOW = new Date(Date.UTC(2026, 4, 2, 9, 0));
/**
 * getTimezoneOffset counts minutes behind UTC, so the sign is turned: at UTC+3 it gives -180,
 * which becomes 180, and 09:00 UTC is noon on 2 May 2026. On a UTC machine the negation gives -0,
 * which the fallback turns into a plain 0.
 */
const TODAY = localDateAt(NOW, Math.round(-new Date().getTimezoneOffset()) || 0);
/**
 * One day of milliseconds before the fixed clock, read with the same offset, so the two dates are
 * neighbours.
 */
const YESTERDAY = localDateAt(
  new Date(NOW.getTime() - 86_400_000),
  Math.round(-new Date().getTimezoneOffset()) || 0,
);

/**
 * Set before any test runs; the helpers below read it when called, not when defined.
 */
let server: TestServer;
beforeAll(async () => {
  server = await startTestServer({ now: () => NOW });
});
afterAll(() => server?.close());

/**
 * Turns success and refusal into strings, so one comparison covers both. An error of another kind
 * gets a prefix, so it cannot pass for an expected refusal text.
 */
const outcome = (promise: Promise<unknown>) =>
  promise.then(
    () => 'done',
    (e) => (e instanceof AppException ? e.message : `unexpected: ${e}`),
  );

/**
 * Reads the table directly, so the check does not depend on what a caller may read through the
 * API.
 */
const storedLogs = (courseId: string) =>
  server.db.selectFrom('set_logs').selectAll().where('course_id', '=', courseId).execute();

/**
 * Each set needs its own ExerciseSet, hence the callback in Array.from; filling the array with one
 * object would share it between the sets.
 */
const member = (id: string, name: string, sets: number) =>
  new SubExercise({
    id,
    nameAr: name,
    nameEn: '',
    primaryMuscle: 'الصدر',
    sets: Array.from({ length: sets }, () => new ExerciseSet(12)),
    videoUrl: undefined,
    imageUrl: undefined,
    description: undefined,
  });

/** A coach's course for a new trainee: day 1 holds "bench" (3 sets, library ex-bench) and a super set of two members. */
async function aLoggedCourse(
  opts: { status?: string; trainee?: Awaited<ReturnType<typeof signedInAs>> } = {},
) {
  // Each call makes a new coach. Passing a trainee in gives the same person a second course from
  // another coach, which the record test relies on.
  const coach = await signedInAs(server, 'captain');
  const trainee = opts.trainee ?? (await signedInAs(server));
  // Starts with one empty day, so the entries pushed below are the whole day and 'bench' sits at
  // index 0.
  const course = aCourse({ targetUserId: trainee.uid, status: opts.status, days: 1, perDay: 0 });
  course.days[0].exercises.push(
    new DayExercise({
      id: 'bench',
      exerciseIdSnapshot: 'ex-bench',
      nameAr: 'بنش',
      nameEn: 'Bench',
      primaryMuscle: 'الصدر',
      sets: [new ExerciseSet(10, 60), new ExerciseSet(8, 65), new ExerciseSet(6, 70)],
    }),
    new DayExercise({
      id: 'super',
      exerciseIdSnapshot: 'super_1',
      nameAr: 'سوبر',
      nameEn: '',
      primaryMuscle: 'مركّب',
      isSuper: true,
      sets: [],
      subExercises: [member('m1', 'ضغط', 1), member('m2', 'تفتيح', 2)],
    }),
  );
  // The link comes before the save, so the coach is already tied to the trainee when storing a
  // course for them.
  await linkTrainee(coach, trainee);
  await coach.client.saveCourseForUser(course, trainee.uid);
  return { coach, trainee, course };
}

/**
 * Valid for 'bench' as it stands, so a test that overrides one field knows which one caused a
 * refusal. The spread also copies an explicit undefined: weightKg: undefined removes the 60
 * instead of keeping it.
 */
const aLog = (over: Partial<SetLogInput> = {}): SetLogInput => ({
  entryId: 'bench',
  setIndex: 0,
  date: TODAY,
  reps: 10,
  weightKg: 60,
  ...over,
});

describe('who logs, clears and reads', () => {
  const callers = [
    'the trainee',
    'the owner',
    'an administrator',
    'another trainee',
    'another coach',
  ] as const;
  // Writing belongs to the trainee alone; even the coach who owns the course and an administrator
  // are refused.
  const mayWrite: Record<(typeof callers)[number], boolean> = {
    'the trainee': true,
    'the owner': false,
    'an administrator': false,
    'another trainee': false,
    'another coach': false,
  };
  // Reading is wider than writing: the owner and an administrator may follow the logs, while
  // outsiders see nothing.
  const mayRead: Record<(typeof callers)[number], boolean> = {
    'the trainee': true,
    'the owner': true,
    'an administrator': true,
    'another trainee': false,
    'another coach': false,
  };

  it.each(callers)('%s', async (who) => {
    const { coach, trainee, course } = await aLoggedCourse();
    // Holds functions instead of accounts, so only the account for the case being run is signed
    // in.
    const caller = {
      'the trainee': () => trainee,
      'the owner': () => coach,
      'an administrator': () => signedInAs(server, 'admin'),
      'another trainee': () => signedInAs(server),
      'another coach': () => signedInAs(server, 'captain'),
    }[who];
    const { client } = await caller();
    expect(await outcome(client.logSet(course.id, aLog()))).toBe(mayWrite[who] ? 'done' : REFUSED);
    // The refusal must also leave no row: the trainee's own call stores one, any other caller's
    // stores none.
    expect((await storedLogs(course.id)).length).toBe(mayWrite[who] ? 1 : 0);
    // Clearing what the trainee logged.
    await trainee.client.logSet(course.id, aLog({ setIndex: 1 }));
    // Aimed at set 1, which the trainee has just logged, so there is a real row to clear whoever
    // the caller is. Set 0 may be empty when the first call was refused.
    expect(await outcome(client.clearSetLog(course.id, { entryId: 'bench', setIndex: 1, date: TODAY }))).toBe(
      mayWrite[who] ? 'done' : REFUSED,
    );
    // The row survives exactly when the caller was refused: gone for the trainee, still there for
    // the other four.
    expect((await storedLogs(course.id)).some((l) => l.set_index === 1)).toBe(!mayWrite[who]);
    // Takes the first value of the stream; a refusal arrives as an error of the stream and is
    // turned into its text like the others.
    expect(await outcome(firstValue(client.setLogsStream(course.id)))).toBe(mayRead[who] ? 'done' : REFUSED);
  });

  // Covers three ways to write to a course: logging a set, clearing one, and ticking entries done.
  // The pause has to stop all of them.
  it('refuses every write on a paused course, ticks included, and stores nothing', async () => {
    const { trainee, course } = await aLoggedCourse({ status: 'paused' });
    expect(await outcome(trainee.client.logSet(course.id, aLog()))).toBe(COURSE_PAUSED_TEXT);
    expect(
      await outcome(trainee.client.clearSetLog(course.id, { entryId: 'bench', setIndex: 0, date: TODAY })),
    ).toBe(COURSE_PAUSED_TEXT);
    // Sent as a plain request so that the HTTP status can be checked along with the message.
    const ticks = await fetch(`${server.url}/api/courses/${course.id}/progress`, {
      method: 'PUT',
      headers: {
        'content-type': 'application/json',
        authorization: `Bearer ${await tokenOf(server, trainee.email, trainee.password)}`,
      },
      body: JSON.stringify({ entries: [{ id: 'bench', done: true }] }),
    });
    expect(ticks.status).toBe(403);
    expect(((await ticks.json()) as { error: { message: string } }).error.message).toBe(COURSE_PAUSED_TEXT);
    expect(await storedLogs(course.id)).toEqual([]);
    const stored = await storedCourse(server, course.id);
    // Shows that the refused tick left no trace on the course row either: no count and no time of
    // last progress.
    expect(stored?.done_count).toBe(0);
    expect(stored?.last_progress_update).toBeNull();
  });
});

describe('what a log may hold', () => {
  // Each row gives a case name, the change to a valid log, and the exact text expected. The limits
  // follow from the course: 'bench' has three sets, so index 3 is the first past the end, and
  // member 'm1' has one set, so index 1 already is. February 2026 has 28 days, so the 30th is well
  // formed but not real.
  it.each<[string, Partial<SetLogInput>, string]>([
    ['reps not whole', { reps: 7.5 }, LOG_REPS_TEXT],
    ['reps below 0', { reps: -1 }, LOG_REPS_TEXT],
    ['reps past 1000', { reps: 1001 }, LOG_REPS_TEXT],
    ['a weight below 0', { weightKg: -0.5 }, LOG_WEIGHT_TEXT],
    ['a weight past 1000', { weightKg: 1000.5 }, LOG_WEIGHT_TEXT],
    ['an RPE off the half steps', { rpe: 8.2 }, LOG_RPE_TEXT],
    ['an RPE past 10', { rpe: 10.5 }, LOG_RPE_TEXT],
    ['a set past the last', { setIndex: 3 }, LOG_SET_TEXT],
    ['a set below 0', { setIndex: -1 }, LOG_SET_TEXT],
    ['a set not whole', { setIndex: 0.5 }, LOG_SET_TEXT],
    ['an unknown entry', { entryId: 'nope' }, LOG_ENTRY_TEXT],
    ['a member on a single exercise', { memberId: 'm1' }, LOG_MEMBER_TEXT],
    ['a super set without its member', { entryId: 'super' }, LOG_MEMBER_TEXT],
    ['an unknown member', { entryId: 'super', memberId: 'm9' }, LOG_MEMBER_TEXT],
    ["a member's set past its last", { entryId: 'super', memberId: 'm1', setIndex: 1 }, LOG_SET_TEXT],
    ['a date that is not real', { date: '2026-02-30' }, LOG_DATE_TEXT],
    ['a date with a time', { date: `${TODAY}T10:00` }, LOG_DATE_TEXT],
    [
      'a date two days ahead',
      { date: localDateAt(new Date(NOW.getTime() + 2 * 86_400_000), 0) },
      LOG_FUTURE_TEXT,
    ],
  ])('refuses %s with a clear error and stores nothing', async (_case, change, text) => {
    const { trainee, course } = await aLoggedCourse();
    // Comparing the whole text shows which rule refused the log, not merely that something did.
    expect(await outcome(trainee.client.logSet(course.id, aLog(change)))).toBe(text);
    expect(await storedLogs(course.id)).toEqual([]);
  });
});

describe('storing logs', () => {
  it('keeps one log per set and date, the later one replacing it, with the e1RM filled in', async () => {
    const { trainee, course } = await aLoggedCourse();
    // The estimate expected below is weight × (1 + reps / 30), so 60 kg for 10 reps gives 60 × 4/3
    // = 80.
    const first = await trainee.client.logSet(course.id, aLog({ reps: 10, weightKg: 60 }));
    expect(first).toMatchObject({
      courseId: course.id,
      entryId: 'bench',
      setIndex: 0,
      date: TODAY,
      reps: 10,
    });
    expect(first.e1rmKg).toBeCloseTo(80, 10);
    // Same entry, set and date as the first log, so it must overwrite that row. Its estimate is 70
    // × (1 + 5/30), about 81.67.
    const again = await trainee.client.logSet(course.id, aLog({ reps: 5, weightKg: 70, rpe: 9 }));
    expect(again).toMatchObject({ reps: 5, weightKg: 70, rpe: 9 });
    expect(again.e1rmKg).toBeCloseTo(70 * (1 + 5 / 30), 10);
    const rows = await storedLogs(course.id);
    // One row holding the later values proves a replacement; a second row would mean that the date
    // and set no longer identify a log.
    expect(rows).toHaveLength(1);
    expect(rows[0]).toMatchObject({ reps: 5, weight_kg: 70, rpe: 9 });
    // A set logged on another date is a workout of its own.
    await trainee.client.logSet(course.id, aLog({ date: YESTERDAY }));
    expect(await storedLogs(course.id)).toHaveLength(2);
  });

  it("keeps the logs through a coach's edit that removes the set", async () => {
    const { coach, trainee, course } = await aLoggedCourse();
    // Logs the last set, index 2, which is the one the coach removes next.
    await trainee.client.logSet(course.id, aLog({ setIndex: 2, reps: 6, weightKg: 70 }));
    // This is the same object as course, not a copy, so the pop below changes both names.
    const edited: Course = course;
    edited.days[0].exercises[0].sets.pop();
    await coach.client.updateCourse(edited);
    const logs = await firstValue(coach.client.setLogsStream(course.id));
    // The log still names set 2 although the exercise now ends at set 1: history is not trimmed to
    // fit the edited plan.
    expect(logs.map((l) => [l.entryId, l.setIndex, l.reps])).toEqual([['bench', 2, 6]]);
  });

  it('marks a record against every earlier log of the trainee for the exercise, across courses', async () => {
    const { trainee, course: first } = await aLoggedCourse();
    const { course: second } = await aLoggedCourse({ trainee });
    // Reduces each log to its record flag. The calls below depend on their order, since each log
    // is judged against those stored before it.
    const log = (courseId: string, over: Partial<SetLogInput>) =>
      trainee.client.logSet(courseId, aLog(over)).then((l: SetLog) => l.isRecord);
    // The first log for the exercise has nothing to beat, so it is a record. Its estimate, 100 ×
    // (1 + 5/30), about 116.67, is the mark for the next ones.
    expect(await log(first.id, { date: YESTERDAY, reps: 5, weightKg: 100 })).toBe(true);
    // Same library exercise in the other course: 90 × 5 is below it, 105 × 5 beats it.
    expect(await log(second.id, { reps: 5, weightKg: 90 })).toBe(false);
    // 105 × (1 + 5/30) = 122.5 beats 116.67, whereas the 90 kg log came to 105 and did not.
    expect(await log(second.id, { setIndex: 1, reps: 5, weightKg: 105 })).toBe(true);
    // No weight: no estimate, no record; past 12 reps neither.
    expect(await log(second.id, { setIndex: 2, reps: 5, weightKg: undefined })).toBe(false);
    // By the formula 200 kg for 15 reps would come to 300 and beat everything, so this shows that
    // the limit on reps is what withholds the record.
    expect(await log(first.id, { setIndex: 1, reps: 15, weightKg: 200 })).toBe(false);
    // A super set's member is the same exercise by its Arabic name.
    expect(await log(first.id, { entryId: 'super', memberId: 'm1', reps: 10, weightKg: 20 })).toBe(true);
    // Repeats the same 20 kg for 10 reps in the other course. An equal estimate is not a record;
    // it has to be higher.
    expect(await log(second.id, { entryId: 'super', memberId: 'm1', reps: 10, weightKg: 20 })).toBe(false);
  });
});

describe('done from logs', () => {
  // Reads the flag from the stored course body, so it shows what the server wrote and not a
  // client's copy. An entry that is not found gives undefined, which matches neither true nor
  // false.
  const doneOf = async (courseId: string, entryId: string) => {
    const body = (await storedCourse(server, courseId))?.body as {
      days: { exercises: { id: string; done: boolean }[] }[];
    };
    return body.days[0].exercises.find((e) => e.id === entryId)?.done;
  };

  it('ticks an entry once every set has a log of today, and keeps the activity row', async () => {
    const { trainee, course } = await aLoggedCourse();
    await trainee.client.logSet(course.id, aLog({ setIndex: 0 }));
    await trainee.client.logSet(course.id, aLog({ setIndex: 1 }));
    // Two of the three sets are logged, which must not be enough.
    expect(await doneOf(course.id, 'bench')).toBe(false);
    await trainee.client.logSet(course.id, aLog({ setIndex: 2 }));
    expect(await doneOf(course.id, 'bench')).toBe(true);
    // The day is cast to text so that it can be compared with TODAY as a string, whatever value
    // the driver would return for a date. Expecting a single row also shows that the first two
    // logs added no activity.
    const activity = await server.db
      .selectFrom('course_activity')
      .select(['entry_id', 'done'])
      .select((eb) => eb.cast<string>('day', 'text').as('day'))
      .where('course_id', '=', course.id)
      .execute();
    expect(activity).toEqual([{ entry_id: 'bench', done: true, day: TODAY }]);
  });

  it("ticks a super set once every member's sets are logged today", async () => {
    const { trainee, course } = await aLoggedCourse();
    // Set indexes start at 0 for each member, so 'm1' and 'm2' can both have a log for set 0 of
    // the same entry.
    const logMember = (memberId: string, setIndex: number) =>
      trainee.client.logSet(course.id, aLog({ entryId: 'super', memberId, setIndex }));
    await logMember('m1', 0);
    await logMember('m2', 0);
    // 'm1' is complete with its one set, but 'm2' has logged one of two, so the super set stays
    // open.
    expect(await doneOf(course.id, 'super')).toBe(false);
    await logMember('m2', 1);
    expect(await doneOf(course.id, 'super')).toBe(true);
  });

  it('does not tick from a workout noted for another date', async () => {
    const { trainee, course } = await aLoggedCourse();
    // All three sets are logged, so the date is all that separates this from the case that ticks.
    for (const setIndex of [0, 1, 2])
      await trainee.client.logSet(course.id, aLog({ setIndex, date: YESTERDAY }));
    expect(await doneOf(course.id, 'bench')).toBe(false);
  });
});

it("shows the trainee's logs on the coach's open stream without a reload, and takes a cleared one out", async () => {
  const { coach, trainee, course } = await aLoggedCourse();
  const seen = collect<SetLog[]>(coach.client.setLogsStream(course.id));
  try {
    // Waits for the empty list first, which proves that the stream is open before anything is
    // logged. Otherwise the logs could arrive with the first value and no live update would be
    // tested.
    await seen.next((logs) => logs.length === 0);
    await trainee.client.logSet(course.id, aLog({ setIndex: 1, reps: 8, weightKg: 65 }));
    await trainee.client.logSet(course.id, aLog({ setIndex: 0, reps: 10, weightKg: 60 }));
    // Skips the list with one log that may come in between.
    const both = await seen.next((logs) => logs.length === 2);
    // Set 1 was logged before set 0, so this order shows that the list is sorted by set and not by
    // time of logging.
    expect(both.map((l) => [l.setIndex, l.reps, l.weightKg])).toEqual([
      [0, 10, 60],
      [1, 8, 65],
    ]);
    await trainee.client.clearSetLog(course.id, { entryId: 'bench', setIndex: 0, date: TODAY });
    const left = await seen.next((logs) => logs.length === 1);
    expect(left[0]?.setIndex).toBe(1);
  } finally {
    // Runs on failure too, so an open stream does not outlive the test.
    seen.stop();
  }
});
