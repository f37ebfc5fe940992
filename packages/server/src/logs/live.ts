import { assertMayUseCourse } from '../courses/access';
import { findCourse, partiesOf } from '../courses/queries';
import { Refusal } from '../http/errors';
import { liveQuery, textParams } from '../live/query';
import { topics } from '../live/topics';
import { REFUSED } from './policy';
import { compareLogs, logsOfCourse, setLogSource } from './queries';

/**
 * Every logged set of a course, by date, then entry, member and set; after the first list only
 * the logs that changed. Read by those who may read the course; checked again when the course
 * changes (it can change hands).
 */
export const setLogsQuery = liveQuery({
  name: 'setLogs',
  params: textParams('courseId', 'viewer'),
  authorize: async (db, caller, { courseId, viewer }) => {
    if (viewer !== caller.uid) throw new Refusal(REFUSED);
    const row = await findCourse(db, courseId);
    await assertMayUseCourse(db, viewer, row && partiesOf(row));
  },
  recheckOn: (_caller, { courseId }) => [topics.course(courseId)],
  topics: ({ courseId }) => [topics.setLogs(courseId)],
  list: {
    source: setLogSource,
    rows: (db, { courseId }) => logsOfCourse(db, courseId),
    matches: ({ courseId }, doc) => doc.fields.course_id === courseId,
    compare: compareLogs,
  },
});

export const logLiveQueries = [setLogsQuery];
