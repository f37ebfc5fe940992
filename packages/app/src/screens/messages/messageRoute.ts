import type { UserProfile } from '@velkora/core';
import { pagePath } from '../../navigation/navigation';

/** What the thread is opened with: by the course cards, the coach profile and the player details. */
export interface CourseMessagesArgs {
  courseId: string;
  /** The trainee's name, under the title. */
  subtitle: string;
  profile: UserProfile;
}

export const COURSE_MESSAGES_ROUTE = '/course-messages';

export function courseMessagesPath(args: CourseMessagesArgs): string {
  return pagePath(COURSE_MESSAGES_ROUTE, args);
}
