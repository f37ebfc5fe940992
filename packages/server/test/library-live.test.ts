/*
 * Checks that the exercise library, followed through the facade's live stream, stays equal to a
 * freshly read list while exercises are added, renamed, edited and removed. A shared coach client
 * makes the changes. A raw socket records the wire messages, a collected stream holds what the
 * facade builds from them, and `fullLists` supplies the reference after every step. The reconnect
 * test runs the stream against a second instance that is stopped and started again, while the
 * changes go through the main server. The tests share one server and coach, and the exercises
 * table is emptied before each test.
 */
import { FirebaseService } from '@velkora/client';
import { Exercise } from '@velkora/core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { freePort } from '../src/db/embedded';
import { firstValue } from './course-data';
import { anotherInstance, collect, signedInAs, startTestServer, type TestServer } from './harness';

let server: TestServer;
let coach: Awaited<ReturnType<typeof signedInAs>>;
beforeAll(async () => {
  server = await startTestServer();
  coach = await signedInAs(server, 'captain');
});
// `server` is still undefined if `beforeAll` threw before assigning it, hence the `?.`.
afterAll(() => server?.close());
// The tests wait for exact list lengths, so exercises left by an earlier test would keep those
// waits from matching.
beforeEach(async () => {
  await server.db.deleteFrom('exercises').execute();
});

/**
 * `value` carries a whole list in a `result` message, `ops` the edits in a `changes` message.
 */
type Message = { type: string; value?: { id: string; data: { nameAr: string } }[]; ops?: unknown[] };

/** A raw socket without a session following the library, and the messages it got. */
async function rawFollower() {
  // Replacing just the leading `http` also turns `https` into `wss`.
  const socket = new WebSocket(`${server.url.replace(/^http/, 'ws')}/api/live`);
  const messages: Message[] = [];
  // The handler is attached before the socket opens, so no early message is lost. `ready` is left
  // out so that index 0 is the first answer to the subscription.
  socket.on('message', (data) => {
    const message = JSON.parse(String(data)) as Message;
    if (message.type !== 'ready') messages.push(message);
  });
  await new Promise((resolve, reject) => {
    socket.once('open', resolve);
    socket.once('error', reject);
  });
  socket.send('{"type":"auth"}');
  socket.send('{"type":"subscribe","id":"lib","query":"exercises","params":{}}');
  // Returning only after the first answer means that changes made by the caller afterwards arrive
  // as later messages.
  await expect.poll(() => messages.length, { timeout: 5000 }).toBeGreaterThan(0);
  return { messages, close: () => socket.close() };
}

/**
 * The names vary while the other fields shown stay the same, so the expected orders below come
 * down to `nameAr`.
 */
function anExercise(nameAr: string, description = '') {
  return new Exercise({
    nameAr,
    nameEn: 'Exercise',
    primaryMuscle: 'الصدر',
    secondaryMuscles: [],
    type: 'مركب',
    equipment: 'بار',
    difficulty: 'متوسط',
    description,
    createdBy: 'captain',
    createdByUid: '',
  });
}

/** What a follower that subscribes now gets, and what `GET /api/exercises` gives. */
async function fullLists() {
  // A new client has no earlier list to patch, so its first value is a full list to compare the
  // long-lived follower with.
  const viewer = server.client();
  try {
    const live = await firstValue(viewer.exercisesStream());
    const response = await fetch(`${server.url}/api/exercises`);
    const { exercises } = (await response.json()) as { exercises: { id: string }[] };
    return {
      live: live.map((e) => e.id),
      once: exercises.map((e) => e.id),
      names: live.map((e) => e.nameAr),
    };
  } finally {
    viewer.dispose();
  }
}

/**
 * The first string names the exercise as it is called at that moment. `edit` carries no new name
 * because it changes the description and must leave the order alone.
 */
type Step = ['add', string] | ['rename', string, string] | ['edit', string] | ['remove', string];

describe('the library followed live', () => {
  it.each<[string, string[], Step[], string[]]>([
    [
      'inserts among hamza seats, vowels and digits',
      ['بنش', 'سحب'],
      [
        ['add', 'أرجل'],
        ['add', 'ضَغْط علوي'],
        ['add', 'اسكوات'],
        ['add', 'إطالة'],
        ['add', 'تمرين ٢'],
        ['add', 'تمرين 1'],
        ['add', 'Zottman'],
      ],
      ['Zottman', 'أرجل', 'اسكوات', 'إطالة', 'بنش', 'تمرين 1', 'تمرين ٢', 'سحب', 'ضَغْط علوي'],
    ],
    [
      'renames to either end, to a name of the same key and to itself',
      ['أمامي', 'بنش', 'تمديد', 'ثابت'],
      [
        ['rename', 'تمديد', 'آخر'],
        ['rename', 'أمامي', 'يدين'],
        ['rename', 'بنش', 'امامي'],
        ['edit', 'ثابت'],
        ['rename', 'يدين', 'أمامي'],
      ],
      ['آخر', 'أمامي', 'امامي', 'ثابت'],
    ],
    [
      'removals at the front, in the middle and at the end, then an insert into the gap',
      ['ا', 'ب', 'ت', 'ث', 'ج'],
      [
        ['remove', 'ا'],
        ['remove', 'ت'],
        ['remove', 'ج'],
        ['add', 'تاء'],
      ],
      ['ب', 'تاء', 'ث'],
    ],
  ])('%s: the list the facade builds is the full list', async (_case, initial, steps, final) => {
    // Holds the expected library, keyed by current name, so that later steps can find the exercise
    // object and its id.
    const byName = new Map<string, Exercise>();
    for (const name of initial) {
      const exercise = anExercise(name);
      await coach.client.saveExercise(exercise, true);
      byName.set(name, exercise);
    }
    // Both followers start before the first step, so each of them has to live through all the
    // changes.
    const raw = await rawFollower();
    const viewer = server.client();
    const library = collect(viewer.exercisesStream());
    try {
      await library.next((l) => l.length === initial.length);
      for (const step of steps) {
        if (step[0] === 'add') {
          const exercise = anExercise(step[1]);
          await coach.client.saveExercise(exercise, true);
          byName.set(step[1], exercise);
        } else if (step[0] === 'remove') {
          await coach.client.deleteExercise(byName.get(step[1])?.id ?? '');
          byName.delete(step[1]);
        } else {
          const exercise = byName.get(step[1]) as Exercise;
          if (step[0] === 'rename') exercise.nameAr = step[2];
          else exercise.description = 'شرح جديد';
          await coach.client.saveExercise(exercise, false);
          // The old key goes before the new one is set. An `edit` keeps its name, so the reverse
          // order would drop the exercise from the map.
          byName.delete(step[1]);
          byName.set(exercise.nameAr, exercise);
        }
        // The ids of the live and the plain HTTP list must agree in order. The map is compared as
        // a set, since its insertion order says nothing about sorting.
        const { live, once } = await fullLists();
        expect(once).toEqual(live);
        expect(new Set(live)).toEqual(new Set([...byName.values()].map((e) => e.id)));
        // Waiting here, inside the loop, checks the patched list after each step, so a misplaced
        // insert cannot be hidden by a later one.
        await library.next((l) => l.map((e) => e.id).join() === live.join());
      }
      expect((await fullLists()).names).toEqual(final);
      // The follower got the whole list once, then only changes.
      await expect.poll(() => raw.messages.length).toBe(steps.length + 1);
      // The first case has seven steps, so it expects eight messages: one `result`, then seven
      // `changes` with one op each.
      expect(raw.messages.map((m) => m.type)).toEqual(['result', ...steps.map(() => 'changes')]);
      expect(raw.messages.slice(1).every((m) => m.ops?.length === 1)).toBe(true);
      // Without a session, the changes too come without the authors' uids.
      expect(JSON.stringify(raw.messages)).not.toContain('createdByUid');
    } finally {
      raw.close();
      library.stop();
      viewer.dispose();
    }
  });

  it('gets the whole list again after a reconnect, with what changed meanwhile', async () => {
    // The viewer keeps the address it was built with, so the restarted instance must listen on the
    // same port.
    const port = await freePort();
    const start = () => anotherInstance(server, { port, fillLibrary: false });
    let instance = await start();
    const [kept, gone, renamed] = ['ب', 'ت', 'ث'].map((name) => anExercise(name));
    for (const e of [kept, gone, renamed]) await coach.client.saveExercise(e, true);
    const viewer = new FirebaseService({ baseUrl: instance.url, WebSocket });
    const library = collect(viewer.exercisesStream());
    try {
      await library.next((l) => l.length === 3);
      // The deletion, the rename and the new exercise below go through `server`, which keeps
      // running while this instance is down.
      await instance.close();
      // Changed while nobody could tell the stream.
      await coach.client.deleteExercise(gone.id);
      renamed.nameAr = 'أول';
      await coach.client.saveExercise(renamed, false);
      const added = anExercise('جديد');
      await coach.client.saveExercise(added, true);
      instance = await start();
      // The list has three entries before and after the outage, so its length alone cannot tell
      // the new state from the old. The renamed exercise moving from last to first does.
      const names = (await library.next((l) => l.length === 3 && l[0]?.id === renamed.id, 15_000)).map(
        (e) => e.nameAr,
      );
      expect(names).toEqual(['أول', 'ب', 'جديد']);
      expect(names).toEqual((await fullLists()).names);
    } finally {
      library.stop();
      viewer.dispose();
      // `instance` is reassigned on restart, so this closes the one started last.
      await instance.close();
    }
  });
});
