import { performance } from 'node:perf_hooks';
import type { FirebaseService } from '@velkora/client';
import type { Course } from '@velkora/core';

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
}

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

/** Ticks from `inFlight` trainees at a time for `seconds`; every tick must reach both of its coach's streams. */
export async function sustained(trainees: Trainee[], inFlight: number, seconds: number) {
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
          const { course, list } = await tick(t, n);
          times.push(Math.max(course, list));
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

/** Each trainee follows his courses; each coach his course list and every course's card. */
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
      );
    }
  }
  await Promise.all(opened);
}
