/*
 * Checks whom a coach or administrator may give a course to, whose profile a course lets a coach
 * read, and whether the library names its authors to signed-out callers. Each case makes fresh
 * accounts, sets up one relation between them (made, linked by password, following a course, or
 * none), tries the action and then looks at the answer or the stored row. Rules that apply to both
 * HTTP and the live socket are tried over both. The server and its database are shared by all the
 * tests.
 */
import { randomUUID } from 'node:crypto';
import { AppException } from '@velkora/client';
import { Exercise } from '@velkora/core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type Actor, aSavedCourse } from './cast';
import { aCourse, storedCourse, tokenOf } from './course-data';
import { rawLiveSocket, signedInAs, startTestServer, type TestServer, uniqueEmail } from './harness';

/**
 * Both messages are written out here and compared as exact text, so a change of wording on the
 * server fails these tests.
 */
const REFUSED = 'غير مصرح';
const OTHER_PASSWORD = 'هذا البريد مسجّل بكلمة مرور أخرى';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server?.close());

/**
 * Gives 'saved' for any call that succeeds, or the refusal's message. Other errors are prefixed
 * and so never match an expected refusal.
 */
const outcome = (promise: Promise<unknown>) =>
  promise.then(
    () => 'saved',
    (e) => (e instanceof AppException ? e.message : `unexpected: ${e}`),
  );

/** A course stored directly, as one saved before the rule would be (or by another coach). */
async function aStoredCourseOf(ownerId: string, targetUserId: string) {
  // The row is inserted without going through the server's check of the trainee, which is how a
  // course can name someone the check would refuse. Owner and trainee stand both in the columns
  // and in the JSON body, and the two have to agree.
  const course = aCourse({ targetUserId });
  const body = JSON.stringify({ ...course.toJson(), ownerId, targetUserId });
  await server.db
    .insertInto('courses')
    .values({
      id: course.id,
      owner_id: ownerId,
      target_user_id: targetUserId,
      status: 'active',
      created_at: '',
      body,
    })
    .execute();
  return course;
}

/** Every kind of account a caller could name as a course's trainee, and how it came to be known. */
const targetKinds: [kind: string, make: (caller: Actor) => Promise<string>, expected: string][] = [
  [
    'an account he made',
    (caller) => caller.client.createPlayerAccount('متدرب', uniqueEmail('made'), 'secret-password'),
    'saved',
  ],
  [
    'an existing account linked with its own password',
    async (caller) => {
      // The account exists before the caller names it. Giving its right password links it to him,
      // and the call returns the uid the course is then given to.
      const trainee = await signedInAs(server);
      return caller.client.createPlayerAccount('متدرب', trainee.email, trainee.password);
    },
    'saved',
  ],
  [
    'a trainee who follows one of his courses',
    async (caller) => (await aSavedCourse(caller, await signedInAs(server))).targetUserId,
    'saved',
  ],
  [
    "another coach's trainee",
    async () =>
      (await aSavedCourse(await signedInAs(server, 'captain'), await signedInAs(server))).targetUserId,
    REFUSED,
  ],
  ['a trainee he never linked', async () => (await signedInAs(server)).uid, REFUSED],
  ['another coach', async () => (await signedInAs(server, 'captain')).uid, REFUSED],
  ['an administrator', async () => (await signedInAs(server, 'admin')).uid, REFUSED],
  ['a general supervisor', async () => (await signedInAs(server, 'superAdmin')).uid, REFUSED],
  [
    'an administrator linked with his own password',
    async (caller) => {
      // The password decides, not the role: an administrator linked this way may be given a
      // course, while one who was never linked may not.
      const admin = await signedInAs(server, 'admin');
      return caller.client.createPlayerAccount('مدير', admin.email, admin.password);
    },
    'saved',
  ],
  [
    'an administrator named by a course stored before the rule',
    async (caller) => {
      // A course that already names the administrator must not count as a link, so a second course
      // for him is refused.
      const admin = await signedInAs(server, 'admin');
      await aStoredCourseOf(caller.uid, admin.uid);
      return admin.uid;
    },
    REFUSED,
  ],
  ['himself, never linked', async (caller) => caller.uid, REFUSED],
  [
    'himself, linked with his own password',
    async (caller) => caller.client.createPlayerAccount('أنا', caller.email, caller.password),
    'saved',
  ],
  ['an id that no account has', async () => randomUUID(), REFUSED],
];

describe('whom a course may be given to', () => {
  // Each of the 13 kinds is tried by each of the three roles, 39 cases in all. The expected answer
  // doesn't depend on the role, so even a superAdmin needs a link to the trainee.
  it.each(
    ['captain', 'admin', 'superAdmin'].flatMap((role) =>
      targetKinds.map(([kind, make, expected]) => [role, kind, make, expected] as const),
    ),
  )('a %s giving a course to %s → %s', async (role, _kind, make, expected) => {
    // A new caller for each case, so that a link made in one can't allow a course in another.
    const caller = await signedInAs(server, role);
    const target = await make(caller);
    const course = aCourse({ targetUserId: target });
    expect(await outcome(caller.client.saveCourseForUser(course, target))).toBe(expected);
    const stored = await storedCourse(server, course.id);
    // After a refusal no row may exist, so the optional access has to give undefined; a save that
    // stored the course and then reported an error would fail here.
    expect(stored?.target_user_id).toBe(expected === 'saved' ? target : undefined);
  });

  it('refuses a wrong password for an existing address with no uid, and gives no course through it', async () => {
    const coach = await signedInAs(server, 'captain');
    const someone = await signedInAs(server);
    // Sent with plain fetch so that the status and the whole body can be seen. The exact
    // comparison of the body below also proves that it carries no uid of the existing account.
    const answer = await fetch(`${server.url}/api/users/players`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${await tokenOfClient(coach)}` },
      body: JSON.stringify({ displayName: 'x', email: someone.email, password: 'not-his-password' }),
    });
    expect(answer.status).toBe(403);
    expect(await answer.json()).toEqual({ error: { type: 'refusal', message: OTHER_PASSWORD } });
    // The failed attempt must leave no link behind: knowing the uid from elsewhere still doesn't
    // let the coach give a course.
    expect(await outcome(coach.client.saveCourseForUser(aCourse(), someone.uid))).toBe(REFUSED);
  });

  it('keeps the trainee of a course when an edit names another one', async () => {
    const coach = await signedInAs(server, 'captain');
    const course = await aSavedCourse(coach, await signedInAs(server));
    const stranger = await signedInAs(server);
    course.targetUserId = stranger.uid;
    // The edit itself goes through without an error; only the changed trainee is not taken over.
    await coach.client.updateCourse(course);
    expect((await storedCourse(server, course.id))?.target_user_id).not.toBe(stranger.uid);
  });

  it('records the trainees of the courses a coach gives, so that they stay his to reach', async () => {
    const coach = await signedInAs(server, 'captain');
    const trainee = await signedInAs(server);
    await aSavedCourse(coach, trainee);
    // With no such row the result is undefined and the check below fails, so this proves both that
    // the pair was recorded and how.
    const reach = await server.db
      .selectFrom('coach_trainees')
      .select('via')
      .where('coach_id', '=', coach.uid)
      .where('trainee_id', '=', trainee.uid)
      .executeTakeFirst();
    expect(reach?.via).toBe('password');
  });
});

describe('reading a profile through a course', () => {
  it.each([
    ['a trainee he coaches', 'user', 'read'],
    ['an administrator named by a course stored before the rule', 'admin', REFUSED],
  ])('a coach reading %s → %s', async (_case, role, expected) => {
    const coach = await signedInAs(server, 'captain');
    const owner = await signedInAs(server, role);
    // The stored course is the only relation between the two accounts. It is enough to read an
    // ordinary trainee's profile but not an administrator's.
    await aStoredCourseOf(coach.uid, owner.uid);
    // Both outcomes become a string. An empty answer or another person's profile gives 'wrong',
    // which matches neither expectation.
    const http = await coach.client.getUserProfileById(owner.uid).then(
      (p) => (p?.uid === owner.uid ? 'read' : 'wrong'),
      (e: Error) => e.message,
    );
    expect(http).toBe(expected);
    const raw = await rawLiveSocket(server);
    try {
      // The order matters: the subscription is sent only after the server has answered 'ready', so
      // it is judged as the coach's and not as a signed-out caller's.
      raw.send({ type: 'auth', token: await tokenOfClient(coach) });
      await raw.next((m) => m.type === 'ready');
      raw.send({ type: 'subscribe', id: 'p', query: 'userProfile', params: { uid: owner.uid } });
      const first = await raw.next((m) => m.id === 'p');
      // A refused subscription is answered under the same id with an error, whose message must
      // equal the one HTTP gave.
      const live = first.type === 'result' ? 'read' : (first.error as { message: string }).message;
      expect(live).toBe(expected);
    } finally {
      // Closed even when an expectation fails, so that no open connection is left when the server
      // shuts down.
      raw.socket.close();
    }
  });
});

describe("the library's authors", () => {
  it('are not named to a signed-out caller, over HTTP and live; an editor still gets them', async () => {
    const coach = await signedInAs(server, 'captain');
    await coach.client.saveExercise(
      new Exercise({
        nameAr: 'ضغط',
        nameEn: 'Push up',
        primaryMuscle: 'الصدر',
        secondaryMuscles: [],
        type: 'مركب',
        equipment: 'بار',
        difficulty: 'متوسط',
        description: '',
        createdBy: 'captain',
        createdByUid: coach.uid,
      }),
      true,
    );
    // Without a token no authorization header is sent, which makes the caller a signed-out one.
    const list = async (token?: string) =>
      (
        (await (
          await fetch(
            `${server.url}/api/exercises`,
            token ? { headers: { authorization: `Bearer ${token}` } } : {},
          )
        ).json()) as { exercises: { data: Record<string, unknown> }[] }
      ).exercises;
    // Undefined here means the field is absent, as JSON can't carry undefined. The list must hold
    // exactly one exercise, so no earlier test on this server may add another to the library.
    expect((await list()).map((e) => e.data.createdByUid)).toEqual([undefined]);
    expect((await list()).map((e) => e.data.nameAr)).toEqual(['ضغط']);
    expect((await list(await tokenOfClient(coach))).map((e) => e.data.createdByUid)).toEqual([coach.uid]);

    const raw = await rawLiveSocket(server);
    try {
      // Authenticating without a token makes this a signed-out connection. The reply is picked by
      // the subscription's id, so other messages arriving first don't matter.
      raw.send({ type: 'auth' });
      raw.send({ type: 'subscribe', id: 'lib', query: 'exercises', params: {} });
      const result = await raw.next((m) => m.id === 'lib');
      const docs = result.value as { data: Record<string, unknown> }[];
      expect(docs.map((d) => [d.data.nameAr, d.data.createdByUid])).toEqual([['ضغط', undefined]]);
    } finally {
      raw.socket.close();
    }
  });
});

/**
 * Gets a token for the calls made with plain fetch or a raw socket, which don't go through the
 * actor's client. Being a constant at the end of the module is fine, because the tests that use it
 * run after the whole module has been evaluated.
 */
const tokenOfClient = (actor: Actor) => tokenOf(server, actor.email, actor.password);
