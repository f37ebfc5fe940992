import { BadInput, Refusal } from '../http/errors';
import { idSchema, type JsonSchema, objectSchema, operation } from '../http/operation';
import type { Services } from '../services';
import { findUser, profileOf } from '../users/queries';
import { computeAllCoachesSummaries, computeCoachStats, computeGlobalStats } from './compute';
import { mayReadStatistics, REFUSED } from './policy';

async function assertMayReadStatistics(services: Services, uid: string | undefined): Promise<void> {
  const row = uid ? await findUser(services.db, uid) : undefined;
  if (!mayReadStatistics(row && profileOf(row))) throw new Refusal(REFUSED);
}

/** UTC+14 to UTC−14, with room for every zone in use. */
export const MAX_UTC_OFFSET_MINUTES = 840;

interface PhoneClock {
  /** The phone's offset from UTC in minutes (UTC+3 → 180). */
  utcOffset?: string;
}

// Query values arrive as texts; the range is checked after reading.
const phoneClockSchema: JsonSchema = objectSchema({
  utcOffset: { type: 'string', pattern: '^-?[0-9]{1,4}$' },
});

/**
 * "Now" as the phone's wall clock. Course dates are local texts that the server (in UTC) reads
 * as UTC, so the phone's today is the current time shifted by its offset and read in UTC.
 */
export function phoneNow(query: PhoneClock, at = Date.now()): Date {
  const offset = query.utcOffset === undefined ? 0 : Number(query.utcOffset);
  if (!Number.isInteger(offset) || Math.abs(offset) > MAX_UTC_OFFSET_MINUTES) {
    throw new BadInput(
      `utcOffset must be whole minutes from -${MAX_UTC_OFFSET_MINUTES} to ${MAX_UTC_OFFSET_MINUTES}`,
      'utcOffset',
    );
  }
  return new Date(at + offset * 60_000);
}

const globalStats = operation({
  method: 'GET',
  url: '/api/stats/global',
  async handle({ session, services }) {
    await assertMayReadStatistics(services, session?.uid);
    return { stats: (await computeGlobalStats(services.db)).toJson() };
  },
});

const allCoachesStats = operation<undefined, undefined, PhoneClock>({
  method: 'GET',
  url: '/api/stats/coaches',
  query: phoneClockSchema,
  async handle({ query, session, services }) {
    await assertMayReadStatistics(services, session?.uid);
    const now = phoneNow(query);
    const coaches = await computeAllCoachesSummaries(
      services.db,
      (uid) => services.log.warn({ uid }, 'coach left out of the statistics: a course does not read'),
      now,
    );
    return { coaches };
  },
});

const coachStats = operation<undefined, { uid: string }, PhoneClock>({
  method: 'GET',
  url: '/api/stats/coaches/:uid',
  params: objectSchema({ uid: idSchema }, ['uid']),
  query: phoneClockSchema,
  async handle({ params, query, session, services }) {
    await assertMayReadStatistics(services, session?.uid);
    return { coach: (await computeCoachStats(services.db, params.uid, phoneNow(query))).toJson() };
  },
});

export const statsOperations = [globalStats, allCoachesStats, coachStats];
