import { Refusal } from '../http/errors';
import { idSchema, objectSchema, operation } from '../http/operation';
import type { Services } from '../services';
import { findUser, profileOf } from '../users/queries';
import { computeAllCoachesSummaries, computeCoachStats, computeGlobalStats } from './compute';
import { mayReadStatistics, REFUSED } from './policy';

async function assertMayReadStatistics(services: Services, uid: string | undefined): Promise<void> {
  const row = uid ? await findUser(services.db, uid) : undefined;
  if (!mayReadStatistics(row && profileOf(row))) throw new Refusal(REFUSED);
}

const globalStats = operation({
  method: 'GET',
  url: '/api/stats/global',
  async handle({ session, services }) {
    await assertMayReadStatistics(services, session?.uid);
    return { stats: (await computeGlobalStats(services.db)).toJson() };
  },
});

const allCoachesStats = operation({
  method: 'GET',
  url: '/api/stats/coaches',
  async handle({ session, services }) {
    await assertMayReadStatistics(services, session?.uid);
    const coaches = await computeAllCoachesSummaries(services.db, (uid, error) =>
      services.log.warn({ err: error, uid }, 'coach left out of the statistics'),
    );
    return { coaches };
  },
});

const coachStats = operation<undefined, { uid: string }>({
  method: 'GET',
  url: '/api/stats/coaches/:uid',
  params: objectSchema({ uid: idSchema }, ['uid']),
  async handle({ params, session, services }) {
    await assertMayReadStatistics(services, session?.uid);
    return { coach: (await computeCoachStats(services.db, params.uid)).toJson() };
  },
});

export const statsOperations = [globalStats, allCoachesStats, coachStats];
