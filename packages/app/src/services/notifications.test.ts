/*
 * Checks the notification texts and ids, then drives the course and message watchers through
 * in-memory fakes of the platform, the key-value store and the streams. A test pushes values into
 * a stream, waits for the watcher's idle() and reads what the platform recorded or the storage
 * kept. The beforeEach of each watcher suite builds these anew, so nothing seen in one test
 * reaches the next. start() has to be awaited before the first push, because a pushed value
 * reaches only the listeners present at that moment.
 */
import type { Stream } from '@velkora/client';
import { Course, CourseMessage } from '@velkora/core';
import { beforeEach, describe, expect, it } from 'vitest';
import { CourseWatcherService, SEEN_COURSES_KEY, SEEN_STATUSES_KEY } from './CourseWatcherService';
import { MessageWatcherService, SEEN_MESSAGES_KEY } from './MessageWatcherService';
import { NotificationService } from './NotificationService';
import type { NotificationPlatform, ShownNotification } from './notificationPlatform';
import { arrivalBody, MessageIds, shortenMessage } from './notificationTexts';
import { StorageService } from './StorageService';

/** A platform that records what it shows; `gate` holds every show until released. */
function recordingPlatform() {
  const shown: ShownNotification[] = [];
  // Undefined means the gate is open. hold() puts a do-nothing function here, and a waiting show
  // replaces it with its own resolver, so there is room for one waiting show at a time.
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
      if (platform.fail) throw new Error('not granted');
      if (release) await new Promise<void>((r) => (release = r));
      shown.push(n);
    },
    hold() {
      release = () => {};
    },
    release() {
      // The gate opens before the waiting show is resolved, so later shows pass straight through.
      // Releasing an open gate does nothing, which lets a test release twice.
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
    subscribe(onValue) {
      listeners.add(onValue);
      return () => listeners.delete(onValue);
    },
    push(v) {
      // Goes over a copy, so a listener that unsubscribes or adds another during delivery does not
      // alter this round. Delivery is synchronous and nothing is replayed to later subscribers.
      for (const l of [...listeners]) l(v);
    },
  };
  return stream;
}

/**
 * An empty dayName gives a course without days, which the first-list test uses to reach the
 * fallback title in the arrival text.
 */
function aCourse(id: string, status = 'active', dayName = 'اليوم الأول', source = 'captain') {
  return Course.fromJson({
    id,
    status,
    source,
    player: { name: 'سالم', startDate: '2026-12-01', endDate: '2026-12-31' },
    createdAt: '2026-12-01T10:00:00.000',
    days: dayName ? [{ number: 1, name: dayName, exercises: [] }] : [],
  });
}

function aMessage(id: string, senderId: string, text = 'مرحبا') {
  return new CourseMessage({ id, senderId, senderName: 'كابتن علي', senderRole: 'captain', text });
}

function memoryKv(initial: Record<string, string> = {}) {
  const data = new Map(Object.entries(initial));
  return {
    data,
    keys: async () => [...data.keys()],
    get: async (k: string) => data.get(k) ?? null,
    set: async (k: string, v: string) => void data.set(k, v),
    remove: async (k: string) => void data.delete(k),
  };
}

describe('notification texts', () => {
  it.each([
    ['captain', 'وصل كورسك الجديد من الكابتن: "خطة"\nابدأ تمرينك الآن'],
    ['admin', 'وصل كورسك الجديد من الإدارة: "خطة"\nابدأ تمرينك الآن'],
    ['superAdmin', 'وصل كورسك الجديد : "خطة"\nابدأ تمرينك الآن'],
    ['', 'وصل كورسك الجديد : "خطة"\nابدأ تمرينك الآن'],
  ])('an arrival from %j', (source, body) => {
    expect(arrivalBody('خطة', source)).toBe(body);
  });

  // The limit counts UTF-16 units and the emoji takes two. After 119 letters its first half is
  // unit 120, so the cut moves back to 119; after 118 letters the pair ends exactly at 120 and is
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
    expect(platform.shown.map((n) => [n.id, n.title, n.channelId, n.payload])).toEqual([
      [2000, '💬 رسالة جديدة من علي (إشراف عام)', 'course_messages_channel', 'c1'],
      [1004, 'أحسنت سالم!', 'course_status_channel', 'c1'],
    ]);
    // The service holds this same object and show reads the flag when called, so flipping it here
    // refuses the next show. Resolving to undefined means the rejection stopped inside the
    // service.
    platform.fail = true;
    await expect(service.showCourseUpdated('c1', 'سالم')).resolves.toBeUndefined();
  });
});

describe('the course watcher', () => {
  let platform: ReturnType<typeof recordingPlatform>;
  let storage: StorageService;
  let watcher: CourseWatcherService;
  let stream: ReturnType<typeof pushStream<Course[]>>;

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
  });

  const titles = () => platform.shown.map((n) => n.title);

  it('announces every course of the first list once, in list order, and none after a restart', async () => {
    stream.push([aCourse('a', 'active', 'خطة أ'), aCourse('b', 'active', ''), aCourse('c')]);
    await watcher.idle();
    expect(platform.shown.map((n) => [n.id, n.payload])).toEqual([
      [1001, 'a'],
      [1001, 'b'],
      [1001, 'c'],
    ]);
    expect(platform.shown[1]!.body).toContain('"كورس جديد"');

    // A second watcher over the same storage plays the restart: it has none of the first one's
    // memory, so its silence has to come from the stored ids.
    const again = new CourseWatcherService(
      () => new NotificationService(platform),
      () => storage,
    );
    await again.start(stream, 'u1');
    stream.push([aCourse('a'), aCourse('b'), aCourse('c')]);
    await again.idle();
    expect(platform.shown).toHaveLength(3);
  });

  it.each([
    ['active', 'paused', 'تم إيقاف كورسك'],
    ['paused', 'active', 'تم تفعيل كورسك'],
    ['active', 'completed', 'أحسنت سالم!'],
    ['not_started', 'active', undefined],
    ['active', 'active', undefined],
  ])('a course going from %s to %s announces %j', async (from, to, title) => {
    stream.push([aCourse('a', from)]);
    await watcher.idle();
    stream.push([aCourse('a', to)]);
    await watcher.idle();
    // Skips the arrival title from the first push, leaving what the status change caused.
    expect(titles().slice(1)).toEqual(title ? [title] : []);
  });

  it('handles deliveries one after another, so a course is not announced twice', async () => {
    // The gate is closed while the same course is delivered twice. If both deliveries ran side by
    // side, the second could check the seen ids before the first had stored them.
    platform.hold();
    stream.push([aCourse('a')]);
    stream.push([aCourse('a')]);
    await Promise.resolve();
    platform.release();
    await new Promise((r) => setTimeout(r, 0));
    platform.release();
    await watcher.idle();
    expect(titles()).toEqual(['مبروك سالم!']);
  });

  it('forgets everything on reset, in memory and on the device', async () => {
    stream.push([aCourse('a')]);
    await watcher.idle();
    expect(storage.getStringList(SEEN_COURSES_KEY)).toEqual(['a']);
    expect(JSON.parse(storage.getString(SEEN_STATUSES_KEY)!)).toEqual({ a: 'active' });
    await watcher.reset();
    expect(storage.getString(SEEN_COURSES_KEY)).toBeUndefined();
    expect(storage.getString(SEEN_STATUSES_KEY)).toBeUndefined();
    expect(stream.listeners.size).toBe(0);
    // Starting the same watcher again and getting the arrival a second time shows that the ids
    // held in memory were cleared along with the stored ones.
    await watcher.start(stream, 'u2');
    stream.push([aCourse('a')]);
    await watcher.idle();
    expect(titles()).toEqual(['مبروك سالم!', 'مبروك سالم!']);
  });

  it('reads unreadable stored statuses as none', async () => {
    // The course is stored as seen, so no arrival is due, and the broken JSON leaves no earlier
    // status to compare with, so paused is not announced as a change.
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
    await storage.init(memoryKv());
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
      // Keeps the stream made for a followed course so tests can push into its thread; asking for
      // the same id again would replace the entry.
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
    // The thread exists already because the watcher starts following a course while the list is
    // being pushed.
    threads.get('a')!.push(aMessage('m1', 'coach'));
    threads.get('a')!.push(aMessage('m1', 'coach'));
    threads.get('b')!.push(aMessage('m2', 'me'));
    threads.get('b')!.push(null);
    await watcher.idle();
    expect(platform.shown.map((n) => [n.title, n.payload])).toEqual([
      ['💬 رسالة جديدة من كابتن علي (كابتن)', 'a'],
    ]);
    // The user's own m2 is stored as seen although it was not announced, while the null leaves no
    // trace.
    expect(storage.getStringList(SEEN_MESSAGES_KEY)).toEqual(['m1', 'm2']);
  });

  it('stops following a course that left both lists', async () => {
    asTrainee.push([aCourse('a')]);
    asOwner.push([aCourse('a')]);
    const thread = threads.get('a')!;
    asTrainee.push([]);
    // One list still holds the course, so its thread stays followed; the listener goes once the
    // second list drops it too.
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
    expect(asTrainee.listeners.size + asOwner.listeners.size + threads.get('a')!.listeners.size).toBe(0);
  });
});
