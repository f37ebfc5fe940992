import { assertMayUseCourse } from '../courses/access';
import { findCourse, partiesOf } from '../courses/queries';
import type { Db } from '../db/connect';
import { Refusal } from '../http/errors';
import { type LiveCaller, liveQuery, textParams } from '../live/query';
import { topics } from '../live/topics';
import { REFUSED } from './policy';
import { messageDoc, messagesOf } from './queries';

const threadParams = textParams('courseId', 'viewer');

/** The viewer is part of the params so that every run checks his right to the thread again. */
async function assertMayReadThread(db: Db, viewer: string, courseId: string): Promise<void> {
  const course = await findCourse(db, courseId);
  await assertMayUseCourse(db, viewer, course && partiesOf(course));
}

async function authorize(db: Db, caller: LiveCaller, params: { courseId: string; viewer: string }) {
  if (params.viewer !== caller.uid) throw new Refusal(REFUSED);
  await assertMayReadThread(db, params.viewer, params.courseId);
}

/** "courses"/id/"messages", oldest first. */
export const courseMessagesQuery = liveQuery({
  name: 'courseMessages',
  params: threadParams,
  authorize,
  topics: ({ courseId }) => [topics.messages(courseId)],
  run: async (db, { courseId, viewer }) => {
    await assertMayReadThread(db, viewer, courseId);
    return (await messagesOf(db, courseId, 'all')).map(messageDoc);
  },
});

/** The newest message of a thread (a list of at most one), for the message watcher. */
export const latestCourseMessageQuery = liveQuery({
  name: 'latestCourseMessage',
  params: threadParams,
  authorize,
  topics: ({ courseId }) => [topics.messages(courseId)],
  run: async (db, { courseId, viewer }) => {
    await assertMayReadThread(db, viewer, courseId);
    return (await messagesOf(db, courseId, 'newest')).map(messageDoc);
  },
});

export const messageLiveQueries = [courseMessagesQuery, latestCourseMessageQuery];
