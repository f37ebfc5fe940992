/*
 * Checks the server's rules for training programs: who may list, save, delete and start courses
 * from them, which programs and start dates are refused, and what a started course contains.
 * Requests go through the real client, or as raw HTTP where the status and the named field matter,
 * and the result is then mostly read straight from the database. A refusal is thus checked twice,
 * by its answer and by what is stored. All groups share one server and database, so cases look at
 * their own ids and accounts, not at totals.
 */
import type { FirebaseService } from '@velkora/client';
import {
  Course,
  DayExercise,
  ExerciseSet,
  PROGRESSION_CEILING_BELOW_START,
  PROGRESSION_STEP_INVALID,
  Program,
  Progression,
  WorkoutDay,
} from '@velkora/core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { aCourse, request, storedCourse, tokenOf } from './course-data';
import { collect, linkTrainee, signedInAs, startTestServer, type TestServer } from './harness';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server?.close());

type Account = Awaited<ReturnType<typeof signedInAs>>;

/** A two-day cycle: bench at 40 kg gaining 2.5 kg a week, and a rest day. */
function aProgram(init: Partial<Program> = {}): Program {
  // `init` is spread last, so a case can replace any part, `days` included. The defaults give a
  // course of 4 × 2 = 8 days.
  return new Program({
    name: 'قوة',
    weeks: 4,
    days: [
      new WorkoutDay({
        number: 1,
        name: 'صدر',
        exercises: [
          new DayExercise({
            exerciseIdSnapshot: 'lib-bench',
            nameAr: 'بنش',
            nameEn: 'Bench',
            primaryMuscle: 'الصدر',
            sets: [new ExerciseSet(8, 40), new ExerciseSet(8, 40)],
            progression: new Progression(2.5),
          }),
        ],
      }),
      new WorkoutDay({ number: 2, name: 'راحة' }),
    ],
    ...init,
  });
}

/**
 * Turns a rejection into its message, so that success and refusal can stand in the same column of
 * a table, as 'ok' or the exact refusal text.
 */
const outcome = (work: Promise<unknown>) =>
  work.then(
    () => 'ok',
    (error: Error) => error.message,
  );

/**
 * Reads the table and not the API, so the caller's rights do not affect what is seen; undefined
 * means there is no such row.
 */
const storedProgram = (id: string) =>
  server.db.selectFrom('programs').selectAll().where('id', '=', id).executeTakeFirst();

/**
 * Takes the first list the stream delivers and stops following, so each call sees the programs as
 * they are at that moment.
 */
const programIds = async (client: FirebaseService) => {
  const list = collect(client.programsStream());
  const value = await list.next(() => true);
  list.stop();
  return value.map((p) => p.id);
};

describe('who may do what with programs', () => {
  let owner: Account;
  let otherCoach: Account;
  let admin: Account;
  let superAdmin: Account;
  let trainee: Account;
  let mine: Program;
  let shared: Program;
  beforeAll(async () => {
    [owner, otherCoach, admin, superAdmin, trainee] = await Promise.all([
      signedInAs(server, 'captain'),
      signedInAs(server, 'captain'),
      signedInAs(server, 'admin'),
      signedInAs(server, 'superAdmin'),
      signedInAs(server),
    ]);
    // The trainee's figures are known, so that a course can be started for him.
    await trainee.client.updateMyPlayerInfo(25, 170, 70);
    // Every manager may give him courses: the program rules are what these cases test.
    for (const manager of [owner, otherCoach, admin, superAdmin]) await linkTrainee(manager, trainee);
    // `mine` is a coach's private program and `shared` an administrator's public one. The tables
    // below set each role against these two.
    mine = aProgram({ name: 'برنامجي' });
    shared = aProgram({ name: 'عام', isPublic: true });
    await owner.client.saveProgram(mine, true);
    await admin.client.saveProgram(shared, true);
  });

  // A function, because the tables are built before beforeAll has signed anyone in. The tables
  // therefore name a caller by key and give programs as functions, and both are looked up only
  // when a case runs.
  const callers = () => ({ owner, otherCoach, admin, superAdmin, trainee });
  type Who = keyof ReturnType<typeof callers>;

  // The last two columns say whether the caller sees `mine` and `shared`. Administrators and
  // general supervisors do not see a coach's private program either.
  it.each<[string, Who, boolean, boolean]>([
    ['the owner', 'owner', true, true],
    ['another coach', 'otherCoach', false, true],
    ['the administrator who shared one', 'admin', false, true],
    ['a general supervisor', 'superAdmin', false, true],
  ])('%s lists his own and the public programs', async (_case, who, seesMine, seesShared) => {
    const ids = await programIds(callers()[who].client);
    // Only these two ids are looked for, since the list may also hold programs saved by other
    // cases.
    expect([ids.includes(mine.id), ids.includes(shared.id)]).toEqual([seesMine, seesShared]);
  });

  it('a trainee may not follow the programs', async () => {
    const list = collect(trainee.client.programsStream());
    // The refusal reaches the stream's error list some time after subscribing, so it is polled
    // for.
    await expect.poll(() => list.errors.length).toBe(1);
    expect(String(list.errors[0])).toContain('غير مصرح');
    list.stop();
  });

  // Rank does not help here: an administrator is refused on a coach's program just as another
  // coach is. Marking a program public has its own message, as the coach may otherwise save
  // programs of his own.
  it.each<[string, Who, () => Program, string]>([
    ["another coach saving over a coach's program", 'otherCoach', () => mine, 'غير مصرح'],
    ["an administrator saving over a coach's program", 'admin', () => mine, 'غير مصرح'],
    ['a coach saving over a public program', 'otherCoach', () => shared, 'غير مصرح'],
    ['a trainee saving a program', 'trainee', () => aProgram(), 'غير مصرح'],
    [
      'a coach marking his program public',
      'owner',
      () => aProgram({ isPublic: true }),
      'غير مصرح: الإدارة فقط تجعل البرنامج عامًا',
    ],
  ])('%s → refused, nothing stored', async (_case, who, program, refusal) => {
    const before = await storedProgram(program().id);
    // Spreading the program carries its id along, so for `mine` and `shared` the save aims at the
    // row that is already stored. Only the name differs, and the comparison of the whole row would
    // show it.
    const changed = new Program({ ...program(), name: 'تغيير' });
    expect(await outcome(callers()[who].client.saveProgram(changed, true))).toBe(refusal);
    expect(await storedProgram(program().id)).toEqual(before);
  });

  // Neither a coach on a public program nor a general supervisor on a coach's program may delete:
  // seeing a program, or outranking its owner, does not give that right.
  it.each<[string, Who, () => Program]>([
    ["another coach deleting a coach's program", 'otherCoach', () => mine],
    ["a general supervisor deleting a coach's program", 'superAdmin', () => mine],
    ['a coach deleting a public program', 'owner', () => shared],
    ['a trainee deleting a program', 'trainee', () => mine],
  ])('%s → refused, the program stays', async (_case, who, program) => {
    expect(await outcome(callers()[who].client.deleteProgram(program().id))).toBe('غير مصرح');
    expect(await storedProgram(program().id)).toBeDefined();
  });

  // The right to start a course follows the right to see the program, except that a trainee is
  // refused even on a public one. The managers are all linked to the trainee, so a refusal here
  // comes from the program rules.
  it.each<[string, Who, () => Program, string]>([
    ['the owner from his program', 'owner', () => mine, 'ok'],
    ['a coach from a public program', 'otherCoach', () => shared, 'ok'],
    ["a coach from another coach's program", 'otherCoach', () => mine, 'غير مصرح'],
    ["an administrator from a coach's program", 'admin', () => mine, 'غير مصرح'],
    ['a trainee from a public program', 'trainee', () => shared, 'غير مصرح'],
  ])('a course started by %s', async (_case, who, program, expected) => {
    const caller = callers()[who];
    // Counted before and after, because the callers are shared between cases and may own courses
    // already: the other coach starts one in the second row and must gain none in the third.
    const before = await server.db
      .selectFrom('courses')
      .select('id')
      .where('owner_id', '=', caller.uid)
      .execute();
    const result = await outcome(
      caller.client.startCourseFromProgram(program().id, trainee.uid, '2027-01-04'),
    );
    expect(result).toBe(expected);
    const after = await server.db
      .selectFrom('courses')
      .select('id')
      .where('owner_id', '=', caller.uid)
      .execute();
    expect(after.length - before.length).toBe(expected === 'ok' ? 1 : 0);
  });

  it('the owner edits and deletes his own; an administrator unmarks his public one', async () => {
    const program = aProgram();
    await owner.client.saveProgram(program, true);
    // False marks an edit of an existing program. The row keeps its id and owner while the name
    // and weeks change.
    await owner.client.saveProgram(new Program({ ...program, name: 'معدّل', weeks: 6 }), false);
    expect((await storedProgram(program.id))?.body).toMatchObject({
      name: 'معدّل',
      weeks: 6,
      ownerId: owner.uid,
    });
    await owner.client.deleteProgram(program.id);
    expect(await storedProgram(program.id)).toBeUndefined();

    // Once it is no longer public, the other coach's list must drop it. It is then made public
    // again, because the other cases of this group rely on `shared` being visible.
    await admin.client.saveProgram(new Program({ ...shared, isPublic: false }), false);
    expect(await programIds(otherCoach.client)).not.toContain(shared.id);
    await admin.client.saveProgram(shared, false);
  });
});

describe('a program that cannot be stored', () => {
  let coach: Account;
  let token: string;
  beforeAll(async () => {
    coach = await signedInAs(server, 'captain');
    token = await tokenOf(server, coach.email, coach.password);
  });

  // Replaces the progression of the first exercise in the JSON form, which lets through values of
  // the wrong type. `at` below is the path of that same place, as the server names it in its
  // answer.
  const withEntry = (progression: Record<string, unknown>) => {
    const json = aProgram().toJson() as { days: { exercises: Record<string, unknown>[] }[] };
    json.days[0].exercises[0].progression = progression;
    return json;
  };
  const at = 'program.days[0].exercises[0].progression';

  // 0 and 17 lie just outside the allowed 1 to 16 weeks. The ceiling of 30 kg is below the 40 kg
  // at which the sets start. Where the message is undefined, a value has the wrong type and only
  // the field is checked.
  it.each([
    ['0 weeks', { ...aProgram().toJson(), weeks: 0 }, 'program.weeks', 'عدد الأسابيع من 1 إلى 16'],
    ['17 weeks', { ...aProgram().toJson(), weeks: 17 }, 'program.weeks', 'عدد الأسابيع من 1 إلى 16'],
    ['no days', { ...aProgram().toJson(), days: [] }, 'program.days', 'أضف يومًا واحدًا على الأقل'],
    ['no name', { ...aProgram().toJson(), name: ' ' }, 'program.name', 'اسم البرنامج مطلوب'],
    ['a negative step', withEntry({ weightKgPerWeek: -2.5 }), at, PROGRESSION_STEP_INVALID],
    ['a step of zero repetitions', withEntry({ repsPerWeek: 0 }), at, PROGRESSION_STEP_INVALID],
    [
      'a ceiling below the start',
      withEntry({ weightKgPerWeek: 2.5, maxWeightKg: 30 }),
      at,
      PROGRESSION_CEILING_BELOW_START,
    ],
    ['a step that is text', withEntry({ weightKgPerWeek: '2.5' }), `${at}.weightKgPerWeek`, undefined],
    ['weeks as text', { ...aProgram().toJson(), weeks: '4' }, 'program.weeks', undefined],
  ])('%s → 400 naming the key, nothing stored', async (_case, program, field, message) => {
    const id = (program as unknown as { id: string }).id;
    // Sent as a raw request, so that the malformed body arrives as written and the status and
    // field can be read. The path carries the body's own id, which leaves the field under test as
    // the only thing wrong.
    const answer = await request(server, token, 'PUT', `/api/programs/${id}`, { program, isNew: true });
    expect(answer.status).toBe(400);
    expect(answer.error?.field).toBe(field);
    if (message) expect(answer.error?.message).toBe(message);
    expect(await storedProgram(id)).toBeUndefined();
  });

  // February 2027 has 28 days, and a JavaScript Date made from 30 February silently becomes 2
  // March, so the day has to be checked and not just parsed. 31 December 2019 is one day before
  // the first year that the pickers offer.
  it.each([
    ['a day that does not exist', '2027-02-30'],
    ['before the pickers start', '2019-12-31'],
    ['not a date', 'tomorrow'],
  ])('a course starting on %s → 400, no course', async (_case, startDate) => {
    const program = aProgram();
    await coach.client.saveProgram(program, true);
    // A new account without courses, so the query below must come back empty. It is not linked to
    // the coach, yet the answer names the date: the date is checked before the coach's reach.
    const trainee = await signedInAs(server);
    const answer = await request(server, token, 'POST', `/api/programs/${program.id}/courses`, {
      traineeUid: trainee.uid,
      startDate,
    });
    expect([answer.status, answer.error?.field, answer.error?.message]).toEqual([
      400,
      'startDate',
      'تاريخ البداية غير صحيح',
    ]);
    expect(
      await server.db.selectFrom('courses').select('id').where('target_user_id', '=', trainee.uid).execute(),
    ).toEqual([]);
  });

  it('an edit of a program that is gone → not found, nothing stored', async () => {
    // Never saved, so an edit finds no row. The server must refuse and not create the program, or
    // a deleted one would come back when an open editor saves it.
    const program = aProgram();
    expect(await outcome(coach.client.saveProgram(program, false))).toBe('البرنامج غير موجود');
    expect(await storedProgram(program.id)).toBeUndefined();
  });
});

describe('a course started from a program', () => {
  it('is an ordinary course of weeks × days for the trainee, with the progression applied and the program remembered', async () => {
    const coach = await signedInAs(server, 'captain', 'الكابتن سامي');
    const trainee = await signedInAs(server, 'user', 'ليلى');
    await linkTrainee(coach, trainee);
    // The trainee's data comes from the coach's latest course for him.
    await coach.client.saveCourseForUser(aCourse({ targetUserId: trainee.uid }), trainee.uid);
    const program = aProgram();
    await coach.client.saveProgram(program, true);
    const list = collect(coach.client.programsStream());
    // Waits for the program to be listed with no courses first, so that the later count of 1 is a
    // change pushed to this same open stream.
    await list.next((v) => v.some((p) => p.id === program.id && p.startedCourses === 0));

    const courseId = await coach.client.startCourseFromProgram(program.id, trainee.uid, '2027-01-04');

    const row = await storedCourse(server, courseId);
    const course = Course.fromDoc(courseId, row?.body);
    expect([row?.owner_id, row?.target_user_id, course.ownerName, course.status]).toEqual([
      coach.uid,
      trainee.uid,
      'الكابتن سامي',
      'active',
    ]);
    expect([course.programId, course.programName]).toEqual([program.id, 'قوة']);
    // Not the account's name, which is ليلى: the name and weight are taken from the earlier course
    // that the coach saved for the trainee.
    expect([course.player.name, course.player.weight]).toEqual(['سارة', 80]);
    // The whole cycle is repeated week by week, four times two days, and each name carries its
    // week.
    expect(course.days.map((d) => d.name)).toEqual(
      [1, 2, 3, 4].flatMap((w) => [`صدر — الأسبوع ${w}`, `راحة — الأسبوع ${w}`]),
    );
    // Week w lifts 40 + 2.5 × (w − 1) kg, so week 4 gives 47.5. Every second entry is undefined
    // because the rest day has no exercise.
    expect(course.days.map((d) => d.exercises[0]?.sets[0].weightKg)).toEqual([
      40,
      undefined,
      42.5,
      undefined,
      45,
      undefined,
      47.5,
      undefined,
    ]);
    // The weights are worked out when the course is made, and the stored course keeps only the
    // results.
    expect(JSON.stringify(row?.body)).not.toContain('progression');
    // Week 3 (a two-day cycle) begins on the fifth day.
    expect(course.todayDay(new Date(2027, 0, 8, 12))?.exercises[0].sets[0].weightKg).toBe(45);
    // Eight days counted from 4 January, the first one included, end on 11 January; month 0 is
    // January.
    expect(course.player.endDate).toEqual(new Date(2027, 0, 11));

    // The count has to reach the coach's open list, and the new course the trainee's own stream,
    // without either reloading a page.
    await list.next((v) => v.some((p) => p.id === program.id && p.startedCourses === 1));
    const followed = collect(trainee.client.myCoursesStream());
    await followed.next((v) => v.some((c) => c.id === courseId));
    list.stop();
    followed.stop();
  });

  it('for a trainee with no course yet takes his name from his profile', async () => {
    const coach = await signedInAs(server, 'captain');
    const trainee = await signedInAs(server, 'user', 'خالد');
    await linkTrainee(coach, trainee);
    // With no course to copy from, the profile is the only source of his figures; the name comes
    // from the account.
    await trainee.client.updateMyPlayerInfo(31, 180, 85);
    const program = aProgram({ weeks: 1 });
    await coach.client.saveProgram(program, true);
    const courseId = await coach.client.startCourseFromProgram(program.id, trainee.uid, '2027-03-01');
    const course = Course.fromDoc(courseId, (await storedCourse(server, courseId))?.body);
    // One week of the two-day cycle makes two days.
    expect([course.player.name, course.player.age, course.days.length]).toEqual(['خالد', 31, 2]);
  });

  it('for a trainee whose age nobody gave → 400 sending the coach to the intake, no course', async () => {
    const coach = await signedInAs(server, 'captain');
    // An account the coach creates is within his reach without linking, so the refusal below is
    // about the missing age and not about access. The time in the address keeps it from clashing
    // with one made earlier.
    const made = await coach.client.createPlayerAccount(
      'جديد',
      `new-${Date.now()}@example.com`,
      'secret-password',
    );
    const program = aProgram();
    await coach.client.saveProgram(program, true);
    expect(await outcome(coach.client.startCourseFromProgram(program.id, made, '2027-03-01'))).toBe(
      'عمر المتدرب غير معروف: ابدأ له الكورس من «متدرب جديد + حساب» وأدخل بياناته',
    );
    expect(
      await server.db.selectFrom('courses').select('id').where('owner_id', '=', coach.uid).execute(),
    ).toEqual([]);
  });

  it('too large for the builder to send back → 400, no course', async () => {
    const coach = await signedInAs(server, 'captain');
    const trainee = await signedInAs(server);
    await linkTrainee(coach, trainee);
    // With the figures known, the unknown-age refusal cannot come before the size check.
    await trainee.client.updateMyPlayerInfo(25, 170, 70);
    const [day] = aProgram().days;
    const entry = day.exercises[0];
    // The program holds 7 × 20 = 140 entries, but the course repeats them for 16 weeks, which
    // makes 2240. Each note is 120 Arabic letters, or 240 bytes in UTF-8: about 34 kB in the
    // program and 538 kB in the course, before anything else is counted. `id: undefined` drops the
    // copied id, which all the entries would otherwise share.
    const big = aProgram({
      weeks: 16,
      days: Array.from(
        { length: 7 },
        (_, d) =>
          new WorkoutDay({
            number: d + 1,
            name: `يوم ${d + 1}`,
            exercises: Array.from(
              { length: 20 },
              () => new DayExercise({ ...entry, id: undefined, notes: 'ملاحظة'.repeat(20) }),
            ),
          }),
      ),
    });
    // Saving succeeds, so the limit met below is that of the resulting course and not of the
    // program.
    await coach.client.saveProgram(big, true);
    const token = await tokenOf(server, coach.email, coach.password);
    const answer = await request(server, token, 'POST', `/api/programs/${big.id}/courses`, {
      traineeUid: trainee.uid,
      startDate: '2027-03-01',
    });
    expect([answer.status, answer.error?.message]).toEqual([
      400,
      'الكورس الناتج أكبر من الحد المسموح: قلّل الأسابيع أو التمارين',
    ]);
    expect(
      await server.db.selectFrom('courses').select('id').where('owner_id', '=', coach.uid).execute(),
    ).toEqual([]);
  });

  it('for a trainee the coach does not reach → refused, no course', async () => {
    const coach = await signedInAs(server, 'captain');
    const stranger = await signedInAs(server);
    // He has his figures and the program is the coach's own, so the missing link is the one reason
    // left for a refusal.
    await stranger.client.updateMyPlayerInfo(25, 170, 70);
    const program = aProgram();
    await coach.client.saveProgram(program, true);
    expect(await outcome(coach.client.startCourseFromProgram(program.id, stranger.uid, '2027-03-01'))).toBe(
      'غير مصرح',
    );
    expect(
      await server.db.selectFrom('courses').select('id').where('owner_id', '=', coach.uid).execute(),
    ).toEqual([]);
  });

  it('for an account that does not exist → refused, no course', async () => {
    const coach = await signedInAs(server, 'captain');
    const program = aProgram();
    await coach.client.saveProgram(program, true);
    // The answer is the same as for a trainee out of reach, so it does not tell the caller whether
    // an account exists.
    expect(await outcome(coach.client.startCourseFromProgram(program.id, 'no-such-uid', '2027-03-01'))).toBe(
      'غير مصرح',
    );
    expect(
      await server.db.selectFrom('courses').select('id').where('owner_id', '=', coach.uid).execute(),
    ).toEqual([]);
  });
});
