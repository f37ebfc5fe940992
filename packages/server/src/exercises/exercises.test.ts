/*
 * Tests the exercise library through a running test server: clients of different roles save,
 * delete, seed and stream exercises, and the tests check both the answers and the stored rows. One
 * server and its accounts are shared by nearly all tests, while the exercises table is emptied
 * before each, so counts start from zero. Other tables keep their rows between tests, so a test
 * that depends on them has to clear them itself. Towards the end, a second server covers the
 * first-start filling, and raw HTTP requests carry malformed input.
 */
import { DefaultExerciseData, Exercise } from '@velkora/core';
import { sql } from 'kysely';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { collect, signedInAs, startTestServer, type TestServer } from '../../test/harness';
import { fillLibraryOnFirstStart } from './defaults';
import { DELETE_REFUSED, EDIT_REFUSED, EXERCISE_MISSING, REFUSED, SAVE_REFUSED } from './policy';

let server: TestServer;
type Who = Awaited<ReturnType<typeof signedInAs>>;
let coach: Who;
let otherCoach: Who;
let admin: Who;
let trainee: Who;
/** Signed in, but his user document is gone. */
let ghost: Who;

beforeAll(async () => {
  server = await startTestServer();
  [coach, otherCoach, admin, trainee] = await Promise.all([
    signedInAs(server, 'captain'),
    signedInAs(server, 'captain'),
    signedInAs(server, 'admin'),
    signedInAs(server, 'user'),
  ]);
  // The account has to exist while it signs in; its row is deleted afterwards, which leaves a
  // signed-in client with no user document behind it.
  ghost = await signedInAs(server, 'captain');
  await server.db.deleteFrom('users').where('id', '=', ghost.uid).execute();
});
// The optional call keeps the teardown from failing on its own when the server never started and
// the variable is still undefined.
afterAll(() => server?.close());
beforeEach(async () => {
  await server.db.deleteFrom('exercises').execute();
});

/**
 * Overrides are spread last and so win over the defaults. Without an id override the exercise
 * matches no stored row, which the "one that is gone" case relies on; a test aiming at an existing
 * row passes that row's id.
 */
const anExercise = (overrides: Partial<ConstructorParameters<typeof Exercise>[0]> = {}) =>
  new Exercise({
    nameAr: 'تمرين',
    nameEn: 'Exercise',
    primaryMuscle: 'الصدر',
    secondaryMuscles: ['الترايسبس'],
    type: 'مركب',
    equipment: 'بار',
    difficulty: 'متوسط',
    description: '',
    createdBy: 'user',
    createdByUid: '',
    ...overrides,
  });

/**
 * Answers undefined when no row has the id; otherwise the body goes through Exercise.fromDoc, so
 * tests compare exercises rather than raw JSON.
 */
async function stored(id: string) {
  const row = await server.db.selectFrom('exercises').select('body').where('id', '=', id).executeTakeFirst();
  return row && Exercise.fromDoc(id, row.body);
}

const storedCount = async () => (await server.db.selectFrom('exercises').select('id').execute()).length;

/** An exercise saved as new by `who`. */
async function savedBy(who: Who, overrides = {}) {
  const exercise = anExercise(overrides);
  await who.client.saveExercise(exercise, true);
  // The saved object itself is returned, not a copy, so a caller sees what saving changed on it,
  // such as createdByUid.
  return exercise;
}

describe('the failure table', () => {
  // The actions are functions because this table is built before beforeAll has assigned the server
  // and the accounts. Each receives the id of an exercise the coach has stored, so it can aim at a
  // row that exists.
  it.each<[string, (ids: { coachs: string }) => Promise<unknown>, string]>([
    ['signed out saves a new one', () => server.client().saveExercise(anExercise(), true), SAVE_REFUSED],
    ['trainee saves a new one', () => trainee.client.saveExercise(anExercise(), true), SAVE_REFUSED],
    [
      'caller without a user document saves',
      () => ghost.client.saveExercise(anExercise(), true),
      SAVE_REFUSED,
    ],
    ['caller without a user document deletes', ({ coachs }) => ghost.client.deleteExercise(coachs), REFUSED],
    [
      'caller without a user document seeds',
      () => ghost.client.seedDefaultExercises(() => {}, true),
      REFUSED,
    ],
    ['coach edits one that is gone', () => coach.client.saveExercise(anExercise(), false), EXERCISE_MISSING],
    [
      "coach edits another coach's",
      ({ coachs }) => otherCoach.client.saveExercise(anExercise({ id: coachs, nameAr: 'x' }), false),
      EDIT_REFUSED,
    ],
    [
      "coach saves as new under another coach's id",
      ({ coachs }) => otherCoach.client.saveExercise(anExercise({ id: coachs, nameAr: 'x' }), true),
      EDIT_REFUSED,
    ],
    ['signed out deletes', ({ coachs }) => server.client().deleteExercise(coachs), REFUSED],
    ['trainee deletes', ({ coachs }) => trainee.client.deleteExercise(coachs), REFUSED],
    ['coach deletes one that is gone', () => coach.client.deleteExercise('gone'), EXERCISE_MISSING],
    [
      "coach deletes another coach's",
      ({ coachs }) => otherCoach.client.deleteExercise(coachs),
      DELETE_REFUSED,
    ],
    ['trainee seeds', () => trainee.client.seedDefaultExercises(() => {}, true), REFUSED],
    ['signed out seeds', () => server.client().seedDefaultExercises(() => {}, true), REFUSED],
  ])('%s → refused, nothing changed', async (_case, act, message) => {
    const coachs = await savedBy(coach);
    const before = await stored(coachs.id);
    await expect(act({ coachs: coachs.id })).rejects.toMatchObject({ message });
    // One row exists before the action. A new exercise stored in spite of the refusal would make
    // the count 2, a deletion would make it 0, and an edit would show in the comparison with the
    // earlier copy.
    expect(await storedCount()).toBe(1);
    expect(await stored(coachs.id)).toEqual(before);
  });

  it('a refusal reads "Exception: " and its text', async () => {
    // No row has the id x, so this also shows that a trainee is refused for his role and not told
    // that the exercise is missing. The catch turns the rejection into a value whose text can be
    // compared.
    const error = await trainee.client.deleteExercise('x').catch((e: unknown) => e);
    expect(String(error)).toBe(`Exception: ${REFUSED}`);
  });

  it('seeding refused by the server reports no progress', async () => {
    const steps: number[] = [];
    await expect(trainee.client.seedDefaultExercises((n) => steps.push(n), false)).rejects.toThrow(REFUSED);
    expect(steps).toEqual([]);
  });
});

describe('saving and deleting', () => {
  it('a new exercise takes the saver as creator; his edits keep it', async () => {
    // The creator fields sent here are both replaced on saving: the role by the saver's own,
    // captain, and the uid by his. The client's object takes the new uid too.
    const exercise = await savedBy(coach, { createdBy: 'superAdmin', createdByUid: 'someone' });
    expect(exercise.createdByUid).toBe(coach.uid);
    expect(await stored(exercise.id)).toMatchObject({ createdBy: 'captain', createdByUid: coach.uid });

    exercise.nameAr = 'اسم جديد';
    // A different uid sent with an edit must be ignored while the new name goes through.
    exercise.createdByUid = otherCoach.uid;
    await coach.client.saveExercise(exercise, false);
    expect(await stored(exercise.id)).toMatchObject({ nameAr: 'اسم جديد', createdByUid: coach.uid });
  });

  it("an administrator edits a coach's exercise and the coach stays its creator", async () => {
    const exercise = await savedBy(coach);
    // A separate object with the same id, naming the administrator as creator: the stored row must
    // take its name but not its creator fields.
    const edit = anExercise({ id: exercise.id, nameAr: 'معدّل', createdBy: 'admin', createdByUid: admin.uid });
    await admin.client.saveExercise(edit, false);
    expect(await stored(exercise.id)).toMatchObject({
      nameAr: 'معدّل',
      createdBy: 'captain',
      createdByUid: coach.uid,
    });
  });

  it.each([
    ['the coach who made it', () => coach],
    ['an administrator', () => admin],
  ])('%s deletes it', async (_case, who) => {
    // The exercise is the coach's in both cases, so the second one shows that an administrator may
    // delete what he did not make.
    const exercise = await savedBy(coach);
    await who().client.deleteExercise(exercise.id);
    expect(await storedCount()).toBe(0);
  });

  it('stores the exercise JSON whole, media addresses included', async () => {
    const exercise = await savedBy(coach, { imageUrl: 'http://x/a.jpg', videoUrl: undefined });
    const row = await server.db
      .selectFrom('exercises')
      .select('body')
      .where('id', '=', exercise.id)
      .executeTakeFirst();
    // A videoUrl that was never given must be stored as an explicit null, not left out of the
    // body.
    expect(row?.body).toEqual({ ...exercise.toJson(), imageUrl: 'http://x/a.jpg', videoUrl: null });
  });
});

describe('the library stream', () => {
  it('delivers the library ordered by "nameAr" and again after every change', async () => {
    // Saved in the reverse of the expected order, so a list delivered in order of insertion would
    // not pass.
    await savedBy(coach, { nameAr: 'ب' });
    await savedBy(coach, { nameAr: 'أ' });
    const library = collect(trainee.client.exercisesStream());
    await library.next((list) => list.map((e) => e.nameAr).join() === 'أ,ب');
    const third = await savedBy(admin, { nameAr: 'ت' });
    await library.next((list) => list.length === 3);
    await admin.client.deleteExercise(third.id);
    const after = await library.next((list) => list.length === 2);
    // Deliveries that follow a change must still hold Exercise instances and not plain objects.
    expect(after.every((e) => e instanceof Exercise)).toBe(true);
    library.stop();
  });

  it('is live without a signed-in user, and stays live across signing in and out', async () => {
    await savedBy(coach, { nameAr: 'ج' });
    const client = server.client();
    const library = collect(client.exercisesStream());
    const list = await library.next((l) => l.length === 1);
    expect(list[0].nameAr).toBe('ج');
    // Far sooner than any periodic reading would notice.
    await savedBy(coach, { nameAr: 'د' });
    await library.next((l) => l.length === 2, 3000);
    // Each step from here on saves one more exercise and waits for a list one longer, 3 and then
    // 4, so a list delivered before the save cannot satisfy the wait.
    await client.signIn(trainee.email, trainee.password);
    await savedBy(coach, { nameAr: 'ه' });
    await library.next((l) => l.length === 3, 3000);
    await client.signOut();
    await savedBy(coach, { nameAr: 'و' });
    await library.next((l) => l.length === 4, 3000);
    // Changing the signed-in user must not surface as an error on the stream either.
    expect(library.errors).toEqual([]);
    library.stop();
  });

  it('an unreadable stored exercise makes the delivery an error', async () => {
    const library = collect(coach.client.exercisesStream());
    // Waiting for the empty list first makes sure the stream is running, so the error that follows
    // belongs to the change and not to the first reading.
    await library.next((l) => l.length === 0);
    // Written straight to the table, because the API answers 400 to a number for nameAr.
    await server.db
      .insertInto('exercises')
      .values({ id: 'bad', name_ar: 'x', created_by_uid: '', body: JSON.stringify({ nameAr: 5 }) })
      .execute();
    // Announced as another process's write would be: the list sends the changed exercise only.
    const change = JSON.stringify({ from: 'elsewhere', topics: ['exercises', 'exercise:bad'] });
    await sql`select pg_notify('velkora_changes', ${change})`.execute(server.db);
    await expect.poll(() => library.errors.length).toBeGreaterThan(0);
    library.stop();
  });
});

describe('seeding', () => {
  it('adds the 63 defaults with progress 1/63 … 63/63; a second run adds 0 with 63 steps', async () => {
    const first: [number, number][] = [];
    expect(await coach.client.seedDefaultExercises((n, t) => first.push([n, t]), true)).toBe(63);
    // Each call reports the step and the total, so the pairs run from [1, 63] to [63, 63].
    expect(first).toEqual(DefaultExerciseData.map((_, i) => [i + 1, 63]));
    const library = collect(coach.client.exercisesStream());
    const list = await library.next((l) => l.length === 63);
    library.stop();
    // Compared as sets, since the stream is ordered by nameAr and the default table has an order
    // of its own.
    expect(new Set(list.map((e) => e.nameAr))).toEqual(new Set(DefaultExerciseData.map((r) => r.nameAr)));
    expect(list.every((e) => e.createdByUid === coach.uid && e.createdBy === 'captain')).toBe(true);
    expect(list.every((e) => e.difficulty === 'متوسط' && e.description === '' && !e.imageUrl)).toBe(true);

    const second: number[] = [];
    expect(await coach.client.seedDefaultExercises((n) => second.push(n), true)).toBe(0);
    // Progress counts the rows gone through, not the rows added: a skipped default still reports
    // its step, hence 63 steps for 0 additions.
    expect(second).toHaveLength(63);
    expect(await storedCount()).toBe(63);
  });

  it('a renamed default is added again; without skipping every row is added again', async () => {
    await admin.client.seedDefaultExercises(() => {}, true);
    // Changing the name_ar column is enough to make the fifth default count as absent when
    // existing names are skipped.
    await server.db
      .updateTable('exercises')
      .set({ name_ar: 'اسم آخر' })
      .where('name_ar', '=', DefaultExerciseData[4].nameAr)
      .execute();
    expect(await admin.client.seedDefaultExercises(() => {}, true)).toBe(1);
    expect(await admin.client.seedDefaultExercises(() => {}, false)).toBe(63);
    // 63 rows from the first run, 1 for the renamed default and 63 from the run that skips nothing
    // make 127.
    expect(await storedCount()).toBe(127);
  });

  it('the coach who seeded may edit the seeded exercises, another coach may not', async () => {
    await coach.client.seedDefaultExercises(() => {}, true);
    // No order is needed: the same coach seeded all the rows, so whichever comes first will do.
    const [row] = await server.db.selectFrom('exercises').select(['id', 'body']).limit(1).execute();
    const seeded = Exercise.fromDoc(row.id, row.body);
    seeded.description = 'شرح';
    await coach.client.saveExercise(seeded, false);
    await expect(otherCoach.client.deleteExercise(seeded.id)).rejects.toThrow(DELETE_REFUSED);
  });

  it('a failing commit stores nothing of its group, reaches the caller, and leaves the progress reported', async () => {
    // A real fault inside the group's transaction: the database refuses one of its rows.
    await sql`create function refuse_row() returns trigger language plpgsql as $$
      begin raise exception 'disk full'; end $$`.execute(server.db);
    // The name is inlined with sql.lit because PostgreSQL takes no bound parameters in a create
    // trigger statement. Index 40 lies inside the table, so the rows before it would remain if the
    // group were not rolled back as a whole.
    await sql`create trigger refuse_row before insert on exercises for each row
      when (new.name_ar = ${sql.lit(DefaultExerciseData[40].nameAr)}) execute function refuse_row()`.execute(
      server.db,
    );
    try {
      const steps: number[] = [];
      await expect(coach.client.seedDefaultExercises((n) => steps.push(n), true)).rejects.toThrow();
      // All 63 steps are reported although nothing was stored, so a full progress count does not
      // prove success; the rejected promise is what tells the caller.
      expect(steps).toHaveLength(63);
      expect(await storedCount()).toBe(0);
    } finally {
      // The trigger goes first, since PostgreSQL refuses to drop a function that a trigger still
      // depends on. Both must go even when the test fails, or later seeding on this shared server
      // would be refused as well.
      await sql`drop trigger refuse_row on exercises`.execute(server.db);
      await sql`drop function refuse_row()`.execute(server.db);
    }
  });

  it('two runs at once that skip existing names add each default once', async () => {
    const runs = await Promise.all([
      coach.client.seedDefaultExercises(() => {}, true),
      admin.client.seedDefaultExercises(() => {}, true),
    ]);
    // Either run may win, so the results are sorted before comparing. One must add all 63 and the
    // other none; a split such as 30 and 33 would fail.
    expect(runs.sort()).toEqual([0, 63]);
  });
});

describe('the first start of an installation', () => {
  it('fills an empty library with the defaults, owned by the administration, for everyone to read', async () => {
    // Needs a server of its own, because the filling happens while the server starts and the
    // shared one is already running.
    const fresh = await startTestServer({ fillLibrary: true });
    try {
      // This client never signs in, which covers the "for everyone to read" part.
      const library = collect(fresh.client().exercisesStream());
      const list = await library.next((l) => l.length === 63);
      library.stop();
      expect(list.every((e) => e.createdBy === 'admin' && e.createdByUid === '')).toBe(true);
    } finally {
      await fresh.close();
    }
  });

  it.each([
    ['an empty library, never started', { marked: false, stored: 0 }, 63],
    ['a library that already holds an exercise', { marked: false, stored: 1 }, 0],
    ['a library emptied after the first start', { marked: true, stored: 0 }, 0],
  ])('%s gets its defaults at most once, logged', async (_, arrange, added) => {
    // The beforeEach hook does not touch server_marks, so a mark left by an earlier case would
    // make the function return 0 at once.
    await server.db.deleteFrom('server_marks').execute();
    if (arrange.marked)
      await server.db.insertInto('server_marks').values({ id: 'library-filled-on-first-start' }).execute();
    if (arrange.stored) await savedBy(coach);
    const lines: string[] = [];
    expect(await fillLibraryOnFirstStart(server.db, (m) => lines.push(m))).toBe(added);
    // The count covers both outcomes: 0 + 63 for the empty library, 1 + 0 for the one that already
    // held an exercise.
    expect(await storedCount()).toBe(arrange.stored + added);
    expect(lines).toHaveLength(added ? 1 : 0);
    // Never twice.
    expect(await fillLibraryOnFirstStart(server.db, (m) => lines.push(m))).toBe(0);
    // The mark is written before the library is counted, so even the case that added nothing is
    // marked by its first call, and the second call stops there without logging.
    expect(lines).toHaveLength(added ? 1 : 0);
  });
});

describe('bad input answers a 4xx and changes nothing', () => {
  // Signs in over plain HTTP to get a bearer token, as the requests below are built by hand
  // instead of going through the client.
  async function tokenOf(who: Who) {
    const response = await fetch(`${server.url}/api/accounts/sign-in`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email: who.email, password: who.password }),
    });
    return ((await response.json()) as { token: string }).token;
  }
  // Needs no server, so the table below can call it while it is being built; accounts exist only
  // later and are read inside the test.
  const good = () => anExercise().toJson();

  // The optional last item is the field the error must name; without it, only the status, a
  // message and the empty table are checked. The seed past the table asks for 10 rows from 60,
  // which would end at 70 when there are 63.
  it.each<[string, string, string, unknown, string?]>([
    ['no exercise', 'POST', '/api/exercises', { isNew: true }, 'exercise'],
    ['isNew missing', 'POST', '/api/exercises', { exercise: good() }, 'isNew'],
    ['a number for "nameAr"', 'POST', '/api/exercises', { exercise: { ...good(), nameAr: 1 }, isNew: true }],
    [
      'a text among the muscles',
      'POST',
      '/api/exercises',
      { exercise: { ...good(), secondaryMuscles: 'x' }, isNew: true },
    ],
    ['an unknown key', 'POST', '/api/exercises', { exercise: { ...good(), extra: 1 }, isNew: true }],
    ['an empty id', 'POST', '/api/exercises', { exercise: { ...good(), id: '' }, isNew: true }],
    [
      'a script as the picture',
      'POST',
      '/api/exercises',
      { exercise: { ...good(), imageUrl: 'javascript:alert(1)' }, isNew: true },
      'exercise.imageUrl',
    ],
    [
      'a seed past the table',
      'POST',
      '/api/exercises/seed',
      { from: 60, count: 10, skipExisting: true },
      'count',
    ],
    ['a seed group too large', 'POST', '/api/exercises/seed', { from: 0, count: 401, skipExisting: true }],
    ['a negative seed start', 'POST', '/api/exercises/seed', { from: -1, count: 1, skipExisting: true }],
  ])('%s → 400', async (_case, method, path, body, field) => {
    // An administrator may save and seed, so a refusal here comes from the input and not from his
    // role.
    const token = await tokenOf(admin);
    const response = await fetch(`${server.url}${path}`, {
      method,
      headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
      body: JSON.stringify(body),
    });
    expect(response.status).toBe(400);
    const { error } = (await response.json()) as { error: { message: string; field?: string } };
    expect(error.message).toBeTruthy();
    if (field) expect(error.field).toContain(field);
    expect(await storedCount()).toBe(0);
  });

  it('an over-long id to delete → 400', async () => {
    const token = await tokenOf(admin);
    const response = await fetch(`${server.url}/api/exercises/${'x'.repeat(129)}`, {
      method: 'DELETE',
      headers: { authorization: `Bearer ${token}` },
    });
    expect(response.status).toBe(400);
  });
});
