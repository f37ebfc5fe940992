/*
 * Checks the progress figures the server serves (adherence, weekly percentages, the attention
 * list, exercise history) against the same figures computed by core from dates the test itself
 * chose. A test builds courses, makes a trainee who follows them, writes logs and ticks on known
 * dates, and keeps its own set of active dates, from which core's expected answer is worked out.
 * One server with a fixed clock and the three staff accounts are shared by the tests, so rows left
 * by one test are still there for the next. The last tests cover who may read the figures.
 */
import { AppException } from '@velkora/client';
import {
  addCalendarDays,
  adherenceFigures,
  adherencePercent,
  attentionReason,
  Course,
  DayExercise,
  ExerciseSet,
  exerciseWorkouts,
  localDateAt,
  Player,
  type ScheduledCourse,
  schedulesWorkout,
  WorkoutDay,
} from '@velkora/core';
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { REFUSED } from '../src/courses/policy';
import {
  type signedInAs as SignedIn,
  signedInAs,
  startTestServer,
  type TestServer,
  uniqueEmail,
} from './harness';

// The server's clock is fixed; the client sends the test process's offset (UTC here).
const NOW = new Date(Date.UTC(2027, 2, 31, 10, 0));
/**
 * The offset is in minutes east of UTC, hence the minus sign. In UTC the negation gives -0, which
 * `|| 0` turns into plain 0. This equals day(0) as long as the offset leaves 10:00 UTC on the same
 * calendar date.
 */
const TODAY = localDateAt(NOW, Math.round(-new Date().getTimezoneOffset()) || 0);
/**
 * The date n days before the fixed now, in UTC: day(0) is 2027-03-31, day(6) is 2027-03-25 and
 * day(20) is 2027-03-11. Subtracting whole days of milliseconds is exact here because offset 0 has
 * no clock changes.
 */
const day = (n: number) => localDateAt(new Date(NOW.getTime() - n * 86_400_000), 0);

let server: TestServer;
type Who = Awaited<ReturnType<typeof SignedIn>>;
let coach: Who;
let otherCoach: Who;
let admin: Who;

// The clock is injected so that "today" on the server is the date the expected figures are
// computed for. The sign-ins run in parallel, and the order of the array decides which account
// becomes which variable.
beforeAll(async () => {
  server = await startTestServer({ now: () => NOW });
  [coach, otherCoach, admin] = await Promise.all([
    signedInAs(server, 'captain'),
    signedInAs(server, 'captain'),
    signedInAs(server, 'admin'),
  ]);
});
// The optional call keeps a failed start from being followed by a second error here, as `server`
// is then still undefined.
afterAll(() => server?.close());

/** A course with a cycle of days (true: a day with one exercise, "bench" from the library). */
function aCourse(start: string, end: string, cycle: boolean[]): Course {
  // Without an offset in the text this is midnight in the process's own time zone. scheduledOf
  // reads the date back with offset 0, so the two agree when the process runs in UTC; east of it
  // the date would come back a day early.
  const date = (text: string) => new Date(`${text}T00:00:00`);
  return new Course({
    player: new Player({
      name: 'متدرب',
      age: 25,
      weight: 70,
      height: 175,
      gender: 'male',
      startDate: date(start),
      endDate: date(end),
      goal: 'تضخيم',
      notes: '',
      activityLevel: 'moderate',
      dailyCaloriesIntake: 0,
    }),
    days: cycle.map(
      (training, i) =>
        new WorkoutDay({
          number: i + 1,
          name: `اليوم ${i + 1}`,
          exercises: training
            ? [
                new DayExercise({
                  exerciseIdSnapshot: 'ex-bench',
                  nameAr: 'ضغط صدر',
                  nameEn: 'Bench',
                  primaryMuscle: 'الصدر',
                  sets: [new ExerciseSet(10), new ExerciseSet(8)],
                }),
              ]
            : [],
        }),
    ),
    status: 'active',
    createdAt: NOW,
    targetUserId: '',
    source: 'captain',
    ownerName: '',
    ownerRole: '',
    ownerPhone: '',
    isPrivate: false,
  });
}

/** A trainee made by `owner`, following the courses, and signed in on his own phone. */
async function aTrainee(owner: Who, courses: Course[]) {
  // A fresh address for each trainee lets many of them live in the one shared database.
  const email = uniqueEmail('trainee');
  // The account is made through the owner's own client, which is what entitles the owner to give
  // it courses on the next line.
  const uid = await owner.client.createPlayerAccount('متدرب', email, 'secret-password');
  // One at a time, in the order given: callers treat the first course as the one that is logged
  // and the last as the one that is ticked.
  for (const course of courses) await owner.client.saveCourseForUser(course, uid);
  const client = server.client();
  await client.signIn(email, 'secret-password');
  return { uid, client, courses };
}

/**
 * Reduces a course to what core's counting takes: first date, last date, and for each day of the
 * cycle whether it holds an exercise. A cycle [true, false] comes back as trainingDays [true,
 * false], since a rest day has an empty exercise list.
 */
const scheduledOf = (course: Course): ScheduledCourse => ({
  start: localDateAt(course.player.startDate, 0),
  end: localDateAt(course.player.endDate, 0),
  trainingDays: course.days.map((d) => d.exercises.length > 0),
});

/** Ticks of past dates, as the server keeps them for every tick. */
async function ticked(course: Course, dates: string[], done = true) {
  // The same entry is used for every date, whichever day of the cycle that date falls on. A course
  // of rest days only has no entry to tick, so nothing is written.
  const entry = course.days.find((d) => d.exercises.length > 0)?.exercises[0];
  if (!entry) return;
  for (const date of dates) {
    // Written straight to the table so that a tick can carry a past date. With `done` false the
    // row exists but must not count as activity.
    await sql`insert into course_activity (course_id, entry_id, day, done) values (${course.id}, ${entry.id}, ${date}::date, ${done})`.execute(
      server.db,
    );
  }
}

/**
 * Turns a call into a string that can be compared: 'done', or the message of a refusal. An error
 * of another kind gets a prefix, so a crash can't pass for an expected refusal.
 */
const outcome = (promise: Promise<unknown>) =>
  promise.then(
    () => 'done',
    (e) => (e instanceof AppException ? e.message : `unexpected: ${e}`),
  );

describe('progress counted by the database, against core’s own counting', () => {
  it('gives every trainee the adherence, the attention list and the exercise history core gives', async () => {
    // Six trainees with courses of their own shapes and activity on chosen dates.
    const plans: {
      courses: [string, string, boolean[]][];
      /**
       * The numbers are days before today: 0 is 31 March 2027. Logged sets go to the first course
       * of a plan, ticks and undone ticks to the last, which matters in the plan with two courses,
       * where days 40 to 60 fall inside the one that has ended.
       */
      logged: number[];
      ticks: number[];
      undone?: number[];
    }[] = [
      {
        courses: [['2027-01-01', '2027-12-31', [true]]],
        logged: [0, 1, 2, 3, 4, 5, 6, 10, 20],
        ticks: [30, 40],
      },
      // Quiet for the last three days, three workouts missed.
      {
        courses: [['2027-01-01', '2027-12-31', [true, true, false]]],
        logged: [5, 6, 9],
        ticks: [12, 15],
        undone: [0, 1],
      },
      // A drop: busy a month ago, little this week.
      {
        courses: [['2027-02-01', '2027-06-30', [true]]],
        logged: [6, 8, 9, 10, 11, 12, 13],
        ticks: [14, 15, 16, 17, 18, 19, 20, 21, 22],
      },
      // A course that started ten days ago, and one that ended a month ago.
      {
        courses: [
          ['2027-03-21', '2027-05-31', [true, false]],
          ['2026-12-01', '2027-03-01', [true]],
        ],
        logged: [0, 2],
        ticks: [40, 50, 60],
      },
      // Nothing scheduled: a course of rest days only.
      { courses: [['2027-01-01', '2027-12-31', [false]]], logged: [], ticks: [] },
      // Starts tomorrow.
      { courses: [['2027-04-01', '2027-12-31', [true]]], logged: [], ticks: [] },
    ];
    const trainees = [];
    for (const plan of plans) {
      const courses = plan.courses.map(([s, e, cycle]) => aCourse(s, e, cycle));
      const trainee = await aTrainee(coach, courses);
      const [first] = courses;
      // Undefined for a course of rest days only. The assertions below hold because such a plan
      // has an empty `logged` list and never enters the loop.
      const entry = first!.days.find((d) => d.exercises.length > 0)?.exercises[0];
      // Two sets for each date, with weights that rise by one with the position in the list, so
      // that a set mixed up with another date's shows in the history.
      for (const [i, n] of plan.logged.entries()) {
        await trainee.client.logSet(first!.id, {
          entryId: entry!.id,
          setIndex: 0,
          date: day(n),
          reps: 10,
          weightKg: 40 + i,
        });
        await trainee.client.logSet(first!.id, {
          entryId: entry!.id,
          setIndex: 1,
          date: day(n),
          reps: 8,
          weightKg: 45 + i,
        });
      }
      await ticked(courses.at(-1)!, plan.ticks.map(day));
      await ticked(courses.at(-1)!, (plan.undone ?? []).map(day), false);
      // The undone ticks are left out on purpose: if the server counted them, the second trainee
      // would appear active today and yesterday.
      const active = new Set([...plan.logged, ...plan.ticks].map(day));
      trainees.push({ ...trainee, scheduled: courses.map(scheduledOf), active, plan });
    }

    for (const t of trainees) {
      expect(await coach.client.adherence(t.uid)).toEqual(adherenceFigures(t.scheduled, t.active, TODAY));
    }
    // A trainee for whom core gives no reason adds nothing, so both lists hold only those who need
    // attention.
    const expected = trainees.flatMap((t) => {
      const reason = attentionReason(t.scheduled, t.active, TODAY);
      return reason ? [[t.uid, reason]] : [];
    });
    // Makes sure the plans really produce one case of each reason; otherwise the comparison below
    // could pass on two empty lists.
    expect(expected.map(([, r]) => r).sort()).toEqual(['drop', 'inactive']);
    const listed = await coach.client.traineesNeedingAttention();
    // This compares the coach's whole list, so no trainee outside the six may need attention at
    // this point. Later tests give the same coach more trainees, which is why the order of the
    // tests matters.
    expect(listed.map((t) => [t.uid, t.reason]).sort()).toEqual(expected.sort());
    const quiet = listed.find((t) => t.reason === 'inactive')!;
    // Day 5 is his latest logged set; the undone ticks on days 0 and 1 must not move the date.
    expect(quiet).toMatchObject({ displayName: 'متدرب', lastActive: day(5) });

    const [busy] = trainees;
    const history = await busy!.client.exerciseHistory(busy!.uid, { exerciseIdSnapshot: 'ex-bench' });
    expect(history).toEqual(
      exerciseWorkouts(
        busy!.plan.logged.flatMap((n, i) => [
          { date: day(n), setIndex: 0, reps: 10, weightKg: 40 + i },
          { date: day(n), setIndex: 1, reps: 8, weightKg: 45 + i },
        ]),
      ),
    );
    // The sets were logged for an exercise that has a library id, so asking by its Arabic name
    // alone finds none of them.
    expect(await busy!.client.exerciseHistory(busy!.uid, { nameAr: 'ضغط صدر' })).toEqual([]);

    // Week by week over twelve weeks, oldest first, as core counts the same dates.
    const weeks = await busy!.client.weeklyAdherence(busy!.uid);
    expect(weeks).toHaveLength(12);
    // The last week ends today, so it starts six days ago. The first trainee logged on all seven
    // of its dates, 7 of 7; in the week before, only day 10 counts, 1 of 7.
    expect(weeks.at(-1)?.start).toBe(day(6));
    for (const week of weeks) {
      const dates = Array.from({ length: 7 }, (_, i) => addCalendarDays(week.start, i));
      // Only scheduled dates enter the percentage, both above and below the line; activity on an
      // unscheduled date would not raise it.
      const scheduled = dates.filter((d) => busy!.scheduled.some((c) => schedulesWorkout(c, d)));
      expect(week.percent).toBe(
        adherencePercent(scheduled.filter((d) => busy!.active.has(d)).length, scheduled.length),
      );
    }

    // The trainee's own copy of the log: every set with its course, day and exercise.
    const logs = await busy!.client.traineeLogs(busy!.uid);
    expect(logs).toHaveLength(busy!.plan.logged.length * 2);
    // The oldest set comes first, though it was logged last: day 20 is at index 8 of `logged`, so
    // its first set weighs 40 + 8 = 48, and the estimate is 48 × (1 + 10/30) = 64. Set index 0 is
    // shown as number 1.
    expect(logs[0]).toMatchObject({
      date: day(20),
      dayName: 'اليوم 1',
      nameAr: 'ضغط صدر',
      nameEn: 'Bench',
      setNumber: 1,
      reps: 10,
      weightKg: 48,
      rpe: null,
      e1rmKg: 48 * (1 + 10 / 30),
    });
  });

  it('keeps every change of the trainee’s own weight with its date', async () => {
    const trainee = await aTrainee(coach, [aCourse('2027-01-01', '2027-12-31', [true])]);
    // All three changes fall on the same date. The history gives that date once, with the last
    // weight.
    for (const weight of [80, 80, 78.5]) await trainee.client.updateMyPlayerInfo(25, 175, weight);
    expect(await coach.client.weightHistory(trainee.uid)).toEqual([{ date: TODAY, weightKg: 78.5 }]);
    // The table itself holds more than the history shows: the second 80 changes nothing and adds
    // no row, while 78.5 adds one beside the first 80.
    const kept = await server.db
      .selectFrom('weight_history')
      .select('weight_kg')
      .where('user_id', '=', trainee.uid)
      .execute();
    expect(kept.map((k) => k.weight_kg)).toEqual([80, 78.5]);
    expect(await outcome(otherCoach.client.weightHistory(trainee.uid))).toBe(REFUSED);
  });
});

/** The (trainee, date) pairs kept as active that the logs and ticks themselves do not give, or the reverse. */
async function miscounted() {
  // Compares both ways, so an empty result means the two sets of pairs are equal. `*` matches
  // columns by position, so activity_days must keep the trainee first and the day second. The
  // whole database is compared, including rows left by earlier tests and trainees a step touches
  // only indirectly.
  const { rows } = await sql`
    with active as (
      select trainee_id, day from set_logs
      union
      select c.target_user_id, a.day from course_activity a join courses c on c.id = a.course_id where a.done
    ),
    given as (select * from active where trainee_id <> '')
    (select 'missing' as what, * from given except select 'missing', * from activity_days)
    union all
    (select 'extra', * from activity_days except select 'extra', * from given)
  `.execute(server.db);
  return rows;
}

describe('figures that follow every write', () => {
  it('follows the coach’s edits of the course and the trainee’s logs, ticks and their undoing', async () => {
    const start = aCourse(day(20), '2027-12-31', [true]);
    const trainee = await aTrainee(coach, [start]);
    const other = await aTrainee(coach, []);
    await ticked(start, [day(1), day(2), day(8)]);
    const past = new Set([day(1), day(2), day(8)]);
    const withToday = new Set([...past, TODAY]);
    // The course as it stands after each step.
    let course: Course = start;
    // A newly built course that takes over the stored course's id and trainee, so that sending it
    // is an edit of the same course with other dates and another cycle.
    const edited = (from: string, cycle: boolean[]) =>
      Course.fromJson({
        ...aCourse(from, '2027-12-31', cycle).toJson(),
        id: start.id,
        targetUserId: trainee.uid,
      });
    const edit = (from: string, cycle: boolean[]) => {
      course = edited(from, cycle);
      return coach.client.updateCourse(course);
    };
    // Sets the flag on the current `course` object and sends all its days. The tick steps come
    // before the edits, so at that point `course` is still `start`.
    const tickToday = async (done: boolean) => {
      for (const e of course.days.flatMap((d) => d.exercises)) e.done = done;
      await trainee.client.syncCourseDaysToServer(course);
    };
    // Names today's first set of the original course. Logging it twice and clearing it once
    // address the same set.
    const set = () => ({ entryId: start.days[0]!.exercises[0]!.id, setIndex: 0, date: TODAY });
    // Each write, the dates the trainee was active on after it, and whether his course runs.
    const steps: [string, () => Promise<unknown>, Set<string>, boolean][] = [
      ['as made', async () => {}, past, true],
      ['ticked today', () => tickToday(true), withToday, true],
      [
        'a set logged today',
        () => trainee.client.logSet(start.id, { ...set(), reps: 8, weightKg: 50 }),
        withToday,
        true,
      ],
      // The logged set keeps the date.
      ['the tick undone', () => tickToday(false), withToday, true],
      [
        'logged again',
        () => trainee.client.logSet(start.id, { ...set(), reps: 9, weightKg: 50 }),
        withToday,
        true,
      ],
      ['the set cleared', () => trainee.client.clearSetLog(start.id, set()), past, true],
      ['ticked again', () => tickToday(true), withToday, true],
      ['undone again', () => tickToday(false), past, true],
      ['a rest day every other day', () => edit(day(20), [false, true]), past, true],
      ['started later', () => edit(day(5), [true, true, false]), past, true],
      ['his own weight changed', () => trainee.client.updateMyPlayerInfo(26, 175, 71), past, true],
      ['paused', () => coach.client.setCourseStatus(start.id, 'paused'), past, false],
      [
        'given to another trainee',
        () => sql`update courses set target_user_id = ${other.uid} where id = ${start.id}`.execute(server.db),
        new Set(),
        false,
      ],
      ['deleted', () => coach.client.deleteCourse(start.id), new Set(), false],
    ];
    // The steps build on each other and can't be reordered. Today stays active while either the
    // tick or the logged set stands: undoing the tick leaves it active, and clearing the set then
    // removes it. Past dates survive the edits, even day 8 when the course now starts on day 5.
    // They leave the trainee when the course is given away, because a tick belongs to whoever the
    // course names.
    for (const [step, write, active, running] of steps) {
      await write();
      // A paused or moved course gives an empty schedule, while the active dates are passed on as
      // they are.
      const expected = adherenceFigures(running ? [scheduledOf(course)] : [], active, TODAY);
      // The step's name stands on both sides so that a failure shows which write broke the
      // figures. The administrator asks because the answer is still needed once the course has
      // moved or been deleted.
      expect([step, await admin.client.adherence(trainee.uid)]).toEqual([step, expected]);
      expect([step, await miscounted()]).toEqual([step, []]);
    }
  });
});

describe('who may ask', () => {
  it('lets the trainee, the owner of his course and administrators read his figures, nobody else', async () => {
    const trainee = await aTrainee(coach, [aCourse('2027-01-01', '2027-12-31', [true])]);
    // An account with no course and no link to this coach.
    const stranger = await signedInAs(server, 'user');
    const cases: [string, Who['client'], string][] = [
      ['the trainee', trainee.client, 'done'],
      ['his coach', coach.client, 'done'],
      ['another coach', otherCoach.client, REFUSED],
      ['an administrator', admin.client, 'done'],
      ['another trainee', stranger.client, REFUSED],
    ];
    // Both questions are put by each caller, so that one of them can't be opened to more people
    // than the other.
    for (const [who, client, expected] of cases) {
      for (const ask of [
        () => client.adherence(trainee.uid),
        () => client.exerciseHistory(trainee.uid, { exerciseIdSnapshot: 'ex-bench' }),
      ]) {
        expect([who, await outcome(ask())]).toEqual([who, expected]);
      }
    }
    expect(await outcome(trainee.client.traineesNeedingAttention())).toBe(REFUSED);
    // A coach without this trainee is allowed to ask but gets a list limited to his own trainees,
    // whereas a trainee is refused the list altogether.
    expect(await outcome(otherCoach.client.traineesNeedingAttention())).toBe('done');
    expect((await otherCoach.client.traineesNeedingAttention()).map((t) => t.uid)).not.toContain(trainee.uid);
  });

  it('gives administrators every coach’s trainees who need attention', async () => {
    const quiet = await aTrainee(otherCoach, [aCourse('2027-01-01', '2027-12-31', [true])]);
    // One tick ten days ago on a course with a workout every day: he has been active before and
    // has been quiet since.
    await ticked(quiet.courses[0]!, [day(10)]);
    const listed = await admin.client.traineesNeedingAttention();
    expect(listed.find((t) => t.uid === quiet.uid)?.reason).toBe('inactive');
    // The administrator sees him, but the first coach, who has no course with him, must not.
    expect((await coach.client.traineesNeedingAttention()).map((t) => t.uid)).not.toContain(quiet.uid);
  });
});
