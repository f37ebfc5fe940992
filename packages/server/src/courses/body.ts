import { sql } from 'kysely';

/**
 * A course's body as every reader sees it: the done flags ticked since its last whole write
 * (`courses.done_flags`, a small column a tick writes instead of the 7 KB body) laid over its own.
 */
export const courseBody = sql<unknown>`public.velkora_with_done(courses.body, courses.done_flags)`;

type Flags = Record<string, unknown>;

const isObject = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

/**
 * The same as `velkora_with_done` for a body read as text, for the live documents: the
 * database's version takes about a millisecond per full-size body, this one a few hundredths.
 * A body without ticked flags is given back as it is.
 */
export function bodyTextWithDone(bodyText: string, flags: Flags | null | undefined): string {
  if (!flags || Object.keys(flags).length === 0) return bodyText;
  const body: unknown = JSON.parse(bodyText);
  if (!isObject(body) || !Array.isArray(body.days)) return bodyText;
  for (const day of body.days) {
    if (!isObject(day) || !Array.isArray(day.exercises)) continue;
    for (const entry of day.exercises) {
      if (isObject(entry) && typeof entry.id === 'string' && Object.hasOwn(flags, entry.id))
        entry.done = flags[entry.id];
    }
  }
  return JSON.stringify(body);
}
