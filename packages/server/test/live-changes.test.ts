/*
 * Checks how course lists are kept up to date over the live channel: one full `result`, then
 * `changes` whose ops place or remove single documents. Most tests follow a list twice, with a raw
 * socket to pin down the messages and with the facade's stream to see the list built from them.
 * Message counts are taken before a change so that exactly the messages after it can be examined.
 * Other cases cover a course moving between two trainees, a change that concerns somebody else,
 * and a reconnect after an outage.
 */
import { FirebaseService } from '@velkora/client';
import type { Course } from '@velkora/core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { freePort } from '../src/db/embedded';
import { aCourse, firstValue, tokenOf } from './course-data';
import {
  anotherInstance,
  collect,
  linkTrainee,
  signedInAs,
  startTestServer,
  type TestServer,
} from './harness';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server?.close());

/**
 * `id` is the subscription the message belongs to. `value` comes with a `result`, `ops` with
 * `changes`.
 */
type Message = { type: string; id?: string; value?: { id: string }[]; ops?: Record<string, unknown>[] };

/** A signed-in raw socket following one list, and the messages it got. */
async function follow(who: { email: string; password: string; uid: string }, query: string) {
  const socket = new WebSocket(`${server.url.replace(/^http/, 'ws')}/api/live`);
  const messages: Message[] = [];
  socket.on('message', (data) => {
    const message = JSON.parse(String(data)) as Message;
    if (message.type !== 'ready') messages.push(message);
  });
  await new Promise((resolve, reject) => {
    socket.once('open', resolve);
    socket.once('error', reject);
  });
  // The token goes first, because the subscription sent after it needs the signed-in user.
  socket.send(JSON.stringify({ type: 'auth', token: await tokenOf(server, who.email, who.password) }));
  socket.send(JSON.stringify({ type: 'subscribe', id: 'l', query, params: { uid: who.uid } }));
  // The full list is in `messages` before the caller goes on, so a later change cannot be mixed up
  // with it.
  await expect.poll(() => messages.some((m) => m.type === 'result'), { timeout: 5000 }).toBe(true);
  return {
    messages,
    /** Waits for the next changes and gives them. */
    async changes(count = messages.length) {
      await expect.poll(() => messages.length, { timeout: 5000 }).toBeGreaterThan(count);
      return messages.slice(count);
    },
    close: () => socket.close(),
  };
}

const ids = (courses: Course[]) => courses.map((c) => c.id);
/**
 * Gives an unwanted message time to arrive, since there is no event to wait for when nothing
 * should be sent.
 */
const settle = () => new Promise((r) => setTimeout(r, 200));

describe('a list followed live', () => {
  it('gets the full list first, then only the documents that changed, in the list order', async () => {
    const coach = await signedInAs(server, 'captain');
    const trainee = await signedInAs(server);
    // Months count from 0 in `Date`, so this is January. The dates decide the order, newest first.
    const older = aCourse({ targetUserId: trainee.uid, createdAt: new Date(2026, 0, 1) });
    await linkTrainee(coach, trainee);
    await coach.client.saveCourseForUser(older, trainee.uid);
    const raw = await follow(coach, 'myCreatedCourses');
    const list = collect<Course[]>(coach.client.myCreatedCoursesStream());
    try {
      expect(raw.messages[0]).toMatchObject({ type: 'result', value: [{ id: older.id }] });
      await list.next((v) => v.length === 1);

      const newer = aCourse({ targetUserId: trainee.uid, createdAt: new Date(2026, 5, 1) });
      // With only the `result` received so far this is 1, and `changes(1)` waits for a second
      // message.
      let seen = raw.messages.length;
      await linkTrainee(coach, trainee);
      await coach.client.saveCourseForUser(newer, trainee.uid);
      // June is newer than January, so the new course goes in at index 0. The exact match also
      // rules out a resent copy of the older course.
      expect(await raw.changes(seen)).toEqual([
        { type: 'changes', id: 'l', ops: [{ at: 0, doc: expect.objectContaining({ id: newer.id }) }] },
      ]);
      await list.next((v) => ids(v).join() === [newer.id, older.id].join());

      // A tick: the course stays where it is, with its new body.
      seen = raw.messages.length;
      // The course was built with days and exercises; the `?.` and the `if` satisfy the type
      // checker, and the check of `done` below fails if nothing was ticked.
      const entry = older.days[0]?.exercises[0];
      if (entry) entry.done = true;
      await trainee.client.syncCourseDaysToServer(older);
      const [tick] = await raw.changes(seen);
      // The older course is second, so its new body comes with `at: 1`, the index it already had.
      expect(tick?.ops).toEqual([{ at: 1, doc: expect.objectContaining({ id: older.id }) }]);
      await list.next((v) => v[1]?.days[0]?.exercises[0]?.done === true);

      // Reordered: the older course made newest.
      seen = raw.messages.length;
      // December overtakes June, so the course moves from index 1 to 0. One op with the new index
      // is enough: no `remove` for the old place comes before it.
      older.createdAt = new Date(2026, 11, 1);
      await coach.client.updateCourse(older);
      expect((await raw.changes(seen))[0]?.ops).toEqual([
        { at: 0, doc: expect.objectContaining({ id: older.id }) },
      ]);
      await list.next((v) => ids(v).join() === [older.id, newer.id].join());

      seen = raw.messages.length;
      await coach.client.deleteCourse(newer.id);
      // A removal names the document's id and not an index.
      expect((await raw.changes(seen))[0]?.ops).toEqual([{ remove: newer.id }]);
      await list.next((v) => ids(v).join() === older.id);

      // What the facade holds is what a fresh read gives.
      expect(list.values.at(-1)).toEqual(await firstValue(coach.client.myCreatedCoursesStream()));
      // After an insert, a tick, a move and a deletion there is still a single `result`, so none
      // of them made the server resend the list.
      expect(raw.messages.filter((m) => m.type === 'result')).toHaveLength(1);
    } finally {
      raw.close();
      list.stop();
    }
  });

  it('takes a course out of the list it leaves and puts it into the list it enters', async () => {
    const coach = await signedInAs(server, 'captain');
    const first = await signedInAs(server);
    const second = await signedInAs(server);
    const course = aCourse({ targetUserId: first.uid });
    await linkTrainee(coach, first);
    await coach.client.saveCourseForUser(course, first.uid);
    const left = await follow(first, 'myCourses');
    const entered = await follow(second, 'myCourses');
    const leftList = collect<Course[]>(first.client.myCoursesStream());
    const enteredList = collect<Course[]>(second.client.myCoursesStream());
    try {
      await leftList.next((v) => v.length === 1);
      // The empty list has to arrive first, so that the course shows up later as a change to a
      // list already held.
      await enteredList.next((v) => v.length === 0);
      // One save causes a message on both sockets, so both counts are taken before it.
      const [seenLeft, seenEntered] = [left.messages.length, entered.messages.length];
      course.targetUserId = second.uid;
      await linkTrainee(coach, second);
      await coach.client.saveCourseForUser(course, second.uid);
      // To the first trainee the course looks deleted, although it still exists with another
      // `targetUserId`.
      expect((await left.changes(seenLeft))[0]?.ops).toEqual([{ remove: course.id }]);
      expect((await entered.changes(seenEntered))[0]?.ops).toEqual([
        { at: 0, doc: expect.objectContaining({ id: course.id }) },
      ]);
      await leftList.next((v) => v.length === 0);
      await enteredList.next((v) => ids(v).join() === course.id);
    } finally {
      for (const f of [left, entered]) f.close();
      leftList.stop();
      enteredList.stop();
    }
  });

  it('sends nothing to a list that a change does not touch', async () => {
    const coach = await signedInAs(server, 'captain');
    const trainee = await signedInAs(server);
    const course = aCourse({ targetUserId: trainee.uid });
    await linkTrainee(coach, trainee);
    await coach.client.saveCourseForUser(course, trainee.uid);
    // A second coach with no courses, whose list the status change below must leave alone.
    const other = await signedInAs(server, 'captain');
    const raw = await follow(other, 'myCreatedCourses');
    try {
      await coach.client.setCourseStatus(course.id, 'paused');
      await settle();
      // The one message is the `result` that `follow` waited for.
      expect(raw.messages).toHaveLength(1);
    } finally {
      raw.close();
    }
  });

  it('gets the full list again after a reconnect, with what changed meanwhile', async () => {
    // The client keeps its base URL, so the instance has to come back on the same port.
    const port = await freePort();
    const start = () => anotherInstance(server, { port });
    let instance = await start();
    const coach = await signedInAs(server, 'captain');
    const trainee = await signedInAs(server);
    const kept = aCourse({ targetUserId: trainee.uid, createdAt: new Date(2026, 0, 1) });
    const gone = aCourse({ targetUserId: trainee.uid, createdAt: new Date(2026, 1, 1) });
    await linkTrainee(coach, trainee);
    for (const c of [kept, gone]) await coach.client.saveCourseForUser(c, trainee.uid);
    // This client talks to the instance that gets stopped, while `coach.client` talks to `server`
    // and can go on making changes.
    const client = new FirebaseService({ baseUrl: instance.url, WebSocket });
    await client.signIn(coach.email, coach.password);
    const list = collect<Course[]>(client.myCreatedCoursesStream());
    try {
      await list.next((v) => v.length === 2);
      await instance.close();
      // Changed while nobody could tell the stream.
      await coach.client.deleteCourse(gone.id);
      const added = aCourse({ targetUserId: trainee.uid, createdAt: new Date(2026, 6, 1) });
      await linkTrainee(coach, trainee);
      await coach.client.saveCourseForUser(added, trainee.uid);
      instance = await start();
      // There are two courses before and after, so the ids are compared and not the length. July
      // comes before January, which puts the added course first.
      await list.next((v) => ids(v).join() === [added.id, kept.id].join(), 15_000);
    } finally {
      list.stop();
      client.dispose();
      await instance.close();
    }
  });
});
