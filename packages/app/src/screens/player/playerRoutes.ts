import type { Course } from '@velkora/core';
import { pagePath } from '../../navigation/navigation';

/** Where the course player is routed (`${COURSE_PLAYER_ROUTE}/:visit`). */
export const COURSE_PLAYER_ROUTE = '/course-player';

/** The path that opens the course player on `course` (use with `router.push`). */
export function coursePlayerPath(course: Course): string {
  return pagePath(COURSE_PLAYER_ROUTE, { course });
}
