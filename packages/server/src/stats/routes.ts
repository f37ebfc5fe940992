/*
 * Declares the GET operations that serve statistics: the global figures, a summary of the coaches,
 * and one coach by uid. Each handler awaits the same right check before it computes, so a refused
 * caller costs one user lookup at most. The two coach operations also take the phone's clock from
 * the query and pass the resulting time to the computation.
 */
import { Refusal } from '../http/errors';
import { idSchema, objectSchema, operation } from '../http/operation';
import { type PhoneClock, phoneClockSchema, phoneNow } from '../http/phone-clock';
import type { Services } from '../services';
import { findUser, profileOf } from '../users/queries';
import { computeAllCoachesSummaries, computeCoachStats, computeGlobalStats } from './compute';
import { mayReadStatistics, REFUSED } from './policy';

async function assertMayReadStatistics(services: Services, uid: string | undefined): Promise<void> {
  // A missing session, or a uid without a row, reaches the policy as undefined, so the policy
  // alone decides what an unknown caller gets.
  const row = uid ? await findUser(services.db, uid) : undefined;
  if (!mayReadStatistics(row && profileOf(row))) throw new Refusal(REFUSED);
}

export { MAX_UTC_OFFSET_MINUTES, phoneNow } from '../http/phone-clock';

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
    // The callback receives the uid of a coach who was left out; it only logs a warning, so the
    // others are still returned.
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
