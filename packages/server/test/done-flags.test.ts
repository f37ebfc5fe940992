import { Course } from '@velkora/core';
import { sql } from 'kysely';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { bodyTextWithDone } from '../src/courses/body';
import { aCourse, firstValue, keptFlags, storedCourse } from './course-data';
import { linkTrainee, signedInAs, startTestServer, type TestServer } from './harness';

// A tick writes the flags it changes beside the body; every reader and every later write must
// see them as if they were in it.
let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server?.close());

type Party = Awaited<ReturnType<typeof signedInAs>>;
type Later = (coach: Party, trainee: Party, course: Course, copy: Course) => Promise<void>;

const doneOf = (body: unknown) =>
  ((body as { days: { exercises: { done: boolean }[] }[] }).days ?? []).map((d) =>
    d.exercises.map((e) => e.done),
  );

it.each<[string, Later, boolean[][]]>([
  [
    'nothing else',
    async () => {},
    [
      [true, false],
      [false, true],
    ],
  ],
  [
    'the trainee enters his measures',
    (_c, t) => t.client.updateMyPlayerInfo(31, 181, 79),
    [
      [true, false],
      [false, true],
    ],
  ],
  [
    'the coach pauses the course',
    (c, _t, course) => c.client.setCourseStatus(course.id, 'paused'),
    [
      [true, false],
      [false, true],
    ],
  ],
  [
    'the coach edits a copy loaded before the ticks',
    async (c, _t, _course, copy) => {
      copy.days[0].exercises[1].nameAr = 'تمرين معدل';
      await c.client.updateCourse(copy);
    },
    [
      [true, false],
      [false, true],
    ],
  ],
  [
    // A whole course saved again carries its own flags (the ticked ones go with the old body).
    'the coach saves the course whole again',
    (c, t, _course, copy) => c.client.saveCourseForUser(copy, t.uid),
    [
      [false, false],
      [false, false],
    ],
  ],
  [
    'the trainee unticks one',
    async (_c, t, course) => {
      course.days[0].exercises[0].done = false;
      await t.client.syncCourseDaysToServer(course);
    },
    [
      [false, false],
      [false, true],
    ],
  ],
])(
  'after the ticks and then %s, readers see the flags and the done count agrees',
  async (_what, later, expected) => {
    const coach = await signedInAs(server, 'captain');
    const trainee = await signedInAs(server);
    await linkTrainee(coach, trainee);
    const course = aCourse({ targetUserId: trainee.uid });
    await coach.client.saveCourseForUser(course, trainee.uid);
    const copy = Course.fromDoc(course.id, course.toJson());
    const raw = await server.db
      .selectFrom('courses')
      .select('body')
      .where('id', '=', course.id)
      .executeTakeFirst();

    course.days[0].exercises[0].done = true;
    course.days[1].exercises[1].done = true;
    await trainee.client.syncCourseDaysToServer(course);
    // The tick left the body as it was.
    const afterTick = await server.db
      .selectFrom('courses')
      .select('body')
      .where('id', '=', course.id)
      .executeTakeFirst();
    expect(afterTick?.body).toEqual(raw?.body);

    await later(coach, trainee, course, copy);
    const stored = await storedCourse(server, course.id);
    expect(doneOf(stored?.body)).toEqual(expected);
    expect(stored?.done_count).toBe(expected.flat().filter(Boolean).length);
    const kept = await keptFlags(server, course.id);
    expect(kept.kept).toEqual(kept.fresh);
    const seen = await firstValue<Course | null>(coach.client.courseByIdStream(course.id));
    expect(seen?.days.map((d) => d.exercises.map((e) => e.done))).toEqual(expected);
  },
);

it('counts the ticked flags of a course row written whole with them, as a restore copies it', async () => {
  const course = aCourse({ days: 1, perDay: 3 });
  const [a, b, c] = course.days[0].exercises.map((e) => e.id);
  await sql`insert into courses (id, owner_id, target_user_id, status, created_at, body, done_flags)
    values (${course.id}, 'o', 't', 'active', '', ${JSON.stringify(course.toJson())}::jsonb,
      ${JSON.stringify({ [a]: true, [c]: true, [b]: false })}::jsonb)`.execute(server.db);
  const stored = await storedCourse(server, course.id);
  expect(doneOf(stored?.body)).toEqual([[true, false, true]]);
  expect(stored?.done_count).toBe(2);
  expect((await keptFlags(server, course.id)).kept).toEqual({ [a]: [true], [b]: [false], [c]: [true] });
});

const F = { a: true, b: false, z: true, 'a"': false };
it.each<[string, unknown]>([
  [
    'a full body',
    {
      days: [
        {
          exercises: [
            { id: 'a', done: false },
            { id: 'b', done: true, sets: [1] },
          ],
        },
      ],
      x: 1,
    },
  ],
  ['an id on two days', { days: [{ exercises: [{ id: 'a' }] }, { exercises: [{ id: 'a', done: false }] }] }],
  [
    'entries without an id, or not objects',
    { days: [{ exercises: [{ done: false }, 'a', null, { id: 7 }] }] },
  ],
  [
    'texts with quotes, braces and escapes',
    {
      note: 'a "}" and a \\',
      days: [
        {
          name: '{"days": [',
          exercises: [
            { id: 'b', nameAr: 'ضغط "بنش" \\"', sets: [{ reps: 8, kg: -2.5e1, x: [true, null, {}] }] },
            { id: 'a"', done: true },
            { done: 'x', nameAr: '\u0007\n', id: 'a' },
          ],
        },
      ],
    },
  ],
  ['days without entries', { days: [{ name: 'راحة' }, { exercises: null }, 3] }],
  ['days that are no list', { days: { a: 1 } }],
  ['no days', { player: { name: 'سارة' } }],
])('lays the flags over %s in the live documents as the database does', async (_what, body) => {
  const text = JSON.stringify(body);
  const { rows } = await sql<{ merged: unknown; stored: string }>`
    select public.velkora_with_done(${text}::jsonb, ${JSON.stringify(F)}::jsonb) as merged, ${text}::jsonb::text as stored
  `.execute(server.db);
  expect(JSON.parse(bodyTextWithDone(rows[0].stored, F))).toEqual(rows[0].merged);
  // Also as JSON.stringify writes it (compact), which is not how the database does.
  expect(JSON.parse(bodyTextWithDone(text, F))).toEqual(rows[0].merged);
  expect(bodyTextWithDone(rows[0].stored, {})).toBe(rows[0].stored);
});
