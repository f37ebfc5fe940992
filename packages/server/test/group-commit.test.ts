/*
 * Drives writeTicks and writeLog directly against a real PostgreSQL to pin down how writes that
 * arrive in the same moment share a batch: when callers are answered, what a failing batch leaves
 * behind, and how bad items fare beside good ones. The tests share one server, one bus and one
 * deps object, and each creates its own accounts and courses through the client, then reads the
 * stored rows back. The last test goes further and runs a second server on the same database, to
 * see whether a retried write reaches clients connected there.
 */
import { mkdtemp } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { FirebaseService } from '@velkora/client';
import type { Course, SetLog } from '@velkora/core';
import { sql } from 'kysely';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { type Tick, tickBatchSizes, writeTicks } from '../src/courses/progress';
import { ChangeBus } from '../src/live/bus';
import { writeLog } from '../src/logs/write';
import { startServer } from '../src/server';
import { aCourse, storedCourse } from './course-data';
import { collect, linkTrainee, signedInAs, startTestServer, type TestServer } from './harness';

// The write path of one process on the real database, called directly so that a batch can be
// made to wait, to fail, or to hold a bad item next to good ones.
let server: TestServer;
/**
 * Separate from the bus the running server uses, but on the same database.
 */
let bus: ChangeBus;
let deps: { db: TestServer['db']; bus: ChangeBus };
beforeAll(async () => {
  server = await startTestServer();
  bus = new ChangeBus(server.databaseUrl);
  deps = { db: server.db, bus };
});
// The bus goes first because server.close() also drops the database it is connected to. The
// optional calls keep a failed beforeAll from being hidden behind a second error here.
afterAll(async () => {
  await bus?.close();
  await server?.close();
});

/** Courses of one trainee, each with two entries "e0" and "e1". */
async function courses(count: number, status = 'active') {
  const coach = await signedInAs(server, 'captain');
  const trainee = await signedInAs(server);
  const made = [];
  for (let i = 0; i < count; i++) {
    const course = aCourse({ targetUserId: trainee.uid, days: 1, perDay: 0, status });
    // The entry ids are the same in every course made here, so a tick is told apart only by its
    // course id. The entries come from a second aCourse call because the first was asked for none.
    course.days[0].exercises = aCourse({ days: 1 }).days[0].exercises.map((e, n) =>
      Object.assign(e, { id: `e${n}` }),
    );
    // Needed before the first save, since it lets the coach give this trainee courses. On later
    // rounds linkTrainee finds the pair already linked and returns at once.
    await linkTrainee(coach, trainee);
    await coach.client.saveCourseForUser(course, trainee.uid);
    made.push(course);
  }
  return { trainee, courses: made };
}

/**
 * Ticks only "e0" of the two entries, so one stored tick moves done_count from 0 to 1.
 */
const tickOf = (courseId: string, uid: string): Tick => ({
  courseId,
  uid,
  flags: new Map([['e0', true]]),
  day: '2026-05-02',
});

/**
 * Gives undefined when the course has no stored row.
 */
const doneCount = async (id: string) => (await storedCourse(server, id))?.done_count;

/** Runs `work` while another connection holds the row of `courseId` locked. */
async function whileLocked<T>(courseId: string, work: (waiting: () => Promise<void>) => Promise<T>) {
  const blocker = new pg.Client({ connectionString: server.databaseUrl });
  await blocker.connect();
  await blocker.query('begin');
  // The row lock lasts until the commit in the finally block. `work` must therefore not await a
  // write to this course: that write cannot finish before `work` returns. Callers keep the
  // promises and await them afterwards.
  await blocker.query('select id from courses where id = $1 for update', [courseId]);
  const waiting = async () => {
    // Until the batch's statement is seen waiting on the lock.
    for (;;) {
      // Other test files use the same PostgreSQL at the same time, so the count is limited to this
      // file's database. The cast matters for the type: count(*) is a bigint, which pg returns as
      // a string.
      const { rows } = await blocker.query(
        `select count(*)::int as n from pg_stat_activity where wait_event_type = 'Lock' and datname = current_database()`,
      );
      if (rows[0].n > 0) return;
      await new Promise((r) => setTimeout(r, 5));
    }
  };
  try {
    return await work(waiting);
  } finally {
    // Runs even when an expectation in `work` throws; otherwise the blocked batch would keep
    // waiting and hold up the teardown.
    await blocker.query('commit');
    await blocker.end();
  }
}

describe('ticks in batches', () => {
  it('answers every caller only after the batch they went in has committed', async () => {
    const { trainee, courses: list } = await courses(5);
    const answered: boolean[] = [];
    let calls: Promise<boolean>[] = [];
    await whileLocked(list[0].id, async (waiting) => {
      // The assignment also yields `ok`, so each promise still resolves to the caller's answer
      // while `answered` records that it came.
      calls = list.map((c, i) =>
        writeTicks(deps, tickOf(c.id, trainee.uid)).then((ok) => (answered[i] = ok)),
      );
      await waiting();
      // One statement for all five: none of them is written, nor answered, while it waits.
      expect(answered).toEqual([]);
      // Only the first course is locked, so the other four staying at 0 shows that they wait for
      // the same commit. These plain reads are not held up by the row lock.
      for (const c of list) expect(await doneCount(c.id)).toBe(0);
    });
    expect(await Promise.all(calls)).toEqual([true, true, true, true, true]);
    for (const c of list) expect(await doneCount(c.id)).toBe(1);
    // Exactly one batch of five so far. Another test below also sends five ticks at once and could
    // raise this number, so the check relies on this test running first.
    expect(tickBatchSizes(deps).get(5)).toBe(1);
  });

  it('fails each caller of a batch that fails, and stores nothing of it', async () => {
    const { trainee, courses: list } = await courses(3);
    // A real fault of the database: every activity row is refused.
    await sql`alter table course_activity add constraint refuse_all check (false) not valid`.execute(
      server.db,
    );
    // `not valid` makes PostgreSQL skip the rows already in the table, so the constraint can be
    // added although earlier ticks left activity behind, while each new row is still checked and
    // refused.
    try {
      // allSettled waits for all three outcomes; Promise.all would stop at the first rejection and
      // say nothing of the others.
      const outcomes = await Promise.allSettled(list.map((c) => writeTicks(deps, tickOf(c.id, trainee.uid))));
      expect(outcomes.map((o) => o.status)).toEqual(['rejected', 'rejected', 'rejected']);
      for (const c of list) expect(await doneCount(c.id)).toBe(0);
    } finally {
      // The later tests write activity to this same table, so the constraint must go even if an
      // expectation fails.
      await sql`alter table course_activity drop constraint refuse_all`.execute(server.db);
    }
  });

  it("writes the good ticks of a batch that holds a bad one, and leaves the bad one's course alone", async () => {
    const { trainee, courses: mine } = await courses(3);
    const { courses: paused } = await courses(1, 'paused');
    const stranger = await signedInAs(server);
    const results = await Promise.all([
      writeTicks(deps, tickOf(mine[0].id, trainee.uid)),
      writeTicks(deps, tickOf(mine[1].id, stranger.uid)),
      writeTicks(deps, tickOf(paused[0].id, trainee.uid)),
      writeTicks(deps, tickOf('no-such-course', trainee.uid)),
      writeTicks(deps, tickOf(mine[2].id, trainee.uid)),
    ]);
    // A refused tick resolves to false instead of rejecting, so its neighbours in the batch still
    // get true. Answers keep the order of the calls.
    expect(results).toEqual([true, false, false, false, true]);
    // The unknown course is left out, having no row to read. mine[1] stays at 0 because its tick
    // came from a stranger.
    expect(await Promise.all([mine[0], mine[1], paused[0], mine[2]].map((c) => doneCount(c.id)))).toEqual([
      1, 0, 0, 1,
    ]);
  });

  it('sends two ticks of one course in the same moment in two batches, in order: the later one wins', async () => {
    const { trainee, courses: list } = await courses(1);
    const id = list[0].id;
    const tick = (done: boolean): Tick => ({ ...tickOf(id, trainee.uid), flags: new Map([['e0', done]]) });
    expect(await Promise.all([writeTicks(deps, tick(true)), writeTicks(deps, tick(false))])).toEqual([
      true,
      true,
    ]);
    // The first tick takes the count to 1 and the second back to 0. In the opposite order it would
    // end at 1, with `done` true in the activity row.
    expect(await doneCount(id)).toBe(0);
    const activity = await server.db
      .selectFrom('course_activity')
      .select('done')
      .where('course_id', '=', id)
      .execute();
    // One row, not two: the second tick replaced what the first recorded for that entry and day.
    expect(activity).toEqual([{ done: false }]);
  });
});

describe('logged sets in batches', () => {
  it('stores each log of one batch, none for a course paused after its check', async () => {
    const { trainee, courses: list } = await courses(2);
    // Set straight in the database after the course was saved as active, so writeLog itself has to
    // notice the pause.
    await server.db.updateTable('courses').set({ status: 'paused' }).where('id', '=', list[1].id).execute();
    const log = (courseId: string, setIndex: number) =>
      writeLog(deps, {
        courseId,
        traineeId: trainee.uid,
        exerciseKey: 'id:ex-0',
        entryId: 'e0',
        memberId: '',
        setIndex,
        day: '2026-05-02',
        reps: 5,
        weightKg: 100 + setIndex,
        e1rmKg: 100 + setIndex,
      });
    const results = await Promise.all([log(list[0].id, 0), log(list[1].id, 0), log(list[0].id, 1)]);
    // The refused log resolves to undefined in its own place, between set 0 and set 1 of the
    // active course.
    expect(results.map((r) => r?.log.setIndex)).toEqual([0, undefined, 1]);
    const rows = await server.db
      .selectFrom('set_logs')
      .select('course_id')
      .where('trainee_id', '=', trainee.uid)
      .execute();
    // Both rows carry the same course id, so the query needs no ordering.
    expect(rows.map((r) => r.course_id)).toEqual([list[0].id, list[0].id]);
  });
});

describe('a process that dies between its commit and its publish', () => {
  it("publishes, on the writer's retry, what a process that died after its commit left unannounced", async () => {
    const other = await startServer({
      port: 0,
      host: '127.0.0.1',
      dataDir: await mkdtemp(path.join(tmpdir(), 'velkora-other-')),
      databaseUrl: server.databaseUrl,
      logLevel: 'silent',
    });
    const coachOnOther = new FirebaseService({ baseUrl: other.url, WebSocket });
    try {
      const coach = await signedInAs(server, 'captain');
      const trainee = await signedInAs(server);
      const course = aCourse({ targetUserId: trainee.uid, days: 1, perDay: 1 });
      const entry = course.days[0].exercises[0];
      await linkTrainee(coach, trainee);
      await coach.client.saveCourseForUser(course, trainee.uid);
      await coachOnOther.signIn(coach.email, coach.password);
      const seenCourse = collect<Course | null>(coachOnOther.courseByIdStream(course.id));
      const seenLogs = collect<SetLog[]>(coachOnOther.setLogsStream(course.id));
      // Both streams must have delivered their starting state before the silent writes. Otherwise
      // a first delivery could already contain the tick and the log, and the waits below would
      // pass without any publish.
      await seenCourse.next((c) => c !== null);
      await seenLogs.next((l) => l.length === 0);
      // What the dead process committed: the tick and the log, and no notification.
      await writeTickBatchWithoutPublish(course.id, trainee.uid, entry.id);
      const log = { entryId: entry.id, setIndex: 0, date: '2000-01-03', reps: 9 };
      await server.db
        .insertInto('set_logs')
        .values({
          course_id: course.id,
          entry_id: entry.id,
          member_id: '',
          set_index: 0,
          day: log.date,
          trainee_id: trainee.uid,
          exercise_key: 'id:ex-0',
          reps: 9,
          weight_kg: null,
          rpe: null,
          e1rm_kg: null,
          is_record: false,
        })
        .execute();
      // The trainee had no answer and sends both again, through a live process.
      entry.done = true;
      // Sends the same tick that is already committed, so the stored state does not change; the
      // coach's stream must still hear of it.
      await trainee.client.syncCourseDaysToServer(course);
      await trainee.client.logSet(course.id, log);
      await seenCourse.next((c) => c?.days[0].exercises[0].done === true);
      const logs = await seenLogs.next((l) => l.length === 1);
      expect(logs[0]).toMatchObject({ entryId: entry.id, reps: 9 });
      // The retried log matches the row inserted by hand, so it must not add a second one.
      expect(
        await server.db.selectFrom('set_logs').select('id').where('course_id', '=', course.id).execute(),
      ).toHaveLength(1);
      seenCourse.stop();
      seenLogs.stop();
    } finally {
      coachOnOther.dispose();
      await other.close();
    }
  });
});

/** The tick's commit as a process that died before publishing leaves it. */
async function writeTickBatchWithoutPublish(courseId: string, uid: string, entryId: string) {
  // The real database with a bus whose publish does nothing. The cast hides that the other members
  // are absent, so this works only while writeTicks needs nothing but publish from the bus.
  const silent = { db: server.db, bus: { publish: () => Promise.resolve() } as unknown as ChangeBus };
  expect(
    await writeTicks(silent, { courseId, uid, flags: new Map([[entryId, true]]), day: '2000-01-03' }),
  ).toBe(true);
}
