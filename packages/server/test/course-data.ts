import { Course, DayExercise, Player, WorkoutDay } from '@velkora/core';
import { sql } from 'kysely';
import { findCourse } from '../src/courses/queries';
import type { TestServer } from './harness';

/** A course for `targetUserId` with `days` days of `perDay` entries each, nothing done. */
export function aCourse(
  opts: { targetUserId?: string; days?: number; perDay?: number; createdAt?: Date; status?: string } = {},
): Course {
  const {
    targetUserId = '',
    days = 2,
    perDay = 2,
    createdAt = new Date(2026, 2, 1, 9, 30),
    status = 'active',
  } = opts;
  return new Course({
    player: new Player({
      name: 'سارة',
      age: 30,
      weight: 80,
      height: 180,
      gender: 'female',
      startDate: new Date(2026, 2, 1),
      endDate: new Date(2026, 3, 30),
      goal: 'تنشيف',
      notes: '',
      activityLevel: 'moderate',
      dailyCaloriesIntake: 0,
    }),
    days: Array.from(
      { length: days },
      (_, d) =>
        new WorkoutDay({
          number: d + 1,
          name: `اليوم ${d + 1}`,
          exercises: Array.from(
            { length: perDay },
            (_, e) =>
              new DayExercise({
                exerciseIdSnapshot: `ex-${e}`,
                nameAr: `تمرين ${e}`,
                nameEn: '',
                primaryMuscle: 'الصدر',
              }),
          ),
        }),
    ),
    status,
    createdAt,
    targetUserId,
    source: 'user',
    ownerName: '',
    ownerRole: '',
    ownerPhone: '',
    isPrivate: true,
  });
}

/** The stored course as the server's readers see it (the ticked flags laid over the body). */
export async function storedCourse(server: TestServer, id: string) {
  return findCourse(server.db, id);
}

/**
 * What a course row keeps beside its body for the tick against what its body, read as readers
 * see it, gives afresh: the entries' flags by id and the done count.
 */
export async function keptFlags(server: TestServer, id: string) {
  const { rows } = await sql<{ kept: unknown; fresh: unknown; done_count: number; counted: number }>`
    select entry_done as kept, public.velkora_entry_done(public.velkora_with_done(body, done_flags)) as fresh,
      done_count, public.velkora_course_entries(public.velkora_with_done(body, done_flags), true) as counted
    from courses where id = ${id}`.execute(server.db);
  return rows[0];
}

/** A session token of the account, for requests that the facade would never send. */
export async function tokenOf(server: TestServer, email: string, password: string): Promise<string> {
  const response = await fetch(`${server.url}/api/accounts/sign-in`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email, password }),
  });
  return ((await response.json()) as { token: string }).token;
}

/** A raw request: the status and the error body, if any. */
export async function request(
  server: TestServer,
  token: string | null,
  method: string,
  path: string,
  body?: unknown,
) {
  const headers: Record<string, string> = {};
  if (token) headers.authorization = `Bearer ${token}`;
  if (body !== undefined) headers['content-type'] = 'application/json';
  const response = await fetch(`${server.url}${path}`, {
    method,
    headers,
    body: body === undefined ? undefined : typeof body === 'string' ? body : JSON.stringify(body),
  });
  const json = (await response.json().catch(() => ({}))) as {
    error?: { type: string; message: string; field?: string };
  };
  return { status: response.status, error: json.error };
}

/** The first value a stream delivers (its first error rejects). */
export function firstValue<T>(stream: {
  subscribe(v: (x: T) => void, e?: (err: unknown) => void): () => void;
}): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const stop = stream.subscribe(
      (v) => {
        queueMicrotask(() => stop());
        resolve(v);
      },
      (e) => {
        queueMicrotask(() => stop());
        reject(e);
      },
    );
  });
}
