import { pagePath } from '../../navigation/navigation';

/** Where the coach statistics are routed (`${route}/:visit`, see `pagePath`). */
export const COACH_STATS_LIST_ROUTE = '/coach-stats';
export const COACH_STATS_DETAIL_ROUTE = '/coach-report';

export interface CoachStatsDetailArgs {
  uid: string;
}

export const statsListPath = () => pagePath(COACH_STATS_LIST_ROUTE);
export const statsDetailPath = (uid: string) => pagePath(COACH_STATS_DETAIL_ROUTE, { uid });
