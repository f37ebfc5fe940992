/*
 * Checks the user operations end to end: a client calls a running test server, and the outcome is
 * compared with the exact refusal text, an error code, or what is then stored or visible. The
 * tests share one server and its database, started once, so each creates the accounts it needs and
 * filters or narrows its queries to them. Where a call is refused, a second look usually confirms
 * that nothing changed. Courses are written straight into the database, because here they matter
 * only as a link between a coach and a trainee or as a place holding copied measures.
 */
import { randomUUID } from 'node:crypto';
import { AppException, type FirebaseService } from '@velkora/client';
import type { UserProfile } from '@velkora/core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { collect, outbox, signedInAs, startTestServer, type TestServer, uniqueEmail } from './harness';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
// Should the start in beforeAll fail, the variable is still undefined here; the optional call then
// leaves the start error as the one reported.
afterAll(() => server?.close());

/**
 * Turns a call into a string that a table row can hold, and never rejects. An AppException gives
 * its own text, such as "Exception: غير مصرح"; any other error gets the prefix "not a refusal", so
 * a crash or a lost connection cannot pass for an expected refusal.
 */
const refusalOf = (promise: Promise<unknown>) =>
  promise.then(
    () => 'allowed',
    (e) => (e instanceof AppException ? String(e) : `not a refusal: ${e}`),
  );

/**
 * Reads the database rather than asking a client, so the answer depends neither on anyone's
 * permissions nor on a client's state. An unknown uid gives undefined.
 */
const roleOf = async (uid: string) =>
  (await server.db.selectFrom('users').select('role').where('id', '=', uid).executeTakeFirst())?.role;

/** A course stored as the course operations store it, for the user operations that read courses. */
async function aStoredCourse(ownerId: string, targetUserId: string, player: Record<string, unknown> = {}) {
  const id = randomUUID();
  // The id, status, owner, target and creation time appear both here and in the columns below and
  // must agree. The player overrides are spread last, so they win over the defaults: { name:
  // 'Sami' } changes the name and keeps age 20, weight 70 and height 175.
  const body = {
    id,
    player: { name: 'Trainee', age: 20, weight: 70, height: 175, gender: 'male', goal: 'fitness', ...player },
    days: [],
    status: 'active',
    createdAt: new Date().toISOString(),
    ownerId,
    targetUserId,
    source: 'captain',
  };
  // A direct insert lets a test pair any owner with any target, whatever their roles.
  await server.db
    .insertInto('courses')
    .values({
      id,
      owner_id: ownerId,
      target_user_id: targetUserId,
      status: 'active',
      created_at: body.createdAt,
      body: JSON.stringify(body),
    })
    .execute();
  return id;
}

const coursePlayer = async (id: string) => {
  const row = await server.db
    .selectFrom('courses')
    .select('body')
    .where('id', '=', id)
    .executeTakeFirstOrThrow();
  // The body is written as a JSON string but read back as an object, so no parsing is needed here.
  return (row.body as { player: Record<string, unknown> }).player;
};

describe('setUserRole', () => {
  // The columns after the label are the caller's role, the target's present role, the role asked
  // for and the outcome. "coach" is not a known role name, so even an administrator gets a message
  // of its own for it, while "admin" is known but beyond what an administrator may grant.
  it.each([
    ['a trainee', 'user', 'user', 'captain', 'Exception: غير مصرح'],
    ['a coach', 'captain', 'user', 'captain', 'Exception: غير مصرح'],
    ['an administrator, unknown role', 'admin', 'user', 'coach', 'Exception: دور غير معروف'],
    ['an administrator granting "admin"', 'admin', 'user', 'admin', 'Exception: غير مصرح'],
    ['an administrator granting "superAdmin"', 'admin', 'captain', 'superAdmin', 'Exception: غير مصرح'],
    ['an administrator demoting an administrator', 'admin', 'admin', 'user', 'Exception: غير مصرح'],
    ['an administrator making a coach', 'admin', 'user', 'captain', 'allowed'],
    ['a general supervisor granting "admin"', 'superAdmin', 'user', 'admin', 'allowed'],
    ['a general supervisor demoting an administrator', 'superAdmin', 'admin', 'captain', 'allowed'],
  ])('%s → %s', async (_case, callerRole, targetRole, newRole, expected) => {
    const caller = await signedInAs(server, callerRole);
    const target = await signedInAs(server, targetRole);
    expect(await refusalOf(caller.client.setUserRole(target.uid, newRole))).toBe(expected);
    // A refusal must also leave the stored role alone: in the "superAdmin" row the target has to
    // remain "captain".
    expect(await roleOf(target.uid)).toBe(expected === 'allowed' ? newRole : targetRole);
  });

  // The role asked for is one an administrator may give to others, so the refusal can only come
  // from the target being the caller, and it has its own text.
  it.each(['admin', 'superAdmin'])('refuses a %s changing his own role', async (role) => {
    const caller = await signedInAs(server, role);
    expect(await refusalOf(caller.client.setUserRole(caller.uid, 'captain'))).toBe(
      'Exception: لا يمكنك تغيير دورك بنفسك',
    );
    expect(await roleOf(caller.uid)).toBe(role);
  });

  it('lets two general supervisors change each other at the same moment without a failure', async () => {
    const one = await signedInAs(server, 'superAdmin');
    const two = await signedInAs(server, 'superAdmin');
    // The two calls cross: each one's caller is the other's target, the pattern in which locks
    // taken in opposite order would deadlock. Repeating it makes a real overlap likelier. Both
    // grant the role already held, so each caller keeps the right to make the next call whichever
    // finishes first.
    for (let round = 0; round < 10; round++) {
      await Promise.all([
        one.client.setUserRole(two.uid, 'superAdmin'),
        two.client.setUserRole(one.uid, 'superAdmin'),
      ]);
    }
    expect([await roleOf(one.uid), await roleOf(two.uid)]).toEqual(['superAdmin', 'superAdmin']);
  });

  it('refuses when signed out, and fails with not-found for an unknown uid', async () => {
    const target = await signedInAs(server);
    expect(await refusalOf(server.client().setUserRole(target.uid, 'captain'))).toBe('Exception: غير مصرح');
    const admin = await signedInAs(server, 'admin');
    // The caught error becomes the value, so its code can be compared. Had the call succeeded,
    // there would be no such code and the expectation below would fail.
    const error = await admin.client.setUserRole(randomUUID(), 'captain').catch((e) => e);
    expect(error?.code).toBe('not-found');
  });
});

describe('setUserVerified', () => {
  // Callers outside the administration get the longer text ending in "الإدارة فقط"; the next table
  // shows the shorter one, for an administrator whose target is out of reach.
  it.each([
    ['user', 'Exception: غير مصرح: الإدارة فقط'],
    ['captain', 'Exception: غير مصرح: الإدارة فقط'],
    ['admin', 'allowed'],
    ['superAdmin', 'allowed'],
  ])('by a %s → %s', async (role, expected) => {
    const caller = await signedInAs(server, role);
    const target = await signedInAs(server);
    expect(await refusalOf(caller.client.setUserVerified(target.uid, true))).toBe(expected);
    // Read through the target's own client, which shows that the mark reaches the person it
    // concerns. After a refusal it must still be false, the value a new account starts with.
    expect((await target.client.getUserProfile())?.isVerified).toBe(expected === 'allowed');
  });

  it.each([
    ['another administrator', 'admin'],
    ['a general supervisor', 'superAdmin'],
  ])('refuses an administrator marking %s, and himself, with "غير مصرح"', async (_case, role) => {
    const admin = await signedInAs(server, 'admin');
    const target = await signedInAs(server, role);
    // His own uid goes through the same loop because marking himself gets the same text as marking
    // a peer, unlike the role and disabling operations, which have a separate message for oneself.
    for (const uid of [target.uid, admin.uid]) {
      expect(await refusalOf(admin.client.setUserVerified(uid, true))).toBe('Exception: غير مصرح');
    }
    expect((await target.client.getUserProfile())?.isVerified).toBe(false);
    expect((await admin.client.getUserProfile())?.isVerified).toBe(false);
  });

  it('refuses when signed out', async () => {
    const target = await signedInAs(server);
    expect(await refusalOf(server.client().setUserVerified(target.uid, true))).toBe(
      'Exception: غير مصرح: الإدارة فقط',
    );
  });
});

describe('setUserDisabled', () => {
  // Signs in on a fresh client each time, so the session already open in who's own client is
  // neither used nor replaced. Failures come back as the error code, since the code is what tells
  // a disabled account from a wrong password.
  const signInOf = (who: { email: string; password: string }) =>
    server
      .client()
      .signIn(who.email, who.password)
      .then(
        () => 'signed in',
        (e) => String(e.code),
      );

  it('ends a disabled account’s sessions at once, telling its open app why, and lets it in again when enabled', async () => {
    const admin = await signedInAs(server, 'admin');
    const trainee = await signedInAs(server);
    const profile = collect(trainee.client.userProfileStream());
    // Waiting for the first profile makes sure the stream is open before the account is disabled;
    // otherwise the sign-out could be noticed merely by a stream that was just starting.
    await profile.next((p) => p?.uid === trainee.uid);
    const signedOut = collect(trainee.client.authStateChanges());

    await admin.client.setUserDisabled(trainee.uid, true);
    // The trainee's client makes no request of its own after the disabling, so the end of the
    // session has to reach it through what is already open.
    await signedOut.next((user) => user === null);
    expect(trainee.client.sessionEndReason).toBe('user-disabled');
    expect(await admin.client.getDisabledUserIds()).toContain(trainee.uid);
    expect(await signInOf(trainee)).toBe('user-disabled');

    await admin.client.setUserDisabled(trainee.uid, false);
    // Enabling must undo both effects, the entry in the list and the blocked sign-in.
    expect(await admin.client.getDisabledUserIds()).not.toContain(trainee.uid);
    expect(await signInOf(trainee)).toBe('signed in');
    profile.stop();
    signedOut.stop();
  });

  it.each([
    ['a coach', 'captain', 'user', 'Exception: غير مصرح: الإدارة فقط'],
    ['an administrator, another administrator', 'admin', 'admin', 'Exception: غير مصرح'],
    ['an administrator, a general supervisor', 'admin', 'superAdmin', 'Exception: غير مصرح'],
    ['a general supervisor, an administrator', 'superAdmin', 'admin', 'allowed'],
  ])('by %s → %s', async (_case, role, targetRole, expected) => {
    const caller = await signedInAs(server, role);
    const target = await signedInAs(server, targetRole);
    expect(await refusalOf(caller.client.setUserDisabled(target.uid, true))).toBe(expected);
    // The sign-in shows the real state of the account: an allowed call must block it, and a
    // refused one must leave it working.
    expect(await signInOf(target)).toBe(expected === 'allowed' ? 'user-disabled' : 'signed in');
  });

  it('refuses disabling oneself, a stranger’s list and an unknown uid', async () => {
    const admin = await signedInAs(server, 'admin');
    expect(await refusalOf(admin.client.setUserDisabled(admin.uid, true))).toBe(
      'Exception: لا يمكنك تعطيل حسابك بنفسك',
    );
    // The refusal must come before any change, or the administrator would have locked himself out.
    expect(await signInOf(admin)).toBe('signed in');
    const trainee = await signedInAs(server);
    expect(await refusalOf(trainee.client.getDisabledUserIds())).toBe('Exception: غير مصرح');
    const error = await admin.client.setUserDisabled(randomUUID(), true).catch((e) => e);
    expect(error?.code).toBe('not-found');
  });
});

describe('createPlayerAccount', () => {
  it.each([
    ['signed out', undefined],
    ['a trainee', 'user'],
  ])('refuses %s with "غير مصرح" and creates nothing', async (_case, role) => {
    // A row without a role uses a client that never signed in; the other uses a signed-in trainee.
    const client = role ? (await signedInAs(server, role)).client : server.client();
    const email = uniqueEmail('player');
    expect(await refusalOf(client.createPlayerAccount('New Player', email, 'secret1'))).toBe(
      'Exception: غير مصرح',
    );
    // Looks for the account itself, since a refusal given after the account was made would still
    // return the right text.
    const found = await server.db
      .selectFrom('accounts')
      .select('id')
      .where('email', '=', email)
      .executeTakeFirst();
    expect(found).toBeUndefined();
  });

  it.each(['captain', 'admin', 'superAdmin'])(
    'lets a %s create a verified trainee while he stays signed in',
    async (role) => {
      const coach = await signedInAs(server, role);
      const email = uniqueEmail('Player');
      // Spaces and capitals around the address are deliberate: it must be stored trimmed and in
      // lower case, and the sign-in below with the plain address must find it.
      const uid = await coach.client.createPlayerAccount('New Player', ` ${email.toUpperCase()} `, 'secret1');
      // Creating an account must not switch this client to the new user; the coach goes on working
      // in his own session.
      expect(coach.client.currentUser?.uid).toBe(coach.uid);
      const player = await coach.client.getUserProfileById(uid);
      expect(player).toMatchObject({
        email: email.toLowerCase(),
        role: 'user',
        emailVerified: true,
        isVerified: true,
      });
      // Who created the trainee, and in which role, is read from the row itself.
      const stored = await server.db
        .selectFrom('users')
        .selectAll()
        .where('id', '=', uid)
        .executeTakeFirstOrThrow();
      expect([stored.created_by, stored.created_by_role]).toEqual([coach.uid, role]);
      // The trainee can sign in with the password the coach chose.
      await server.client().signIn(email, 'secret1');
    },
  );

  it('links an address that already has a user document, given with its own password, and ignores the rest', async () => {
    const coach = await signedInAs(server, 'captain');
    const existing = await signedInAs(server);
    // The capitals show that an existing address is matched regardless of case. The matching
    // password is what allows the link; the name given here must not overwrite the one the person
    // already has.
    const uid = await coach.client.createPlayerAccount(
      'Other Name',
      existing.email.toUpperCase(),
      existing.password,
    );
    expect(uid).toBe(existing.uid);
    expect((await existing.client.getUserProfile())?.displayName).not.toBe('Other Name');
    await server.client().signIn(existing.email, existing.password);
  });

  // The role of the existing account makes no difference; only the password decides. Knowing it
  // links the account, even an administrator's, and any other password is refused.
  it.each([
    ['a trainee', 'user', 'own', 'linked'],
    ['a trainee', 'user', 'other', 'Exception: هذا البريد مسجّل بكلمة مرور أخرى'],
    ['a coach', 'captain', 'own', 'linked'],
    ['a coach', 'captain', 'other', 'Exception: هذا البريد مسجّل بكلمة مرور أخرى'],
    ['an administrator', 'admin', 'own', 'linked'],
    ['an administrator', 'admin', 'other', 'Exception: هذا البريد مسجّل بكلمة مرور أخرى'],
    ['a general supervisor', 'superAdmin', 'own', 'linked'],
    ['a general supervisor', 'superAdmin', 'other', 'Exception: هذا البريد مسجّل بكلمة مرور أخرى'],
  ])('with the address of %s (%s) and its %s password → %s', async (_case, role, which, expected) => {
    const coach = await signedInAs(server, 'captain');
    const existing = await signedInAs(server, role);
    const password = which === 'own' ? existing.password : 'another-password';
    // Success has to be told apart by uid, which refusalOf would discard: a new account for the
    // same address would also count as "allowed" there.
    const outcome = await coach.client.createPlayerAccount('Other', existing.email, password).then(
      (uid) => (uid === existing.uid ? 'linked' : `another uid ${uid}`),
      (e) => (e instanceof AppException ? String(e) : `not a refusal: ${e}`),
    );
    expect(outcome).toBe(expected);
    // The link is a row joining coach and trainee, with "password" as the way it came about. After
    // a refusal there must be no row, so the optional read gives undefined.
    const reach = await server.db
      .selectFrom('coach_trainees')
      .select('via')
      .where('coach_id', '=', coach.uid)
      .where('trainee_id', '=', existing.uid)
      .executeTakeFirst();
    expect(reach?.via).toBe(expected === 'linked' ? 'password' : undefined);
  });

  it('makes an onboarding day of trainees for one coach, and stops a script well before 50', async () => {
    const coach = await signedInAs(server, 'captain');
    const emails = Array.from({ length: 50 }, () => uniqueEmail('onboard'));
    const outcomes: string[] = [];
    // One call at a time, so the outcomes stay in order and the point where the limit begins can
    // be read from them.
    for (const email of emails) {
      outcomes.push(
        await coach.client.createPlayerAccount('متدرب', email, 'secret1').then(
          () => 'made',
          (e) => e?.code ?? String(e),
        ),
      );
    }
    const made = outcomes.filter((o) => o === 'made').length;
    // Any limit from 30 to 44 accounts passes, so the exact figure can be tuned without touching
    // this test.
    expect(made).toBeGreaterThanOrEqual(30);
    expect(made).toBeLessThan(45);
    // Once the limit is reached, every later call must be refused with the same code. With 40
    // made, the remaining ten outcomes must all be "too-many-requests".
    expect(outcomes.slice(made)).toEqual(Array(50 - made).fill('too-many-requests'));
    // The outbox also holds messages from other tests, hence the filter by address. One message
    // per account made means that the refused calls sent nothing.
    const mailed = (await outbox(server)).filter((m) => emails.includes(m.to));
    expect(mailed).toHaveLength(made);
  });

  it('refuses a weak password for a new address', async () => {
    const coach = await signedInAs(server, 'captain');
    const error = await coach.client.createPlayerAccount('Weak', uniqueEmail(), '123').catch((e) => e);
    expect(error?.code).toBe('weak-password');
  });
});

describe('getPlayersForCoach', () => {
  it('gives a coach all 25 of his trainees, made by him or followed through his courses, without managers', async () => {
    const coach = await signedInAs(server, 'captain');
    const made: string[] = [];
    // Twenty stays below the 30 creations that the onboarding test guarantees a coach, so the
    // limit does not interfere here.
    for (let i = 0; i < 20; i++)
      made.push(await coach.client.createPlayerAccount(`P${i}`, uniqueEmail('p'), 'secret1'));
    const followed: string[] = [];
    for (let i = 0; i < 5; i++) {
      const trainee = await signedInAs(server);
      followed.push(trainee.uid);
      await aStoredCourse(coach.uid, trainee.uid);
    }
    // A second course of a trainee he made, and a course for another coach, add nobody.
    await aStoredCourse(coach.uid, made[0]);
    const otherCoach = await signedInAs(server, 'captain');
    await aStoredCourse(coach.uid, otherCoach.uid);

    const players = await coach.client.getPlayersForCoach();
    // Compares the whole list in order: first those he made, in order of creation, then those
    // followed through courses. A duplicate from the second course, or the other coach, would make
    // it longer than 25 and fail.
    expect(players.map((p) => p.uid)).toEqual([...made, ...followed]);
  });

  it('gives an empty list when signed out or without trainees', async () => {
    expect(await server.client().getPlayersForCoach()).toEqual([]);
    expect(await (await signedInAs(server, 'captain')).client.getPlayersForCoach()).toEqual([]);
  });
});

describe('reading profiles', () => {
  it.each([
    ['user', 'Exception: غير مصرح'],
    ['captain', 'Exception: غير مصرح'],
    ['admin', 'allowed'],
    ['superAdmin', 'allowed'],
  ])('getAllUsers by a %s → %s', async (role, expected) => {
    const caller = await signedInAs(server, role);
    expect(await refusalOf(caller.client.getAllUsers())).toBe(expected);
  });

  it('lists every user for an administrator', async () => {
    const admin = await signedInAs(server, 'admin');
    const other = await signedInAs(server);
    const uids = (await admin.client.getAllUsers()).map((u) => u.uid);
    // Only asks that these two are included, because the database also holds the users of the
    // other tests.
    expect(uids).toEqual(expect.arrayContaining([admin.uid, other.uid]));
  });

  it('lets the coach and his trainee read each other, and no stranger', async () => {
    const coach = await signedInAs(server, 'captain');
    const trainee = await signedInAs(server);
    const stranger = await signedInAs(server, 'captain');
    // This course is the only tie between the two, and it opens reading in both directions. The
    // stranger is a coach as well, so being a coach is not enough by itself.
    await aStoredCourse(coach.uid, trainee.uid);
    expect((await coach.client.getUserProfileById(trainee.uid))?.uid).toBe(trainee.uid);
    expect((await trainee.client.getUserProfileById(coach.uid))?.uid).toBe(coach.uid);
    expect(await refusalOf(stranger.client.getUserProfileById(trainee.uid))).toBe('Exception: غير مصرح');
    expect(await refusalOf(trainee.client.getUserProfileById(stranger.uid))).toBe('Exception: غير مصرح');
  });

  it('gives none for an empty uid, and for a missing document to an administrator', async () => {
    const admin = await signedInAs(server, 'admin');
    expect(await admin.client.getUserProfileById('')).toBeNull();
    // An administrator may read anyone, so an unknown uid comes back as null rather than as a
    // refusal.
    expect(await admin.client.getUserProfileById(randomUUID())).toBeNull();
  });

  it('gives none for the own profile when signed out', async () => {
    expect(await server.client().getUserProfile()).toBeNull();
  });
});

describe('updateMyPlayerInfo', () => {
  it('replaces "playerInfo" and the measures inside all three of the trainee\'s courses at once', async () => {
    const coach = await signedInAs(server, 'captain');
    const trainee = await signedInAs(server);
    const other = await signedInAs(server);
    // Two of the courses differ from the defaults in a field that is not a measure, which later
    // shows that the update changes the measures inside the player and does not replace it whole.
    const courses = [
      await aStoredCourse(coach.uid, trainee.uid, { name: 'Sami' }),
      await aStoredCourse(coach.uid, trainee.uid, { gender: 'female' }),
      await aStoredCourse(coach.uid, trainee.uid),
    ];
    // Same coach but another trainee: an update that chose courses by owner instead of by target
    // would change this one too.
    const untouched = await aStoredCourse(coach.uid, other.uid);

    // The order is age, height, weight. The values differ from the stored 20, 175 and 70, and the
    // fractions must survive storage unrounded.
    await trainee.client.updateMyPlayerInfo(31, 181.5, 82.25);

    const profile = await trainee.client.getUserProfile();
    expect([profile?.age, profile?.height, profile?.weight]).toEqual([31, 181.5, 82.25]);
    const players = await Promise.all(courses.map(coursePlayer));
    expect(players.map((p) => [p.age, p.height, p.weight])).toEqual(Array(3).fill([31, 181.5, 82.25]));
    expect([players[0].name, players[1].gender]).toEqual(['Sami', 'female']);
    // Still the default age, so the other trainee's course was not touched.
    expect((await coursePlayer(untouched)).age).toBe(20);
  });

  it('refuses when signed out', async () => {
    expect(await refusalOf(server.client().updateMyPlayerInfo(30, 180, 80))).toBe(
      'Exception: لا يوجد مستخدم',
    );
  });
});

describe('live profiles', () => {
  it('shows a role change made by someone else', async () => {
    const admin = await signedInAs(server, 'admin');
    const trainee = await signedInAs(server);
    const profile = collect<UserProfile | null>(trainee.client.userProfileStream());
    // The first profile must arrive before the role changes; then "captain" can only come as an
    // update on the stream that is already open.
    await profile.next((p) => p?.role === 'user');
    await admin.client.setUserRole(trainee.uid, 'captain');
    expect((await profile.next((p) => p?.role === 'captain'))?.uid).toBe(trainee.uid);
    profile.stop();
  });

  it('delivers a single none when signed out or for an empty uid', async () => {
    const signedOut: FirebaseService = server.client();
    const a = collect(signedOut.userProfileStream());
    const b = collect(signedOut.userProfileByIdStream(''));
    // Having no user is an ordinary value here, not an error: the stream delivers null, so a
    // listener is not left waiting.
    await a.next((v) => v === null);
    await b.next((v) => v === null);
  });

  it("refuses a stream of a stranger's profile", async () => {
    const one = await signedInAs(server);
    const two = await signedInAs(server);
    const stream = collect(one.client.userProfileByIdStream(two.uid));
    // The refusal arrives on the stream some time after it is opened, not as a rejected promise,
    // so the test polls until the error is there.
    await expect.poll(() => stream.errors.length).toBe(1);
    expect(String(stream.errors[0])).toBe('Exception: غير مصرح');
    // Nothing of the other person's profile may have been delivered along with the refusal.
    expect(stream.values).toEqual([]);
    stream.stop();
  });
});
