import { FirebaseService } from '@velkora/client';
import { Course } from '@velkora/core';
import type { Page } from 'playwright-core';
import { openApp, openTab, type PhoneOptions, signIn } from './app';
import type { System } from './system';

/** The back end as a person's other device would reach it, signed in. */
export async function facadeAs(
  system: System,
  email: string,
  password = 'secret1',
): Promise<FirebaseService> {
  const service = new FirebaseService({ baseUrl: system.apiUrl, WebSocket: system.NodeWebSocket as never });
  await service.signIn(email, password);
  return service;
}

/** The coach most files speak of, "الكابتن سامي", with a facade of his own. */
export async function theCoach(system: System) {
  const coach = await system.createUser({ role: 'captain', name: 'الكابتن سامي' });
  return { coach, coachApi: await facadeAs(system, coach.email) };
}

/** That coach and his trainee "خالد", each with a facade. */
export async function coachAndTrainee(system: System) {
  const coach = await system.createUser({ role: 'captain', name: 'الكابتن سامي' });
  const trainee = await system.createUser({ role: 'user', name: 'خالد' });
  const [coachApi, traineeApi] = await Promise.all([
    facadeAs(system, coach.email),
    facadeAs(system, trainee.email),
  ]);
  return { coach, coachApi, trainee, traineeApi };
}

const linked = new WeakMap<FirebaseService, Set<string>>();

/**
 * Lets the coach give courses to an existing account, as the app's intake does: by its address
 * and its own password (once per pair: each link counts against the coach's hourly number).
 */
export async function linkTrainee(
  coach: FirebaseService,
  trainee: { email: string },
  password = 'secret1',
): Promise<void> {
  const mine = linked.get(coach) ?? new Set<string>();
  linked.set(coach, mine);
  if (mine.has(trainee.email)) return;
  await coach.createPlayerAccount('متدرب', trainee.email, password);
  mine.add(trainee.email);
}

/**
 * A course of two days for a trainee, running from 1 March 10:00 to 31 March 09:00; the first
 * `done` of its three entries are ticked.
 */
export function aCourseFor(
  name: string,
  opts: { status?: string; done?: number; gender?: string; goal?: string } = {},
): Course {
  const { status = 'active', done = 0, gender = 'male', goal = 'تضخيم' } = opts;
  const entry = (n: number) => ({
    exerciseIdSnapshot: `ex-${n}`,
    nameAr: `تمرين ${n}`,
    nameEn: `Exercise ${n}`,
    primaryMuscle: 'الصدر',
    sets: [{ reps: 12 }, { reps: 10 }],
    done: n <= done,
  });
  return Course.fromJson({
    player: {
      name,
      age: 25,
      weight: 70,
      height: 170,
      gender,
      goal,
      startDate: '2026-03-01T10:00:00.000',
      endDate: '2026-03-31T09:00:00.000',
    },
    createdAt: new Date().toISOString(),
    status,
    days: [
      { number: 1, name: 'صدر', exercises: [entry(1), entry(2)] },
      { number: 2, name: 'ظهر', exercises: [entry(3)] },
    ],
  });
}

/** Every value a live query delivers, newest last; `stop` ends the subscription. */
export function follow<T>(stream: {
  subscribe(on: (v: T) => void, err?: (e: unknown) => void): () => void;
}): { values: T[]; latest: () => T | undefined; stop: () => void } {
  const values: T[] = [];
  const stop = stream.subscribe((v) => values.push(v));
  return { values, latest: () => values.at(-1), stop };
}

/** A signed-in coach on his courses tab. */
export async function coachOnCourses(system: System, email: string, options: PhoneOptions = {}) {
  const app = await openApp(system, options);
  await signIn(app.page, email, 'secret1');
  await openTab(app.page, 'الكورسات');
  return app;
}

/** The shown managed card of a trainee. */
export function cardOf(page: Page, trainee: string) {
  return page
    .locator('.shell-page:not([hidden]) [data-testid="managed-card"]')
    .filter({ has: page.locator('.managed-name', { hasText: trainee }) });
}

export function actionsOf(page: Page, trainee: string): Promise<string[]> {
  return cardOf(page, trainee).locator('.managed-action').allTextContents();
}

/** Text with its isolates (around names inside sentences) left out. */
export const plain = (text: string | null | undefined) => (text ?? '').replace(/[\u2068\u2069]/g, '');

/** The first value of a live query. */
export function firstOf<T>(stream: {
  subscribe(on: (v: T) => void, err?: (e: unknown) => void): () => void;
}): Promise<T> {
  return new Promise((resolve, reject) => {
    const stop = stream.subscribe((v) => {
      queueMicrotask(() => stop());
      resolve(v);
    }, reject);
  });
}
