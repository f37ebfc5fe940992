import { COURSE_PAUSED_TEXT } from '@velkora/core';
import { REFUSED } from '../courses/policy';

export { REFUSED };

/** What a log's rule needs of its course. */
export interface LoggedCourse {
  targetUserId: string;
  status: string;
}

/**
 * Only the course's trainee logs and clears sets, and not while the course is paused. Gives
 * the refusal's text, or undefined when the caller may.
 */
export function logRefusal(
  callerUid: string | undefined,
  course: LoggedCourse | undefined,
): string | undefined {
  if (!callerUid || !course || course.targetUserId === '' || course.targetUserId !== callerUid)
    return REFUSED;
  if (course.status === 'paused') return COURSE_PAUSED_TEXT;
  return undefined;
}
