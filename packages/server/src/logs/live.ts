import { assertMayUseCourse } from '../courses/access';
import { Refusal } from '../http/errors';
import { liveQuery, textParams } from '../live/query';
import { topics } from '../live/topics';
import { REFUSED } from './policy';
import { compareLogs, logsOfCourse, partiesOfCourse, setLogSource } from './queries';

/**
 * Every logged set of a course, by date, then entry, member and set; after the first list only
 * the logs that changed. Read by those who may read the course; checked again when the course
 * may have changed hands.
 */
export const setLogsQuery = liveQuery({
  name: 'setLogs',
  params: textParams('courseId', 'viewer'),
  authorize: async (db, caller, { courseId, viewer }) => {
    if (viewer !== caller.uid) throw new Refusal(REFUSED);
    await assertMayUseCourse(db, viewer, await partiesOfCourse(db, courseId));
  },
  // Not on every tick: only a write that can change the course's parties.
  recheckOn: (_caller, { courseId }) => [topics.courseParties(courseId)],
  topics: ({ courseId }) => [topics.setLogs(courseId)],
  list: {
    source: setLogSource,
    rows: (db, { courseId }) => logsOfCourse(db, courseId),
    matches: ({ courseId }, doc) => doc.fields.course_id === courseId,
    compare: compareLogs,
  },
});

export const logLiveQueries = [setLogsQuery];
