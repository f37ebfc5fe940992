import { performance } from 'node:perf_hooks';
import type { FirebaseService } from '@velkora/client';
import type { Course, SetLog } from '@velkora/core';

// A tick as the benchmark makes one and how it is seen, shared by the main run and the load
// processes.
const DELIVERY_TIMEOUT_MS = 10_000;

export interface Trainee {
  client: FirebaseService;
  uid: string;
  course: Course;
  coach: Coach;
}
export interface Coach {
  client: FirebaseService;
  uid: string;
  /** Deliveries of his course list that were not in the list's order, or missed a course. */
  disorders: number;
  /** Called with the course and the stream it came on, each time one of his streams delivers. */
  waiters: Set<(course: Course, from: 'course' | 'list') => void>;
  /** Called with a course's logs each time one of his log streams delivers. */
  logWaiters: Set<(courseId: string, logs: SetLog[]) => void>;
}

// Logs are dated long ago: a workout noted later, which ticks nothing, so that the figure is the log's own.
const LOG_DATE = '2000-01-03';

export function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil((p / 100) * sorted.length) - 1))];
}

/** One tick: the trainee flips an entry and sends his progress; resolves when the coach sees it. */
export async function tick(trainee: Trainee, entry: number): Promise<{ course: number; list: number }> {
  const day = trainee.course.days[entry % trainee.course.days.length];
  const item = day.exercises[Math.floor(entry / trainee.course.days.length) % day.exercises.length];
  item.done = !item.done;
  const wanted = item.done;
  const seen: { course?: number; list?: number } = {};
  const start = performance.now();
  const delivered = new Promise<void>((resolve, reject) => {
    const timer = setTimeout(() => {
      trainee.coach.waiters.delete(waiter);
      reject(new Error('no delivery'));
    }, DELIVERY_TIMEOUT_MS);
    const waiter = (course: Course, from: 'course' | 'list') => {
      if (course.id !== trainee.course.id || seen[from] !== undefined) return;
      const got = course.days.flatMap((d) => d.exercises).find((e) => e.id === item.id);
      if (got?.done !== wanted) return;
      seen[from] = performance.now() - start;
      if (seen.course !== undefined && seen.list !== undefined) {
        clearTimeout(timer);
        trainee.coach.waiters.delete(waiter);
        resolve();
      }
    };
    trainee.coach.waiters.add(waiter);
  });
  await Promise.all([trainee.client.syncCourseDaysToServer(trainee.course), delivered]);
  return { course: seen.course ?? 0, list: seen.list ?? 0 };
}

/** One logged set, with reps other than the set's last log; resolves when the coach's log stream has it. */
export async function logOnce(trainee: Trainee, n: number): Promise<number> {
  const entries = trainee.course.days.flatMap((d) => d.exercises);
  const entry = entries[n % entries.length];
  const setIndex = Math.floor(n / entries.length) % Math.max(1, entry.sets.length);
  const reps = (n % 997) + 1;
  const start = performance.now();
  const delivered = new Promise<number>((resolve, reject) => {
    const timer = setTimeout(() => {
      trainee.coach.logWaiters.delete(waiter);
      reject(new Error('no delivery'));
    }, DELIVERY_TIMEOUT_MS);
    const waiter = (courseId: string, logs: SetLog[]) => {
      if (courseId !== trainee.course.id) return;
      if (!logs.some((l) => l.entryId === entry.id && l.setIndex === setIndex && l.reps === reps)) return;
      clearTimeout(timer);
      trainee.coach.logWaiters.delete(waiter);
      resolve(performance.now() - start);
    };
    trainee.coach.logWaiters.add(waiter);
  });
  const [, time] = await Promise.all([
    trainee.client.logSet(trainee.course.id, {
      entryId: entry.id,
      setIndex,
      date: LOG_DATE,
      reps,
      weightKg: 40,
    }),
    delivered,
  ]);
  return time;
}

export type Write = 'tick' | 'log';

/**
 * Ticks (or logged sets) from `inFlight` trainees at a time for `seconds`; every tick must reach
 * both of its coach's course streams, every log his log stream.
 */
export async function sustained(
  trainees: Trainee[],
  inFlight: number,
  seconds: number,
  write: Write = 'tick',
) {
  const times: number[] = [];
  let failed = 0;
  const busy = new Set<Trainee>();
  const end = performance.now() + seconds * 1000;
  const startedAt = performance.now();
  let n = 0;
  await Promise.all(
    Array.from({ length: inFlight }, async () => {
      while (performance.now() < end) {
        let t = trainees[(n++ * 7919) % trainees.length];
        while (busy.has(t)) t = trainees[(n++ * 7919) % trainees.length];
        busy.add(t);
        try {
          if (write === 'log') times.push(await logOnce(t, n));
          else {
            const { course, list } = await tick(t, n);
            times.push(Math.max(course, list));
          }
        } catch {
          failed++;
        } finally {
          busy.delete(t);
        }
      }
    }),
  );
  const elapsed = (performance.now() - startedAt) / 1000;
  return { times, perSecond: times.length / elapsed, failed };
}

/** The newest course first, then by id: the order the list promises. */
export function inOrder(list: Course[]): boolean {
  for (let i = 1; i < list.length; i++) {
    const a = list[i - 1];
    const b = list[i];
    const byCreated = b.createdAt.getTime() - a.createdAt.getTime();
    if (byCreated > 0 || (byCreated === 0 && a.id > b.id)) return false;
  }
  return true;
}

/** Each trainee follows his courses; each coach his course list, every course's card and its logs. */
export async function followAll(coaches: Coach[], trainees: Trainee[], perCoach: number): Promise<void> {
  await Promise.all(
    trainees.map(
      (t) => new Promise<void>((resolve) => t.client.myCoursesStream().subscribe(() => resolve())),
    ),
  );
  const opened: Promise<unknown>[] = [];
  for (const coach of coaches) {
    const notify = (course: Course, from: 'course' | 'list') => {
      for (const w of [...coach.waiters]) w(course, from);
    };
    opened.push(
      new Promise<void>((resolve) =>
        coach.client.myCreatedCoursesStream().subscribe((list) => {
          if (!inOrder(list) || list.length !== perCoach) coach.disorders++;
          for (const c of list) notify(c, 'list');
          resolve();
        }),
      ),
    );
    for (const t of trainees.filter((x) => x.coach === coach)) {
      opened.push(
        new Promise<void>((resolve) =>
          coach.client.courseByIdStream(t.course.id).subscribe((c) => {
            if (c) notify(c, 'course');
            resolve();
          }),
        ),
        new Promise<void>((resolve) =>
          coach.client.setLogsStream(t.course.id).subscribe((logs) => {
            for (const w of [...coach.logWaiters]) w(t.course.id, logs);
            resolve();
          }),
        ),
      );
    }
  }
  await Promise.all(opened);
}
