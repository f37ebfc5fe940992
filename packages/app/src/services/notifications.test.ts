/*
 * Exercises the notification texts, the message ids, the notification service and the two watchers
 * without a device: streams are pushed by hand, storage is a map in memory, and a recording
 * platform collects what would have been shown. Data runs from a pushed list or message through a
 * watcher and the service into `shown`, which the tests then read. Both watcher suites build fresh
 * objects before each test, so nothing carries over between tests. Pushing returns before the
 * notices are handled, so a test awaits `idle()` before it reads `shown` or the stored lists. What
 * a first start does depends on which storage keys exist, which is why each suite sets those up
 * first.
 */
import type { Stream } from '@velkora/client';
import { Course, CourseMessage, DayExercise, WorkoutDay } from '@velkora/core';
import { beforeEach, describe, expect, it } from 'vitest';
import {
  CourseWatcherService,
  SEEN_COURSES_KEY,
  SEEN_PLANS_KEY,
  SEEN_STATUSES_KEY,
} from './CourseWatcherService';
import { COACH_CHANGED_KEY } from './coachChanges';
import { MessageWatcherService, SEEN_MESSAGES_KEY } from './MessageWatcherService';
import { NotificationService } from './NotificationService';
import type { NotificationPlatform, ShownNotification } from './notificationPlatform';
import { arrivalBody, MessageIds, shortenMessage } from './notificationTexts';
import { StorageService } from './StorageService';

/** A platform that records what it shows; `gate` holds every show until released. */
function recordingPlatform() {
  const shown: ShownNotification[] = [];
  // Serves as both flag and resolver: undefined means shows pass straight through, anything else
  // means the gate is closed.
  let release: (() => void) | undefined;
  const platform: NotificationPlatform & {
    shown: ShownNotification[];
    hold(): void;
    release(): void;
    fail: boolean;
  } = {
    shown,
    fail: false,
    async prepare() {},
    async show(n) {
      // Fails before the gate and before recording, so a refused notification leaves no trace in
      // `shown`.
      if (platform.fail) throw new Error('not granted');
      // The waiting show puts its own resolver in `release`, replacing the placeholder from
      // `hold()`. There is room for one waiter only: a second held show would overwrite the first
      // one's resolver and leave it pending.
      if (release) await new Promise<void>((r) => (release = r));
      shown.push(n);
    },
    hold() {
      release = () => {};
    },
    release() {
      // Clears the gate before waking the waiter, so shows that come later are not held. If no
      // show has reached the gate yet, this calls the placeholder and simply leaves the gate open.
      const r = release;
      release = undefined;
      r?.();
    },
  };
  return platform;
}

/** A stream the test pushes values into. */
function pushStream<T>() {
  const listeners = new Set<(v: T) => void>();
  const stream: Stream<T> & { push(v: T): void; listeners: Set<(v: T) => void> } = {
    listeners,
    // Nothing is replayed on subscribing, so a watcher knows only what is pushed after it starts.
    subscribe(onValue) {
      listeners.add(onValue);
      return () => listeners.delete(onValue);
    },
    push(v) {
      // Iterates over a copy, because a listener may subscribe or unsubscribe while it handles the
      // value.
      for (const l of [...listeners]) l(v);
    },
  };
  return stream;
}

/**
 * Builds the course through `fromJson`, as stored data would be. An empty `dayName` gives a course
 * with no days, which the arrival test uses to get the fallback title.
 */
function aCourse(id: string, status = 'active', dayName = 'اليوم الأول', source = 'captain') {
  return Course.fromJson({
    id,
    status,
    source,
    player: { id: `${id}-player`, name: 'سالم', startDate: '2026-12-01', endDate: '2026-12-31' },
    createdAt: '2026-12-01T10:00:00.000',
    days: dayName ? [{ id: `${id}-day`, number: 1, name: dayName, exercises: [] }] : [],
  });
}

function aMessage(id: string, senderId: string, text = 'مرحبا') {
  return new CourseMessage({ id, senderId, senderName: 'كابتن علي', senderRole: 'captain', text });
}

const isCoachChangedIn = (storage: StorageService, id: string) =>
  storage.getStringList(COACH_CHANGED_KEY).includes(id);

function memoryKv(initial: Record<string, string> = {}) {
  const data = new Map(Object.entries(initial));
  return {
    data,
    keys: async () => [...data.keys()],
    // A missing key reads as null rather than undefined. The tests that start from existing data
    // pass raw JSON strings, since that is the form the storage service parses.
    get: async (k: string) => data.get(k) ?? null,
    set: async (k: string, v: string) => void data.set(k, v),
    remove: async (k: string) => void data.delete(k),
  };
}

describe('notification texts', () => {
  // The last two rows have a role without a from-word: the word is empty but the space before the
  // colon stays, so the expected texts contain it.
  it.each([
    ['captain', 'وصل كورسك الجديد من الكابتن: "خطة"\nابدأ تمرينك الآن'],
    ['admin', 'وصل كورسك الجديد من الإدارة: "خطة"\nابدأ تمرينك الآن'],
    ['superAdmin', 'وصل كورسك الجديد : "خطة"\nابدأ تمرينك الآن'],
    ['', 'وصل كورسك الجديد : "خطة"\nابدأ تمرينك الآن'],
  ])('an arrival from %j', (source, body) => {
    expect(arrivalBody('خطة', source)).toBe(body);
  });

  // The limit counts UTF-16 units, and the emoji takes two. After 119 letters its first half is
  // unit 120, so the cut moves back to 119; after 118 letters both halves fit within 120 and it is
  // kept.
  it.each([
    ['a'.repeat(120), 'a'.repeat(120)],
    ['a'.repeat(121), `${'a'.repeat(120)}...`],
    // An emoji straddling the cut is left out whole rather than split in half.
    [`${'a'.repeat(119)}💪b`, `${'a'.repeat(119)}...`],
    [`${'a'.repeat(118)}💪b`, `${'a'.repeat(118)}💪...`],
  ])('message body %#', (text, body) => {
    expect(shortenMessage(text)).toBe(body);
  });

  it('gives 50 courses 50 different message ids, the same one again for the same course', () => {
    const ids = new MessageIds();
    // Ids are handed out in order, so these 50 courses get 2000 to 2049. The last assertion asks
    // for course 7 again, which must come from the map and not take the next number.
    const given = Array.from({ length: 50 }, (_, i) => ids.idFor(`course-${i}`));
    expect(new Set(given).size).toBe(50);
    expect(given.every((id) => id >= 2000 && id <= 2999)).toBe(true);
    expect(ids.idFor('course-7')).toBe(given[7]);
  });

  it('shows titles by role and never fails its caller when showing is refused', async () => {
    const platform = recordingPlatform();
    const service = new NotificationService(platform);
    await service.showNewMessage('c1', 'أهلا', 'علي', 'superAdmin');
    await service.showCourseCompleted('c1', 'سالم');
    // The message gets 2000, the first id of the message range, while the completion notice has
    // the fixed id 1004, outside that range.
    expect(platform.shown.map((n) => [n.id, n.title, n.channelId, n.payload])).toEqual([
      [2000, '💬 رسالة جديدة من علي (إشراف عام)', 'course_messages_channel', 'c1'],
      [1004, 'أحسنت سالم!', 'course_status_channel', 'c1'],
    ]);
    // From here the platform throws; the service has to swallow that, because a watcher calling it
    // must go on with its other work.
    platform.fail = true;
    await expect(service.showCourseUpdated('c1', 'سالم')).resolves.toBeUndefined();
  });
});

describe('the course watcher', () => {
  let platform: ReturnType<typeof recordingPlatform>;
  let storage: StorageService;
  let watcher: CourseWatcherService;
  let stream: ReturnType<typeof pushStream<Course[]>>;

  /** A watcher on the same device, as after a restart of the app. */
  async function restarted(own = pushStream<Course[]>()) {
    // Only the watcher and its stream are new. Platform and storage are the suite's own, so what
    // the earlier watcher stored is what this one finds.
    const again = new CourseWatcherService(
      () => new NotificationService(platform),
      () => storage,
    );
    await again.start(own, 'u1');
    return { again, own };
  }

  beforeEach(async () => {
    platform = recordingPlatform();
    storage = new StorageService();
    await storage.init(memoryKv());
    const service = new NotificationService(platform);
    watcher = new CourseWatcherService(
      () => service,
      () => storage,
    );
    stream = pushStream<Course[]>();
    await watcher.start(stream, 'u1');
    // The device's first list: nothing yet.
    stream.push([]);
    await watcher.idle();
  });

  // Reads `shown` at the time of the call, so it must be called after `idle()`.
  const titles = () => platform.shown.map((n) => n.title);

  it('on a first start takes what it finds as seen without a notice, then announces arrivals in list order, once', async () => {
    // Gives the same storage service an empty store, which undoes the first start made in
    // `beforeEach` and makes the next watcher a first one.
    await storage.init(memoryKv());
    const { again, own } = await restarted();
    own.push([aCourse('old', 'paused')]);
    await again.idle();
    expect(platform.shown).toEqual([]);
    expect(storage.getStringList(SEEN_COURSES_KEY)).toEqual(['old']);

    // A function, so each push delivers newly built courses, as a real delivery would, instead of
    // objects the watcher has already been given.
    const list = () => [
      aCourse('a', 'active', 'خطة أ'),
      aCourse('b', 'active', ''),
      aCourse('old', 'paused'),
    ];
    own.push(list());
    await again.idle();
    // Both arrivals carry id 1001, so only the payload tells them apart. The recorder keeps both,
    // whereas a platform that replaces by id would show the later one.
    expect(platform.shown.map((n) => [n.id, n.payload])).toEqual([
      [1001, 'a'],
      [1001, 'b'],
    ]);
    expect(platform.shown[1]!.body).toContain('"كورس جديد"');

    // A third watcher reads the stored ids from the same device, so the identical list adds
    // nothing to the two notices already recorded.
    const later = await restarted();
    later.own.push(list());
    await later.again.idle();
    expect(platform.shown).toHaveLength(2);
  });

  it.each([
    ['active', 'paused', 'تم إيقاف كورسك'],
    ['paused', 'active', 'تم تفعيل كورسك'],
    ['active', 'completed', 'أحسنت سالم!'],
    ['not_started', 'active', undefined],
    ['active', 'active', undefined],
  ])('a course going from %s to %s announces %j', async (from, to, title) => {
    // This push is itself an arrival and is announced, hence `slice(1)` below: it drops that first
    // title and leaves what the status change caused. A course moving from not started to active
    // expects none.
    stream.push([aCourse('a', from)]);
    await watcher.idle();
    stream.push([aCourse('a', to)]);
    await watcher.idle();
    expect(titles().slice(1)).toEqual(title ? [title] : []);
  });

  // Changes the course it is given and returns the same object, so callers pass a fresh course or
  // a copy.
  const withDay = (course: Course) => {
    course.days.push(WorkoutDay.fromJson({ id: 'legs', number: 2, name: 'أرجل', exercises: [] }));
    return course;
  };
  // Adds a finished exercise to the first day, so the course needs at least one day. With it, the
  // plan-change cases also cover a course that already holds the trainee's progress.
  const ticked = (course: Course) => {
    course.days[0]!.exercises.push(
      DayExercise.fromJson({
        id: 'e1',
        exerciseIdSnapshot: 'x',
        nameAr: 'سكوات',
        sets: [{ reps: 10 }],
        done: true,
      }),
    );
    return course;
  };
  it.each([
    ['the coach adds a day', (c: Course) => withDay(c), ['تم تحديث كورسك'], true],
    ['the coach pauses it', (c: Course) => Object.assign(c, { status: 'paused' }), ['تم إيقاف كورسك'], false],
    ['nothing changes', (c: Course) => c, [], false],
  ])('a plan change: %s', async (_, change, announced, marked) => {
    const before = ticked(aCourse('a'));
    stream.push([before]);
    await watcher.idle();
    // The JSON round trip yields a separate copy. Changing `before` itself would also alter the
    // object the watcher received first, and there might be no difference left to find.
    stream.push([change(Course.fromJson(before.toJson()))]);
    await watcher.idle();
    expect(titles().slice(1)).toEqual(announced);
    // The coach-changed mark belongs to changes of the plan: the added day sets it, while a pause
    // is announced without it.
    expect(isCoachChangedIn(storage, 'a')).toBe(marked);
  });

  it('does not take the trainee’s own ticks for a change of the plan', async () => {
    const course = ticked(aCourse('a'));
    course.days[0]!.exercises[0]!.done = false;
    stream.push([course]);
    await watcher.idle();
    const done = Course.fromJson(course.toJson());
    // The tick is the only difference between the two deliveries, so the single title expected is
    // that of the arrival.
    done.days[0]!.exercises[0]!.done = true;
    stream.push([done]);
    await watcher.idle();
    expect(titles()).toEqual(['مبروك سالم!']);
  });

  it('only records the plan of a course seen before plans were remembered', async () => {
    // Ids and statuses are stored but no plan. The first delivery therefore has nothing to compare
    // with and must stay silent; the second, with its added day, is compared with the plan just
    // recorded.
    await storage.init(memoryKv({ [SEEN_COURSES_KEY]: '["a"]', [SEEN_STATUSES_KEY]: '{"a":"active"}' }));
    const { again, own } = await restarted();
    own.push([aCourse('a')]);
    await again.idle();
    own.push([withDay(aCourse('a'))]);
    await again.idle();
    expect(titles()).toEqual(['تم تحديث كورسك']);
  });

  it('handles deliveries one after another, so a course is not announced twice', async () => {
    // Holding the first show gives the second delivery, with the same course, a chance to overlap
    // it. If both ran at once, the second could look for the course before the first had recorded
    // it, and announce it again.
    platform.hold();
    stream.push([aCourse('a')]);
    stream.push([aCourse('a')]);
    await Promise.resolve();
    platform.release();
    // A zero timeout runs after the pending promise callbacks, so the deliveries get to move on
    // before the final wait.
    await new Promise((r) => setTimeout(r, 0));
    platform.release();
    await watcher.idle();
    expect(titles()).toEqual(['مبروك سالم!']);
  });

  it('forgets everything on reset, in memory and on the device; the next start is a first one', async () => {
    stream.push([aCourse('a')]);
    await watcher.idle();
    // The added day produces an update notice and the coach-changed mark, so all the keys checked
    // below have had something to clear.
    stream.push([withDay(aCourse('a'))]);
    await watcher.idle();
    expect(storage.getStringList(SEEN_COURSES_KEY)).toEqual(['a']);
    expect(JSON.parse(storage.getString(SEEN_STATUSES_KEY)!)).toEqual({ a: 'active' });
    expect(isCoachChangedIn(storage, 'a')).toBe(true);
    await watcher.reset();
    for (const key of [SEEN_COURSES_KEY, SEEN_STATUSES_KEY, SEEN_PLANS_KEY, COACH_CHANGED_KEY])
      expect(storage.getString(key)).toBeUndefined();
    // Storage alone is not enough: a subscription that survived the reset would go on handling the
    // previous user's courses.
    expect(stream.listeners.size).toBe(0);
    // The same watcher and stream are used again, so anything left in its memory would show here.
    // The course is taken as seen on this first list, and the two earlier titles remain the only
    // ones.
    await watcher.start(stream, 'u2');
    stream.push([aCourse('a')]);
    await watcher.idle();
    expect(titles()).toEqual(['مبروك سالم!', 'تم تحديث كورسك']);
  });

  it('reads unreadable stored statuses as none', async () => {
    // The status text is cut off and does not parse as JSON. The course is known but has no
    // readable status, so arriving as paused is not a change from anything and announces nothing.
    const kv = memoryKv({ [SEEN_COURSES_KEY]: '["a"]', [SEEN_STATUSES_KEY]: '[1,2' });
    await storage.init(kv);
    const w = new CourseWatcherService(
      () => new NotificationService(platform),
      () => storage,
    );
    const own = pushStream<Course[]>();
    await w.start(own, 'u3');
    own.push([aCourse('a', 'paused')]);
    await w.idle();
    expect(platform.shown).toEqual([]);
  });
});

describe('the message watcher', () => {
  let platform: ReturnType<typeof recordingPlatform>;
  let storage: StorageService;
  let watcher: MessageWatcherService;
  let asTrainee: ReturnType<typeof pushStream<Course[]>>;
  let asOwner: ReturnType<typeof pushStream<Course[]>>;
  let threads: Map<string, ReturnType<typeof pushStream<CourseMessage | null>>>;

  beforeEach(async () => {
    platform = recordingPlatform();
    storage = new StorageService();
    // A device the watcher has run on before.
    await storage.init(memoryKv({ [SEEN_MESSAGES_KEY]: '[]' }));
    const service = new NotificationService(platform);
    watcher = new MessageWatcherService(
      () => service,
      () => storage,
    );
    threads = new Map();
    asTrainee = pushStream<Course[]>();
    asOwner = pushStream<Course[]>();
    await watcher.start('me', {
      coursesAsTrainee: () => asTrainee,
      coursesAsOwner: () => asOwner,
      // Called when the watcher begins to follow a course; the stream is filed under the course id
      // so tests can push into it. A second call for the same id would replace the entry.
      latestMessage: (id) => {
        const s = pushStream<CourseMessage | null>();
        threads.set(id, s);
        return s;
      },
    });
  });

  it('announces others’ newest messages once, never the user’s own', async () => {
    asTrainee.push([aCourse('a')]);
    asOwner.push([aCourse('b')]);
    // The thread exists right after the list is pushed, with no wait between, so the watcher must
    // open it while handling the push. Looking it up earlier would give undefined.
    threads.get('a')!.push(aMessage('m1', 'coach'));
    threads.get('a')!.push(aMessage('m1', 'coach'));
    threads.get('b')!.push(aMessage('m2', 'me'));
    threads.get('b')!.push(null);
    await watcher.idle();
    expect(platform.shown.map((n) => [n.title, n.payload])).toEqual([
      ['💬 رسالة جديدة من كابتن علي (كابتن)', 'a'],
    ]);
    // The user's own message is not shown but is still recorded, and the null of an empty thread
    // adds no id.
    expect(storage.getStringList(SEEN_MESSAGES_KEY)).toEqual(['m1', 'm2']);
  });

  it('on a first start takes the newest messages it finds as read, and announces later ones', async () => {
    // Drops the subscriptions made in `beforeEach` before the same list streams are used again;
    // otherwise each push would be handled twice.
    await watcher.stop();
    await storage.init(memoryKv());
    await watcher.start('me', {
      coursesAsTrainee: () => asTrainee,
      coursesAsOwner: () => asOwner,
      latestMessage: (id) => {
        const s = pushStream<CourseMessage | null>();
        threads.set(id, s);
        return s;
      },
    });
    asTrainee.push([aCourse('a')]);
    asOwner.push([aCourse('b')]);
    threads.get('a')!.push(aMessage('m1', 'coach'));
    // An empty thread also counts as the first look. That is why `m2`, the first real message in
    // `b`, is announced, while `m1`, found at the first look in `a`, is only recorded.
    threads.get('b')!.push(null);
    threads.get('b')!.push(aMessage('m2', 'trainee'));
    threads.get('a')!.push(aMessage('m3', 'coach'));
    await watcher.idle();
    expect(platform.shown.map((n) => n.payload)).toEqual(['b', 'a']);
    expect(storage.getStringList(SEEN_MESSAGES_KEY)).toEqual(['m1', 'm2', 'm3']);
  });

  it('stops following a course that left both lists', async () => {
    asTrainee.push([aCourse('a')]);
    asOwner.push([aCourse('a')]);
    const thread = threads.get('a')!;
    asTrainee.push([]);
    // The owner list still holds the course, so its one subscription has to stay until that list
    // drops it too. The counts are read without waiting: unsubscribing happens during the push.
    expect(thread.listeners.size).toBe(1);
    asOwner.push([]);
    expect(thread.listeners.size).toBe(0);
  });

  it('cancels everything and forgets the seen ids on reset', async () => {
    asTrainee.push([aCourse('a')]);
    threads.get('a')!.push(aMessage('m1', 'coach'));
    await watcher.idle();
    await watcher.reset();
    expect(storage.getString(SEEN_MESSAGES_KEY)).toBeUndefined();
    // Adding the three counts checks in one go that both course lists and the open thread were let
    // go.
    expect(asTrainee.listeners.size + asOwner.listeners.size + threads.get('a')!.listeners.size).toBe(0);
  });
});
