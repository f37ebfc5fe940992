import { sql } from 'kysely';

/**
 * A course's body as every reader sees it: the done flags ticked since its last whole write
 * (`courses.done_flags`, a small column a tick writes instead of the 7 KB body) laid over its own.
 */
export const courseBody = sql<unknown>`public.velkora_with_done(courses.body, courses.done_flags)`;
