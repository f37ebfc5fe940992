/*
 * Checks that the figures the database keeps on a course row agree with what the core course
 * reader makes of the same body. The SQL date function is compared with parseIsoDateTime text by
 * text, then a table of bent bodies is inserted directly and the resulting rows are held against
 * Course.fromDoc. The last tests change courses through signed-in clients and read the rows again
 * after the writes. The date and body cases list no expected result, because the reader supplies
 * it at run time. One server, started before the first test, serves them all.
 */
import { randomUUID } from 'node:crypto';
import { Course, parseIsoDateTime } from '@velkora/core';
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { aCourse } from '../../test/course-data';
import { linkTrainee, signedInAs, startTestServer, type TestServer } from '../../test/harness';
import { courseBody } from '../courses/body';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
// When startTestServer fails, `server` is still undefined here; the optional call keeps the
// teardown from adding an error of its own.
afterAll(() => server?.close());

/**
 * Milliseconds in a day (24 × 60 × 60 × 1000), used to turn a start time into a whole day number
 * counted from 1970.
 */
const DAY = 86_400_000;

describe('dates are read as the course reader reads them', () => {
  // Valid and invalid texts stand side by side, since both parsers must also agree on what to
  // refuse. The leap days show why: 2000-02-29 exists because 2000 divides by 400, while
  // 2100-02-29 does not.
  it.each([
    '2026-06-14T00:00:00.000',
    '2026-06-14T23:59:59.999',
    '2026-06-14',
    '20260614T2130',
    '2026-06-14T21',
    '2026-06-14 21:30:00',
    '2026-06-14T21:30:00.123456789',
    '2026-06-14T21:30:00,5',
    '2026-06-14T21:30:00Z',
    '2026-06-14T21:30:00z',
    '2026-06-14T21:30:00+03:00',
    '2026-06-14T01:30:00-0530',
    '2026-06-14T01:30 +05',
    '2026-06-14T24:00:00',
    '2026-06-14T24:00:01',
    '2026-06-14T23:60',
    '2026-06-14T23:59:60',
    '  2026-06-14T10:00:00\u00a0',
    '\ufeff2026-06-14',
    '2024-02-29',
    '2025-02-29',
    '2100-02-29',
    '2000-02-29',
    '2026-04-31',
    '2026-13-01',
    '2026-00-10',
    '0001-01-01',
    '0099-12-31T12:00',
    '+012345-06-01',
    '-000044-03-15',
    '+275760-09-13T00:00:00Z',
    '+275760-09-13T00:00:01Z',
    '-271821-04-20T00:00:00Z',
    '-271821-04-19T23:59:59Z',
    '2026-06-14Z',
    '2026-6-14',
    '14/06/2026',
    '',
    'x2026-06-14',
  ])('%j', async (text) => {
    // The text goes in as a bound parameter, so quotes need no escaping and the no-break space and
    // byte order mark reach the function unchanged.
    const { rows } = await sql<{ ms: string | null }>`select public.velkora_iso_ms(${text}) as ms`.execute(
      server.db,
    );
    const expected = parseIsoDateTime(text);
    // A null has to become undefined before the conversion: Number(null) is 0, which would pass
    // for a real date, the start of 1970.
    expect(rows[0].ms === null ? undefined : Number(rows[0].ms)).toBe(expected?.getTime());
  });
});

// biome-ignore lint/suspicious/noExplicitAny: bodies are bent freely, into shapes no type allows
type Bendable = Record<string, any>;

/** A stored body: a real course, then bent by `change`. */
function aBody(change: (body: Bendable) => void = () => {}): Record<string, unknown> {
  const course = aCourse({ days: 3, perDay: 2 });
  // Ticked before toJson so that the body carries it: one of the 3 × 2 = 6 entries is done, and a
  // done count stuck at zero would be noticed.
  course.days[0].exercises[1].done = true;
  const body = course.toJson() as Bendable;
  change(body);
  return body;
}

/**
 * Each pair is a test title and a stored body. The table is built while the module loads, before
 * beforeAll runs, so nothing in it may use the server. The titles decide nothing: whether a body
 * counts as readable is settled by Course.fromDoc when the case runs.
 */
const bodies: [string, unknown][] = [
  ['a course as written', aBody()],
  ['no days', aBody((b) => delete b.days)],
  ['days null', aBody((b) => (b.days = null))],
  ['a day without exercises', aBody((b) => delete b.days[1].exercises)],
  [
    'a super set with members',
    aBody((b) => {
      // The members are deliberately sparse: one has a set without reps, the other nothing but a
      // null id. Missing and null values are thus tried inside members as well as at the top
      // level.
      b.days[0].exercises[0].isSuper = true;
      b.days[0].exercises[0].subExercises = [{ nameAr: 'ضغط', sets: [{ reps: 8 }, {}] }, { id: null }];
    }),
  ],
  ['gender missing', aBody((b) => delete b.player.gender)],
  ['gender another text', aBody((b) => (b.player.gender = 'other'))],
  ['created at with a zone', aBody((b) => (b.createdAt = '2026-03-01T23:30:00-02:00'))],
  ['start date near midnight', aBody((b) => (b.player.startDate = '2026-03-01T23:59:59.999'))],
  ['unknown keys are free', aBody((b) => (b.extra = { any: [1, 'x'] }))],
  [
    'reals that are whole, ints written 1.0e1',
    aBody((b) => {
      b.player.weight = 80;
      b.player.age = 1.0e1;
    }),
  ],
  ['id in the body of another type is overridden', aBody((b) => (b.id = 5))],
  ['isPrivate of any type', aBody((b) => (b.isPrivate = 'yes'))],
  ['exercises null', aBody((b) => (b.days[0].exercises = null))],
  // Unreadable from here on.
  ['not an object', [1, 2]],
  ['no player', aBody((b) => delete b.player)],
  ['player null', aBody((b) => (b.player = null))],
  ['player a list', aBody((b) => (b.player = []))],
  ['no start date', aBody((b) => delete b.player.startDate)],
  ['end date not a date', aBody((b) => (b.player.endDate = '2026-02-30'))],
  ['start date a number', aBody((b) => (b.player.startDate = 1741000000000))],
  ['no createdAt', aBody((b) => delete b.createdAt)],
  ['status a number', aBody((b) => (b.status = 1))],
  ['gender a number', aBody((b) => (b.player.gender = 1))],
  ['age not whole', aBody((b) => (b.player.age = 30.5))],
  ['age beyond safe integers', aBody((b) => (b.player.age = 2 ** 53))],
  ['weight a text', aBody((b) => (b.player.weight = '80'))],
  ['days an object', aBody((b) => (b.days = { 0: {} }))],
  ['a day a text', aBody((b) => (b.days[2] = 'rest'))],
  ['a day number a text', aBody((b) => (b.days[0].number = '1'))],
  ['exercises an object', aBody((b) => (b.days[0].exercises = {}))],
  ['an entry null', aBody((b) => (b.days[0].exercises[0] = null))],
  ['done a text', aBody((b) => (b.days[0].exercises[0].done = 'true'))],
  ['rest seconds a real', aBody((b) => (b.days[0].exercises[0].restSeconds = 1.5))],
  ['sets an object', aBody((b) => (b.days[0].exercises[0].sets = { reps: 1 }))],
  ['a set a number', aBody((b) => (b.days[0].exercises[0].sets = [3]))],
  ['reps a text', aBody((b) => (b.days[0].exercises[0].sets = [{ reps: '3' }]))],
  ['a member a text', aBody((b) => (b.days[0].exercises[0].subExercises = ['x']))],
  [
    'a member with a bad set',
    aBody((b) => (b.days[0].exercises[0].subExercises = [{ sets: [{ reps: true }] }])),
  ],
  ['a day a list of a day', aBody((b) => (b.days[0] = [b.days[0]]))],
  ['an entry a list of an entry', aBody((b) => (b.days[0].exercises[0] = [b.days[0].exercises[0]]))],
  ['a set a list of a set', aBody((b) => (b.days[0].exercises[0].sets = [[{ reps: 1 }]]))],
  [
    "a member with an entry's rule broken",
    aBody((b) => (b.days[0].exercises[0].subExercises = [{ restSeconds: '60' }])),
  ],
  ['a member a list of a member', aBody((b) => (b.days[0].exercises[0].subExercises = [[{ nameAr: 'x' }]]))],
  ['video url a boolean', aBody((b) => (b.days[1].exercises[1].videoUrl = false))],
];

interface FigureRow {
  id: string;
  readable: boolean;
  entry_count: number;
  done_count: number;
  day_count: number;
  start_day: number | null;
  /**
   * Typed as text, so expectFiguresOfBody turns it into a number before comparing it with
   * getTime().
   */
  created_ms: string | null;
  player_gender: string | null;
}

/**
 * Throws when the row is missing, so a lost write is not mistaken for wrong figures.
 * expectFiguresOfBody compares this row with toEqual, so a column added here needs its counterpart
 * there.
 */
async function figuresOf(id: string): Promise<FigureRow> {
  return server.db
    .selectFrom('courses')
    .select([
      'id',
      'readable',
      'entry_count',
      'done_count',
      'day_count',
      'start_day',
      'created_ms',
      'player_gender',
    ])
    .where('id', '=', id)
    .executeTakeFirstOrThrow() as Promise<FigureRow>;
}

/** The row's figures are those of the reader's course from `body`, or the row is unreadable. */
async function expectFiguresOfBody(id: string, body: unknown): Promise<void> {
  const row = await figuresOf(id);
  let course: Course | undefined;
  // The reader throwing is the very definition of an unreadable body here, so the error is turned
  // into an undefined course and not passed on.
  try {
    course = Course.fromDoc(id, body);
  } catch {
    course = undefined;
  }
  expect(row.readable).toBe(course !== undefined);
  // For an unreadable body only the flag is compared; what the other columns hold in such a row is
  // left open.
  if (!course) return;
  // The start day is floored, not rounded, so 23:59:59.999 still belongs to the day it ends.
  // Flooring also holds before 1970, where one millisecond before the epoch is day -1, not day 0.
  expect({ ...row, created_ms: Number(row.created_ms) }).toEqual({
    id,
    readable: true,
    entry_count: course.totalExercises,
    done_count: course.doneExercises,
    day_count: course.days.length,
    start_day: Math.floor(course.player.startDate.getTime() / DAY),
    created_ms: course.createdAt.getTime(),
    player_gender: course.player.gender,
  });
}

describe('the figures kept with each course equal what the course reader makes of its body', () => {
  it.each(bodies)('%s', async (_case, body) => {
    const id = randomUUID();
    // Written straight to the table, so the body gets there without passing through the API. The
    // insert names none of the figure columns, so the database itself has to derive them. The
    // other columns hold fixed fillers unrelated to the body, and matching figures must therefore
    // come from the body.
    await server.db
      .insertInto('courses')
      .values({
        id,
        owner_id: 'o',
        target_user_id: 't',
        status: '',
        created_at: '',
        body: JSON.stringify(body),
      })
      .execute();
    await expectFiguresOfBody(id, body);
  });

  it('stay true through every write: saving, ticking, a new status, new measures', async () => {
    const coach = await signedInAs(server, 'captain');
    const trainee = await signedInAs(server);
    // 2 days × 3 entries give the entry count of 6 expected below.
    const course = aCourse({ targetUserId: trainee.uid, days: 2, perDay: 3 });
    await linkTrainee(coach, trainee);
    await coach.client.saveCourseForUser(course, trainee.uid);
    expect(await figuresOf(course.id)).toMatchObject({
      readable: true,
      entry_count: 6,
      done_count: 0,
      day_count: 2,
    });

    // Two ticks on the second day, made on the local course first; the row learns of them only
    // through the trainee's sync.
    course.days[1].exercises[0].done = true;
    course.days[1].exercises[2].done = true;
    await trainee.client.syncCourseDaysToServer(course);
    expect(await figuresOf(course.id)).toMatchObject({ done_count: 2 });

    await coach.client.setCourseStatus(course.id, 'paused');
    await trainee.client.updateMyPlayerInfo(31, 181, 79.5);
    // Neither a new status nor new measures touch the entries, so the 6 entries and 2 ticks must
    // survive both writes.
    expect(await figuresOf(course.id)).toMatchObject({ readable: true, entry_count: 6, done_count: 2 });
  });

  it('a tick counts its done flags and leaves the other figures as they were', async () => {
    const coach = await signedInAs(server, 'captain');
    const trainee = await signedInAs(server);
    const course = aCourse({ targetUserId: trainee.uid, days: 3, perDay: 3 });
    course.days[0].exercises[0].done = true;
    course.days[2].exercises[1].done = true;
    await linkTrainee(coach, trainee);
    await coach.client.saveCourseForUser(course, trainee.uid);
    // Set, unset, set again what is set, and flip one on and one off in the same tick.
    for (const flips of [
      [
        [1, 0, true],
        [1, 2, true],
      ],
      [[0, 0, false]],
      [[1, 0, true]],
      [
        [0, 1, true],
        [2, 1, false],
      ],
    ]) {
      // The course is not reset between rounds, so the flips add up. From 2 done entries the count
      // goes to 4, then 3, stays 3 when a set flag is set again, and stays 3 when one goes on and
      // another off.
      for (const [day, entry, done] of flips as [number, number, boolean][])
        course.days[day].exercises[entry].done = done;
      await trainee.client.syncCourseDaysToServer(course);
      // The body is read back from the database because the figures must describe what was stored,
      // which need not equal the local course.
      const stored = await server.db
        .selectFrom('courses')
        .select(courseBody.as('body'))
        .where('id', '=', course.id)
        .executeTakeFirstOrThrow();
      // Compared with the local course, this shows that the tick arrived; the next check shows
      // that all the figures fit the stored body.
      expect((await figuresOf(course.id)).done_count).toBe(course.doneExercises);
      await expectFiguresOfBody(course.id, stored.body);
    }
  });
});
