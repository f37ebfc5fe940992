/*
 * Checks what a trainee's progress request does to the stored days of a course. Each case writes
 * its starting days into the database, sends the ticks over HTTP as the trainee, then compares the
 * stored body, the done count and the kept flags with what is expected. The cases share one server
 * but make their own coach, trainee and course, so they do not depend on each other.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';
import { aCourse, keptFlags, storedCourse, tokenOf } from './course-data';
import { linkTrainee, signedInAs, startTestServer, type TestServer } from './harness';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server?.close());

/**
 * Loose on purpose: the cases need shapes such as null exercises, days without exercises, and null
 * for no days at all.
 */
type Days = unknown[] | null;
/**
 * Without an id the key is left out altogether, not set to undefined.
 */
const entry = (id: string | undefined, done = false) => ({ ...(id ? { id } : {}), nameAr: 'x', done });

// In the first case "c" is named twice, true and then false, so it ends false; "b" goes from true
// to false, and only "a" is done.
it.each<[string, Days, { id: string; done: boolean }[], Days]>([
  [
    'sets the flags of the named entries, the last of twice-named wins',
    [{ exercises: [entry('a'), entry('b', true)] }, { exercises: [entry('c')] }],
    [
      { id: 'a', done: true },
      { id: 'c', done: true },
      { id: 'c', done: false },
      { id: 'b', done: false },
    ],
    [{ exercises: [entry('a', true), entry('b')] }, { exercises: [entry('c')] }],
  ],
  [
    'leaves entries without an id and days without entries alone',
    [{ exercises: [entry(undefined)] }, { exercises: null }, { name: 'راحة' }],
    [{ id: 'a', done: true }],
    [{ exercises: [entry(undefined)] }, { exercises: null }, { name: 'راحة' }],
  ],
  ['writes an empty list for a course without days', null, [{ id: 'a', done: true }], []],
  [
    'sets every entry of an id that stands on two days, and ignores ids the course has not',
    [{ exercises: [entry('a', true)] }, { exercises: [entry('a'), entry('b', true)] }],
    [
      { id: 'a', done: true },
      { id: 'z', done: true },
    ],
    [{ exercises: [entry('a', true)] }, { exercises: [entry('a', true), entry('b', true)] }],
  ],
  [
    'unticks every entry of an id on two days',
    [{ exercises: [entry('a', true)] }, { exercises: [entry('a', true), entry('b')] }],
    [{ id: 'a', done: false }],
    [{ exercises: [entry('a')] }, { exercises: [entry('a'), entry('b')] }],
  ],
  [
    'gives a flag to an entry that had none, and counts only the true ones',
    [{ exercises: [{ id: 'a', nameAr: 'x' }, { id: 'b', nameAr: 'x' }, entry('c', true)] }],
    [
      { id: 'a', done: false },
      { id: 'b', done: true },
    ],
    [{ exercises: [entry('a'), entry('b', true), entry('c', true)] }],
  ],
])('%s', async (_case, days, ticks, expected) => {
  const coach = await signedInAs(server, 'captain');
  const trainee = await signedInAs(server);
  const course = aCourse({ targetUserId: trainee.uid });
  await linkTrainee(coach, trainee);
  await coach.client.saveCourseForUser(course, trainee.uid);
  const before = await storedCourse(server, course.id);
  const body = { ...(before?.body as Record<string, unknown>), days };
  // The days are written past the API, so a case can start from a shape the client might not send.
  await server.db
    .updateTable('courses')
    .set({ body: JSON.stringify(body) })
    .where('id', '=', course.id)
    .execute();
  const response = await fetch(`${server.url}/api/courses/${course.id}/progress`, {
    method: 'PUT',
    headers: {
      'content-type': 'application/json',
      authorization: `Bearer ${await tokenOf(server, trainee.email, trainee.password)}`,
    },
    body: JSON.stringify({ entries: ticks }),
  });
  expect(response.status).toBe(200);
  const after = await storedCourse(server, course.id);
  // The whole body is compared, so a change to a field other than days fails as well.
  expect(after?.body).toEqual({ ...body, days: expected });
  expect(after?.last_progress_update).toBeInstanceOf(Date);
  // The count is worked out from the expected days: the last case ends with false, true, true and
  // must store 2, and an empty list must store 0.
  expect(after?.done_count).toBe(
    (expected ?? [])
      .flatMap((d) => (d as { exercises?: { done: boolean }[] }).exercises ?? [])
      .filter((e) => e?.done).length,
  );
  // The stored flags must equal those worked out afresh, and the stored count the counted one.
  const kept = await keptFlags(server, course.id);
  expect(kept.kept).toEqual(kept.fresh);
  expect(kept.done_count).toBe(kept.counted);
});
