/*
 * Runs StorageService against an in-memory store, checking what it holds in memory, what reaches
 * the device and what a restart reads back. Each test starts with an empty store and an
 * initialised service. A second service built over the same store stands for a restart, because it
 * can learn only what was really written. Tests of damaged data put raw text straight into the map
 * and then build a new service, since init copies the store once.
 */
import { Course, Exercise } from '@velkora/core';
import { beforeEach, describe, expect, it } from 'vitest';
import {
  COURSE_PROGRESS_KEY,
  type KeyValueStore,
  LOCAL_COURSES_KEY,
  LOCAL_EXERCISES_KEY,
  StorageService,
  unreadableBackupKey,
} from './StorageService';

/** Preferences stand-in: a map whose writes settle after a delay, later writes sooner. */
function memoryStore(initial: Record<string, string> = {}) {
  const data = new Map(Object.entries(initial));
  // The first write takes 15 ms, then 10, 5 and 0. Writes started together would therefore land in
  // reverse order, which exposes a service that does not wait for one write before starting the
  // next.
  let delay = 20;
  const store: KeyValueStore & { data: Map<string, string>; failWrites: boolean } = {
    data,
    failWrites: false,
    keys: async () => [...data.keys()],
    get: async (key) => data.get(key) ?? null,
    set: (key, value) => {
      // A refused write changes neither the map nor the delay.
      if (store.failWrites) return Promise.reject(new Error('disk full'));
      delay = Math.max(0, delay - 5);
      return new Promise((resolve) => setTimeout(() => resolve(void data.set(key, value)), delay));
    },
    remove: async (key) => void data.delete(key),
  };
  return store;
}

function aCourse(id: string, entryIds: string[] = ['e1', 'e2'], name = 'سالم'): Course {
  return Course.fromJson({
    id,
    player: { name, startDate: '2025-03-01', endDate: '2025-04-01' },
    createdAt: '2025-03-01T10:00:00.000',
    days: [{ number: 1, exercises: entryIds.map((e) => ({ id: e, nameAr: e })) }],
  });
}

function anExercise(id: string, nameAr = 'ضغط'): Exercise {
  return Exercise.fromJson({ id, nameAr });
}

async function serviceOver(store: KeyValueStore): Promise<StorageService> {
  const service = new StorageService();
  await service.init(store);
  return service;
}

let store: ReturnType<typeof memoryStore>;
let storage: StorageService;

beforeEach(async () => {
  store = memoryStore();
  storage = await serviceOver(store);
});

describe('StorageService', () => {
  it('starts empty with nothing stored', () => {
    expect(storage.loadLocalCourses()).toEqual([]);
    expect(storage.loadLocalExercises()).toEqual([]);
    expect(storage.loadCourseProgress('c1').size).toBe(0);
  });

  it('upserts a course in place and appends a new one, and a restart reads them back', async () => {
    await storage.saveLocalCourses([aCourse('a'), aCourse('b'), aCourse('c')]);
    await storage.upsertLocalCourse(aCourse('b', ['x'], 'مصطفى'));
    await storage.upsertLocalCourse(aCourse('d'));

    const reread = (await serviceOver(store)).loadLocalCourses();
    // b keeps its second place because the upsert replaces by id, while the unknown d goes to the
    // end.
    expect(reread.map((c) => c.id)).toEqual(['a', 'b', 'c', 'd']);
    expect(reread[1].player.name).toBe('مصطفى');
    expect(reread[1].days[0].exercises.map((e) => e.id)).toEqual(['x']);
  });

  it('upserts and deletes local exercises by id', async () => {
    await storage.upsertLocalExercise(anExercise('x'));
    await storage.upsertLocalExercise(anExercise('y'));
    await storage.upsertLocalExercise(anExercise('x', 'سكوات'));
    await storage.deleteLocalExercise('y');
    expect(storage.loadLocalExercises().map((e) => [e.id, e.nameAr])).toEqual([['x', 'سكوات']]);
  });

  it.each([
    ['tick', [true], true],
    ['tick, untick', [true, false], false],
    ['tick, untick, tick', [true, false, true], true],
  ])('%s leaves %s', async (_name, ticks, expected) => {
    // An untick stores false instead of dropping the entry, so the map holds e1 in all three
    // cases.
    for (const done of ticks) await storage.saveExerciseDone('c1', done, 'e1');
    expect(storage.loadCourseProgress('c1')).toEqual(new Map([['e1', expected]]));
  });

  it('keeps both of two quick ticks, in memory and on the device', async () => {
    const first = storage.saveExerciseDone('c1', true, 'e1');
    const second = storage.saveExerciseDone('c1', true, 'e2');
    // Neither promise is awaited yet: the second call must already have built on the first one's
    // change in memory.
    expect(storage.loadCourseProgress('c1')).toEqual(
      new Map([
        ['e1', true],
        ['e2', true],
      ]),
    );
    await Promise.all([first, second]);
    // With 15 ms for the first write and 10 ms for the second, unchained writes would end with the
    // older text, holding e1 alone.
    expect(JSON.parse(store.data.get(COURSE_PROGRESS_KEY)!)).toEqual({ c1: { e1: true, e2: true } });
  });

  it('reads only the boolean true as done', async () => {
    store.data.set(COURSE_PROGRESS_KEY, JSON.stringify({ c1: { e1: true, e2: 'true', e3: 1, e4: false } }));
    const progress = (await serviceOver(store)).loadCourseProgress('c1');
    // The text 'true' and the number 1 become false but keep their entries in the map.
    expect(Object.fromEntries(progress)).toEqual({ e1: true, e2: false, e3: false, e4: false });
  });

  it('lays stored ticks over a course, leaving other entries as they came', async () => {
    const course = aCourse('c1', ['e1', 'e2', 'e3']);
    course.days[0].exercises[2].done = true;
    await storage.saveExerciseDone('c1', true, 'e1');
    // No entry of the course has this id, so the tick must be passed over without an error.
    await storage.saveExerciseDone('c1', true, 'gone');
    storage.applyProgressToCourse(course);
    // e1 comes from the stored tick, e2 has none and stays false, and e3 keeps the true set above.
    expect(course.days[0].exercises.map((e) => e.done)).toEqual([true, false, true]);
  });

  it('changes nothing without stored progress', () => {
    const course = aCourse('c1', ['e1', 'e2']);
    course.days[0].exercises[1].done = true;
    storage.applyProgressToCourse(course);
    expect(course.days[0].exercises.map((e) => e.done)).toEqual([false, true]);
  });

  it('removes the progress of a deleted local course', async () => {
    await storage.upsertLocalCourse(aCourse('c1'));
    await storage.upsertLocalCourse(aCourse('c2'));
    await storage.saveExerciseDone('c1', true, 'e1');
    // Both courses tick the same exercise id, which shows that progress is separated by course.
    await storage.saveExerciseDone('c2', true, 'e1');
    await storage.deleteLocalCourse('c1');
    expect(storage.loadLocalCourses().map((c) => c.id)).toEqual(['c2']);
    expect(storage.loadCourseProgress('c1').size).toBe(0);
    expect(storage.loadCourseProgress('c2').size).toBe(1);
  });

  it.each([
    ['not JSON', LOCAL_COURSES_KEY, '{oops'],
    ['an object, not a list', LOCAL_COURSES_KEY, '{"id":"a"}'],
    ['a list with an unreadable course', LOCAL_COURSES_KEY, '[{"id":"a","player":5}]'],
    ['an exercise list with a wrong type', LOCAL_EXERCISES_KEY, '[{"id":"x","nameAr":7}]'],
    ['progress that is a list', COURSE_PROGRESS_KEY, '[1,2]'],
  ])('reads %s as empty and keeps it aside before overwriting it', async (_name, key, text) => {
    store.data.set(key, text);
    storage = await serviceOver(store);
    expect(storage.loadLocalCourses()).toEqual([]);
    expect(storage.loadLocalExercises()).toEqual([]);
    expect(storage.loadCourseProgress('a').size).toBe(0);

    // One write per key, so whichever key the row damaged is overwritten here.
    await storage.upsertLocalCourse(aCourse('new'));
    await storage.upsertLocalExercise(anExercise('new'));
    await storage.saveExerciseDone('new', true, 'e1');

    // The copy must match the damaged text character for character.
    expect(store.data.get(unreadableBackupKey(key))).toBe(text);
    expect(storage.loadLocalCourses().map((c) => c.id)).toEqual(['new']);
  });

  it('does not back up a readable value', async () => {
    await storage.upsertLocalCourse(aCourse('a'));
    await storage.upsertLocalCourse(aCourse('b'));
    // The second upsert replaced a valid list; a backup would show up here as a second key.
    expect([...store.data.keys()]).toEqual([LOCAL_COURSES_KEY]);
  });

  it('passes a failed write to the caller, keeping the change for this run', async () => {
    store.failWrites = true;
    await expect(storage.upsertLocalCourse(aCourse('a'))).rejects.toThrow('disk full');
    // Memory changes before the device write starts, so the rejection does not undo it.
    expect(storage.loadLocalCourses().map((c) => c.id)).toEqual(['a']);
    store.failWrites = false;
    await storage.upsertLocalCourse(aCourse('b'));
    // Each save writes the whole list, so this one also carries the course whose own write failed.
    // It also shows that a rejected write does not block later ones.
    expect(JSON.parse(store.data.get(LOCAL_COURSES_KEY)!)).toHaveLength(2);
  });

  it('stores texts and lists of texts for the theme and the watchers', async () => {
    await storage.setString('app_palette_mode_v1', 'pink');
    await storage.setStringList('watcher_seen_courses_v1', ['a', 'b']);
    const reread = await serviceOver(store);
    expect(reread.getString('app_palette_mode_v1')).toBe('pink');
    expect(reread.getStringList('watcher_seen_courses_v1')).toEqual(['a', 'b']);
    expect(reread.getStringList('missing')).toEqual([]);
  });
});
