/*
 * Tests the life of a course on the server: saving, updating, changing its status, ticking
 * entries, deleting it and following it live, each for callers with different rights. One server
 * and one cast of accounts are shared, while nearly every test makes its own course, so the tests
 * do not disturb each other. Most calls go through the client, whose result is reduced to a short
 * text for comparison, and the stored row is then read directly from the database. Raw requests
 * are used where the client itself would stand in the way of bad input.
 */
import { AppException, type FirebaseService, NotFoundError } from '@velkora/client';
import { COURSE_STATUS_INVALID_TEXT, Course } from '@velkora/core';
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type Actor, aSavedCourse, theCast } from './cast';
import { aCourse, firstValue as first, request, storedCourse, tokenOf } from './course-data';
import { collect, linkTrainee, signedInAs, startTestServer, type TestServer } from './harness';

/**
 * The text of every refusal for lack of rights; outcome() hands it back, so the tests can compare
 * with it directly.
 */
const REFUSED = 'غير مصرح';

let server: TestServer;
let coach: Actor;
let otherCoach: Actor;
let trainee: Actor;
let otherTrainee: Actor;
let admin: Actor;
let superAdmin: Actor;
let noDocument: Actor;
let signedOut: FirebaseService;

beforeAll(async () => {
  server = await startTestServer();
  ({ coach, otherCoach, trainee, otherTrainee, admin, superAdmin, noDocument, signedOut } =
    await theCast(server));
  // Only this coach gets a phone number, so a course of his must carry it as ownerPhone while
  // those of the administrators carry an empty text.
  await server.db
    .updateTable('users')
    .set({ phone_number: '0501234567' })
    .where('id', '=', coach.uid)
    .execute();
  // Every manager of the cast may give courses to both trainees.
  for (const manager of [coach, otherCoach, admin, superAdmin]) {
    // With all links in place, a refusal in the tests below comes from the ownership of the course
    // or the role of the caller and not from a missing link.
    for (const t of [trainee, otherTrainee]) await linkTrainee(manager, t);
  }
});
afterAll(() => server?.close());

/**
 * Turns a call into a text and never rejects: "done", the message of an AppException, "not-found",
 * or "unexpected: …" for anything else. A network failure therefore cannot pass for a refusal.
 */
const outcome = (promise: Promise<unknown>) =>
  promise.then(
    () => 'done',
    (e) =>
      e instanceof AppException ? e.message : e instanceof NotFoundError ? 'not-found' : `unexpected: ${e}`,
  );

/**
 * Gives undefined when no such course is stored, which lets the same comparison serve for existing
 * and missing courses.
 */
const bodyOf = async (id: string) =>
  (await storedCourse(server, id))?.body as Record<string, unknown> | undefined;

/** A course the coach has saved for the trainee. */
const coachesCourse = (opts: Parameters<typeof aCourse>[0] = {}) => aSavedCourse(coach, trainee, opts);

describe('saveCourseForUser', () => {
  // The accounts stand behind functions because the table is built while the tests are being
  // collected, before beforeAll has assigned them.
  it.each([
    ['a coach', () => coach, 'captain', '0501234567'],
    ['an administrator', () => admin, 'admin', ''],
    ['a general supervisor', () => superAdmin, 'superAdmin', ''],
  ])('%s is stamped as the owner, with the trainee as target', async (_case, who, role, phone) => {
    const saver = who();
    const course = aCourse({ status: 'active' });
    // The owner's id, name and source sent by the caller are all false here and must be replaced
    // by those of the signed-in account.
    course.ownerId = 'forged-owner';
    course.ownerName = 'forged';
    course.source = 'user';
    await saver.client.saveCourseForUser(course, trainee.uid);

    const body = await bodyOf(course.id);
    const name = (await saver.client.getUserProfile())?.displayName;
    // For the coach this means source and ownerRole "captain" with his phone number, for the
    // administrator "admin" with an empty phone. The creation date, the player and the days must
    // come through unchanged.
    expect(body).toMatchObject({
      id: course.id,
      ownerId: saver.uid,
      targetUserId: trainee.uid,
      source: role,
      ownerName: name,
      ownerRole: role,
      ownerPhone: phone,
      status: 'active',
      isPrivate: true,
      createdAt: course.toJson().createdAt,
      player: course.player.toJson(),
      days: course.days.map((d) => d.toJson()),
    });
    // Read back as the trainee, the course must give the same JSON again, so nothing is lost
    // between storing, sending and parsing.
    const read = await first(trainee.client.courseByIdStream(course.id));
    expect(read?.toJson()).toEqual(body);
  });

  it.each([
    ['nobody signed in', () => signedOut],
    ['a caller without a user document', () => noDocument.client],
    ['a trainee', () => trainee.client],
  ])('refuses %s and stores nothing', async (_case, who) => {
    const course = aCourse();
    expect(await outcome(who().saveCourseForUser(course, trainee.uid))).toBe(REFUSED);
    expect(await storedCourse(server, course.id)).toBeUndefined();
  });

  it("refuses a coach who would take over another coach's course by its id", async () => {
    const course = await coachesCourse();
    const before = await bodyOf(course.id);
    // The second coach is linked to the trainee he names, so only the existing owner of this id
    // stands against him.
    expect(await outcome(otherCoach.client.saveCourseForUser(course, otherTrainee.uid))).toBe(REFUSED);
    expect(await bodyOf(course.id)).toEqual(before);
  });
});

describe('a new course id', () => {
  it('goes to one of two coaches saving it at the same moment; the other is refused', async () => {
    // Repeated because a race need not show itself in a single try; Promise.all starts both saves
    // before either has been answered.
    for (let round = 0; round < 20; round++) {
      const course = aCourse();
      const outcomes = await Promise.all([
        outcome(coach.client.saveCourseForUser(course, trainee.uid)),
        outcome(otherCoach.client.saveCourseForUser(course, otherTrainee.uid)),
      ]);
      // Either coach may win, so the outcomes are compared in sorted order: exactly one "done" and
      // one refusal.
      expect([...outcomes].sort()).toEqual(['done', REFUSED].sort());
      const winner = outcomes[0] === 'done' ? coach : otherCoach;
      // The stored owner must be the one who was told "done", which rules out a loser overwriting
      // the winner's row.
      expect((await bodyOf(course.id))?.ownerId).toBe(winner.uid);
    }
  });

  it('is never taken again after its course was deleted: the old thread stays out of reach', async () => {
    const course = await coachesCourse();
    await coach.client.sendCourseMessage(course.id, 'سرّي');
    await coach.client.deleteCourse(course.id);
    // Even the former owner and an administrator are refused. Messages are kept by course id and
    // outlive the course, so a new course under the old id would open the old thread to another
    // trainee.
    for (const saver of [otherCoach, coach, admin]) {
      expect(await outcome(saver.client.saveCourseForUser(course, otherTrainee.uid))).toBe(REFUSED);
    }
    expect(await storedCourse(server, course.id)).toBeUndefined();
  });
});

describe('updateCourse', () => {
  it('keeps the stored owner and "lastProgressUpdate" when an administrator changes the body', async () => {
    const course = await coachesCourse();
    await trainee.client.syncCourseDaysToServer(course.id, course.days);
    const progressAt = (await storedCourse(server, course.id))?.last_progress_update;
    // Checked before the update, since two undefined values would also be equal in the later
    // comparison.
    expect(progressAt).toBeInstanceOf(Date);

    course.days.pop();
    course.status = 'paused';
    // An administrator may change the plan but not become the owner through it; these two fields
    // must be ignored.
    course.ownerId = admin.uid;
    course.ownerName = 'المدير';
    await admin.client.updateCourse(course);

    const stored = await storedCourse(server, course.id);
    expect(stored?.body).toMatchObject({
      ownerId: coach.uid,
      ownerName: 'كابتن أحمد',
      ownerRole: 'captain',
      ownerPhone: '0501234567',
      source: 'captain',
      status: 'paused',
      days: course.days.map((d) => d.toJson()),
    });
    // The owner is kept both in a column and in the body, and the update must leave both alone.
    expect(stored?.owner_id).toBe(coach.uid);
    expect(stored?.last_progress_update).toEqual(progressAt);
    const read = await first(coach.client.courseByIdStream(course.id));
    // The course began with the two default days and lost one, so one is left.
    expect(read?.days).toHaveLength(1);
  });

  it("keeps the trainee's ticks made meanwhile and the stored trainee, from a copy loaded earlier", async () => {
    const course = await coachesCourse();
    const [ticked, other] = course.days[0].exercises;
    ticked.done = true;
    await trainee.client.syncCourseDaysToServer(course.id, course.days);

    // Read after the tick, then set back to undone by hand, which gives what a copy loaded before
    // the tick would hold.
    const stale = (await first(coach.client.courseByIdStream(course.id))) as Course;
    stale.days[0].exercises[0].done = false;
    // A tick by the coach on an entry already stored must not count, while the new name of the
    // same entry must.
    stale.days[0].exercises[1].done = true;
    stale.days[0].exercises[1].nameAr = 'بنش معدّل';
    stale.targetUserId = otherTrainee.uid;
    // The copy has an id of its own that the stored course does not know. With no stored flag to
    // prefer, the one sent with it is taken.
    const added = stale.days[1].exercises[0].duplicate();
    added.done = true;
    stale.days[1].exercises.push(added);
    await coach.client.updateCourse(stale);

    const body = Course.fromDoc(course.id, await bodyOf(course.id));
    expect(body.targetUserId).toBe(trainee.uid);
    // Entries are looked up by id and not by position, as the kept ticks belong to the entry
    // wherever it stands.
    const entry = (id: string) => body.days.flatMap((d) => d.exercises).find((e) => e.id === id);
    expect(entry(ticked.id)?.done).toBe(true);
    expect(entry(other.id)).toMatchObject({ done: false, nameAr: 'بنش معدّل' });
    expect(entry(added.id)?.done).toBe(true);
  });

  it("fills in the caller's owner fields only where the stored course has none", async () => {
    const course = await coachesCourse();
    // Removes the two keys directly in the database to get a course without them; ownerId stays,
    // so the coach still counts as the owner.
    await server.db
      .updateTable('courses')
      .set({ body: sql`body - 'ownerName' - 'ownerPhone'` })
      .where('id', '=', course.id)
      .execute();
    await coach.client.updateCourse(course);
    expect(await bodyOf(course.id)).toMatchObject({
      ownerId: coach.uid,
      ownerName: 'كابتن أحمد',
      ownerPhone: '0501234567',
    });
  });

  // A coach gets the same refusal for a missing course as for another coach's, so the answer does
  // not tell him whether the id exists.
  it.each([
    ['nobody signed in', () => signedOut, 'theirs'],
    ['a caller without a user document', () => noDocument.client, 'theirs'],
    ['the trainee of the course', () => trainee.client, 'theirs'],
    ["a coach changing another coach's course", () => otherCoach.client, 'theirs'],
    ['a coach changing a missing course', () => otherCoach.client, 'missing'],
  ])('refuses %s', async (_case, who, which) => {
    // A missing course is made in memory only, so its body is undefined before and after; the
    // check then says that the update did not create it.
    const course = which === 'missing' ? aCourse() : await coachesCourse();
    const before = await bodyOf(course.id);
    course.status = 'completed';
    expect(await outcome(who().updateCourse(course))).toBe(REFUSED);
    expect(await bodyOf(course.id)).toEqual(before);
  });

  it('gives the not-found error when an administrator updates a missing course', async () => {
    const course = aCourse();
    // An administrator has the right to any course, so here the missing row itself is what the
    // call reports.
    expect(await outcome(admin.client.updateCourse(course))).toBe('not-found');
    expect(await storedCourse(server, course.id)).toBeUndefined();
  });
});

describe('setCourseStatus', () => {
  it.each([
    ['the owning coach', 'done', () => coach.client],
    ["an administrator, a coach's course", 'done', () => admin.client],
    ["a general supervisor, a coach's course", 'done', () => superAdmin.client],
    ["a coach pausing another coach's course", REFUSED, () => otherCoach.client],
    ['the trainee', REFUSED, () => trainee.client],
    ['a caller without a user document', REFUSED, () => noDocument.client],
    ['nobody signed in', REFUSED, () => signedOut],
  ])('%s → %s', async (_case, expected, who) => {
    const course = await coachesCourse({ status: 'active' });
    expect(await outcome(who().setCourseStatus(course.id, 'paused'))).toBe(expected);
    const stored = await storedCourse(server, course.id);
    const status = expected === 'done' ? 'paused' : 'active';
    // The status is stored twice, in a column and in the body, and the two must agree after a
    // success as well as after a refusal.
    expect([stored?.status, (stored?.body as { status?: string } | undefined)?.status]).toEqual([
      status,
      status,
    ]);
  });

  it('gives the not-found error for a missing course (administrator)', async () => {
    expect(await outcome(admin.client.setCourseStatus(aCourse().id, 'paused'))).toBe('not-found');
  });

  it.each(['not_started', 'active', 'paused', 'completed'])('stores the status "%s"', async (status) => {
    const course = await coachesCourse({ status: 'paused' });
    // The course starts as paused, so for "paused" it is first moved to "active" to make the last
    // call a real change. For the others the first call makes the change and the second repeats
    // it, which must succeed too.
    await coach.client.setCourseStatus(course.id, status === 'paused' ? 'active' : status);
    await coach.client.setCourseStatus(course.id, status);
    expect((await storedCourse(server, course.id))?.status).toBe(status);
  });

  // The words are compared exactly: a capital letter, a leading space or an empty text is enough
  // to be refused.
  it.each(['', 'archived', 'Paused', ' active', 'done'])(
    'refuses the status "%s" in the client and in the server, changing nothing',
    async (status) => {
      const course = await coachesCourse({ status: 'active' });
      expect(await outcome(coach.client.setCourseStatus(course.id, status))).toBe(COURSE_STATUS_INVALID_TEXT);
      const token = await tokenOf(server, coach.email, coach.password);
      // The raw request goes to the route without the client in between, so the server has to
      // refuse the word by itself, with the same text.
      const answer = await request(server, token, 'PUT', `/api/courses/${course.id}/status`, { status });
      expect(answer).toMatchObject({
        status: 400,
        error: { type: 'validation', field: 'status', message: COURSE_STATUS_INVALID_TEXT },
      });
      expect((await storedCourse(server, course.id))?.status).toBe('active');
    },
  );
});

describe('deleteCourse', () => {
  it('lets the trainee delete the course he follows; its messages stay', async () => {
    const course = await coachesCourse();
    await coach.client.sendCourseMessage(course.id, 'أهلاً');
    await trainee.client.deleteCourse(course.id);
    expect(await storedCourse(server, course.id)).toBeUndefined();
    // Read from the table directly, because the course through which the thread would be reached
    // is gone.
    const messages = await server.db
      .selectFrom('messages')
      .select('text')
      .where('course_id', '=', course.id)
      .execute();
    expect(messages).toEqual([{ text: 'أهلاً' }]);
  });

  it.each([
    ['the owning coach', 'done', () => coach.client],
    ['an administrator', 'done', () => admin.client],
    ['another trainee', REFUSED, () => otherTrainee.client],
    ['another coach', REFUSED, () => otherCoach.client],
    ['a caller without a user document', REFUSED, () => noDocument.client],
    ['nobody signed in', REFUSED, () => signedOut],
  ])('%s → %s', async (_case, expected, who) => {
    const course = await coachesCourse();
    expect(await outcome(who().deleteCourse(course.id))).toBe(expected);
    // expect.anything() matches all but null and undefined, so after a refusal the row must still
    // be there.
    expect(await storedCourse(server, course.id)).toEqual(
      expected === 'done' ? undefined : expect.anything(),
    );
  });

  // Deleting twice is no error for an administrator, unlike an update or a status change of a
  // missing course.
  it('succeeds for an administrator when the course is already gone', async () => {
    expect(await outcome(admin.client.deleteCourse(aCourse().id))).toBe('done');
  });
});

describe('syncCourseDaysToServer', () => {
  it("takes only the trainee's ticks, not changes to the plan", async () => {
    const course = await coachesCourse({ days: 2, perDay: 2 });
    // Taken before the course object is changed, so it holds the names and sets as they were
    // saved.
    const plan = course.days.map((d) => d.toJson());
    const [day1, day2] = course.days;
    day1.exercises[0].done = true;
    day2.exercises[1].done = true;
    // What a tampered client might also send: a renamed entry, an extra day, fewer sets.
    day1.exercises[0].nameAr = 'مزوّر';
    day1.exercises[0].sets = [];
    course.days.push(aCourse({ days: 1 }).days[0]);
    // The call accepts the course itself, as here, or its id with the days, as in other tests.
    await trainee.client.syncCourseDaysToServer(course);

    const stored = await storedCourse(server, course.id);
    // What must be stored is the original plan with just two flags turned: the first entry of day
    // one and the second of day two. The false name, the emptied sets and the third day leave no
    // trace.
    const expected = structuredClone(plan) as { exercises: { done: boolean }[] }[];
    expected[0].exercises[0].done = true;
    expected[1].exercises[1].done = true;
    expect((stored?.body as { days?: unknown } | undefined)?.days).toEqual(expected);
    expect(stored?.last_progress_update).toBeInstanceOf(Date);
    const read = await first(coach.client.courseByIdStream(course.id));
    expect(read?.doneExercises).toBe(2);
  });

  it('unticks as well, and the owner may send progress too', async () => {
    const course = await coachesCourse({ days: 1, perDay: 1 });
    course.days[0].exercises[0].done = true;
    await trainee.client.syncCourseDaysToServer(course.id, course.days);
    course.days[0].exercises[0].done = false;
    // The tick was sent by the trainee and is taken back by the coach, so each of them may change
    // a flag the other has set.
    await coach.client.syncCourseDaysToServer(course.id, course.days);
    expect((await first(trainee.client.courseByIdStream(course.id)))?.doneExercises).toBe(0);
  });

  it('does nothing, without an error, for a course deleted meanwhile', async () => {
    const course = await coachesCourse();
    await coach.client.deleteCourse(course.id);
    course.days[0].exercises[0].done = true;
    // A late tick from a trainee who still has the course open must neither show an error nor
    // bring the deleted row back.
    await expect(trainee.client.syncCourseDaysToServer(course)).resolves.toBeUndefined();
    expect(await storedCourse(server, course.id)).toBeUndefined();
  });

  // Progress is refused silently, unlike other changes, so the stored row is the only evidence. An
  // administrator may edit the whole plan through updateCourse and still has no say over ticks
  // here.
  it.each([
    ['another trainee', () => otherTrainee.client],
    ['an administrator who is neither owner nor trainee', () => admin.client],
    ['nobody signed in', () => signedOut],
  ])('changes nothing and reports nothing for %s', async (_case, who) => {
    const course = await coachesCourse();
    const before = await storedCourse(server, course.id);
    course.days[0].exercises[0].done = true;
    await expect(who().syncCourseDaysToServer(course)).resolves.toBeUndefined();
    // Compares the whole row, so an updated progress time would be noticed as well as a changed
    // flag.
    expect(await storedCourse(server, course.id)).toEqual(before);
  });
});

describe('live courses', () => {
  it("delivers a trainee's tick to the coach's course and course list", async () => {
    const course = await coachesCourse();
    const one = collect(coach.client.courseByIdStream(course.id));
    const list = collect(coach.client.myCreatedCoursesStream());
    // Both streams must have delivered the untouched course before the tick, or its arrival would
    // not prove a live update.
    await one.next((c) => c?.doneExercises === 0);
    await list.next((cs) => cs.some((c) => c.id === course.id));

    course.days[1].exercises[0].done = true;
    await trainee.client.syncCourseDaysToServer(course);
    await one.next((c) => c?.doneExercises === 1);
    await list.next((cs) => cs.find((c) => c.id === course.id)?.doneExercises === 1);
    one.stop();
    list.stop();
  });

  it("lists a trainee's courses newest first, and only his", async () => {
    // A new account starts without courses, so the list can be compared in full and not just
    // searched.
    const follower = await signedInAs(server, 'user');
    const { client, uid } = follower;
    await linkTrainee(coach, follower);
    await linkTrainee(otherCoach, follower);
    // Months count from zero, so the courses are dated 5 January, 5 February and, further down, 5
    // March.
    const older = aCourse({ targetUserId: uid, createdAt: new Date(2026, 0, 5, 8, 0) });
    const newer = aCourse({ targetUserId: uid, createdAt: new Date(2026, 1, 5, 8, 0) });
    await coach.client.saveCourseForUser(older, uid);
    await otherCoach.client.saveCourseForUser(newer, uid);
    // A course for another trainee, which must not turn up in the list.
    await coach.client.saveCourseForUser(aCourse(), otherTrainee.uid);
    const mine = collect(client.myCoursesStream());
    // Joined into one text, the ids can be compared for content and order at once.
    const ids = (cs: Course[]) => cs.map((c) => c.id).join();
    await mine.next((cs) => ids(cs) === [newer.id, older.id].join());

    const newest = aCourse({ targetUserId: uid, createdAt: new Date(2026, 2, 5, 8, 0) });
    await coach.client.saveCourseForUser(newest, uid);
    await mine.next((cs) => ids(cs) === [newest.id, newer.id, older.id].join());
    mine.stop();
  });

  // All three cases give the value null and not an error, and the open stream stays usable to
  // deliver it after the deletion.
  it('gives null for an empty id, for a missing course, and after deletion', async () => {
    expect(await first(coach.client.courseByIdStream(''))).toBeNull();
    expect(await first(coach.client.courseByIdStream(aCourse().id))).toBeNull();
    const course = await coachesCourse();
    const one = collect(trainee.client.courseByIdStream(course.id));
    await one.next((c) => c?.id === course.id);
    await coach.client.deleteCourse(course.id);
    await one.next((c) => c === null);
    one.stop();
  });

  it('gives a signed-out caller no created courses', async () => {
    expect(await first(signedOut.myCreatedCoursesStream())).toEqual([]);
  });

  it.each([
    ['the owner', 'read', () => coach.client],
    ['the trainee', 'read', () => trainee.client],
    ['an administrator', 'read', () => admin.client],
    ['a general supervisor', 'read', () => superAdmin.client],
    ['another trainee', REFUSED, () => otherTrainee.client],
    ['another coach', REFUSED, () => otherCoach.client],
  ])('%s following a course → %s', async (_case, expected, who) => {
    const course = await coachesCourse();
    // Both handlers are passed to one then(), so the first delivery ends as "read" or "wrong
    // value" and the first error as its message. A stream that hands out another course is thus
    // not taken for a success.
    const got = await first(who().courseByIdStream(course.id)).then(
      (c) => (c?.id === course.id ? 'read' : 'wrong value'),
      (e) => (e instanceof AppException ? e.message : String(e)),
    );
    expect(got).toBe(expected);
  });

  it('checks the right again on every delivery: a course given to another trainee stops reaching the first', async () => {
    const course = await coachesCourse();
    const followed = collect(trainee.client.courseByIdStream(course.id));
    await followed.next((c) => c?.id === course.id);
    // Saving again under the same id moves the course to a new trainee, as the saver owns it;
    // updateCourse would have kept the old one.
    await coach.client.saveCourseForUser(course, otherTrainee.uid);
    // The error comes to the stream some time after the save has been answered, hence the polling.
    await expect.poll(() => followed.errors.length).toBe(1);
    expect((followed.errors[0] as AppException).message).toBe(REFUSED);
    followed.stop();
  });

  it('makes an unreadable stored course an error on the stream; the next good result replaces it', async () => {
    const course = await coachesCourse();
    const one = collect(coach.client.courseByIdStream(course.id));
    const list = collect(coach.client.myCreatedCoursesStream());
    await one.next((c) => c?.id === course.id);
    await list.next((cs) => cs.some((c) => c.id === course.id));

    // Written past the server's checks, which refuse an age of 30.5, to get a stored body that can
    // no longer be read as a course.
    await server.db
      .updateTable('courses')
      .set({ body: sql`jsonb_set(body, '{player,age}', '30.5'::jsonb)` })
      .where('id', '=', course.id)
      .execute();
    await coach.client.setCourseStatus(course.id, 'paused');
    // Each stream reports exactly one error. The list fails as a whole too, though only one of its
    // courses is unreadable.
    await expect.poll(() => [one.errors.length, list.errors.length]).toEqual([1, 1]);

    // The course object in memory still has the age 30, so this update puts a readable body back.
    // Both subscriptions must then deliver again without being renewed, so an error may not end
    // them.
    await admin.client.updateCourse(course);
    await one.next((c) => c?.player.age === 30);
    await list.next((cs) => cs.find((c) => c.id === course.id)?.player.age === 30);
    one.stop();
    list.stop();
  });
});

describe('bad input', () => {
  const valid = () => aCourse().toJson();
  // Builds a valid body with one value replaced. For ['player', 'age'] the loop steps into player
  // and the last key sets age; for ['days'] the loop does not run and the key is replaced at the
  // top. Every call starts from a new course, so cases cannot affect each other.
  const withKey = (path: string[], value: unknown) => {
    const json = valid() as Record<string, unknown>;
    let at = json;
    for (const key of path.slice(0, -1)) at = at[key] as Record<string, unknown>;
    at[path.at(-1) as string] = value;
    return json;
  };

  // Each row gives a name, a method, the ending put after the course's address, a function for the
  // body and the field to be named. Where the field is undefined, only the status and a message
  // are required.
  it.each([
    [
      'a real number as the age',
      'PUT',
      '',
      () => ({ course: withKey(['player', 'age'], 30.5), targetUid: 't' }),
      'course.player.age',
    ],
    [
      'a text as the days',
      'PUT',
      '',
      () => ({ course: withKey(['days'], 'x'), targetUid: 't' }),
      'course.days',
    ],
    [
      'a course without a player',
      'PUT',
      '',
      () => ({ course: withKey(['player'], null), targetUid: 't' }),
      'course.player',
    ],
    ['a course that is not an object', 'PUT', '', () => ({ course: [1], targetUid: 't' }), 'course'],
    ['no target', 'PUT', '', () => ({ course: valid() }), 'targetUid'],
    ['an empty target', 'PUT', '', () => ({ course: valid(), targetUid: '' }), 'targetUid'],
    ['an extra key', 'PUT', '', () => ({ course: valid(), targetUid: 't', ownerId: 'x' }), undefined],
    [
      'a wrong type in an update',
      'POST',
      '/update',
      () => ({ course: withKey(['status'], 3) }),
      'course.status',
    ],
    ['a status that is not a text', 'PUT', '/status', () => ({ status: 1 }), 'status'],
    ['progress entries without "done"', 'PUT', '/progress', () => ({ entries: [{ id: 'x' }] }), 'done'],
    ['progress that is not a list', 'PUT', '/progress', () => ({ entries: { id: 'x' } }), 'entries'],
    ['a message that is not a text', 'POST', '/messages', () => ({ text: 5 }), 'text'],
    [
      "a script as an entry's video",
      'POST',
      '/update',
      () => {
        const course = valid() as { days: { exercises: Record<string, unknown>[] }[] };
        // URL parsers drop tabs, so this text is still read as the javascript: scheme; a check for
        // the plain prefix alone would let it through.
        course.days[1].exercises[0].videoUrl = 'java\tscript:alert(1)';
        return { course };
      },
      'course.days[1].exercises[0].videoUrl',
    ],
    ['unreadable JSON', 'PUT', '/status', () => '{"status": ', undefined],
  ])('%s answers 400 and changes nothing', async (_case, method, suffix, body, field) => {
    // The course exists and belongs to the caller, so the bad body is the only thing left to
    // refuse.
    const course = await coachesCourse({ status: 'active' });
    const before = await storedCourse(server, course.id);
    const token = await tokenOf(server, coach.email, coach.password);
    // A text body is sent as it stands, which lets the broken JSON through unencoded; objects are
    // turned into JSON first.
    const answer = await request(server, token, method, `/api/courses/${course.id}${suffix}`, body());
    expect(answer.status).toBe(400);
    expect(answer.error?.message).toBeTruthy();
    if (field) expect(answer.error?.field).toBe(field);
    expect(await storedCourse(server, course.id)).toEqual(before);
    // Covers the message case, whose effect would not show in the course row.
    expect(
      await server.db.selectFrom('messages').where('course_id', '=', course.id).selectAll().execute(),
    ).toEqual([]);
  });

  it('names the key of a wrong type in its message', async () => {
    const token = await tokenOf(server, coach.email, coach.password);
    // The number 60 as a text, deep inside the body, must be refused and not converted.
    const course = withKey(['days'], [{ exercises: [{ restSeconds: '60' }] }]);
    const answer = await request(server, token, 'PUT', `/api/courses/${course.id}`, {
      course,
      targetUid: 't',
    });
    expect(answer).toMatchObject({
      status: 400,
      error: { field: 'course.days[0].exercises[0].restSeconds' },
    });
    // The path also has to stand in the message itself, for callers who show only the text and not
    // the field.
    expect(answer.error?.message).toContain('days[0].exercises[0].restSeconds');
  });

  it('answers 400 for an id that is too long', async () => {
    const token = await tokenOf(server, coach.email, coach.password);
    // The id stands in the address, so this limit is apart from the body checks; 129 characters
    // are already too many.
    const answer = await request(server, token, 'DELETE', `/api/courses/${'x'.repeat(129)}`);
    expect(answer.status).toBe(400);
  });
});
