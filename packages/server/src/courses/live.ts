import { Refusal } from '../http/errors';
import { liveQuery, textParams } from '../live/query';
import { topics } from '../live/topics';
import { assertMayUseCourse } from './access';
import { compareCourses, courseListOf, courseSource } from './live-docs';
import { REFUSED } from './policy';
import { courseDoc, findCourse, partiesOf } from './queries';

/** A list of one's own courses is followed only by oneself. */
const ownList = (_db: unknown, caller: { uid: string }, params: { uid: string }) => {
  if (params.uid !== caller.uid) throw new Refusal(REFUSED);
  return Promise.resolve();
};

/** "courses" whose "targetUserId" is the uid, newest "createdAt" first. */
export const myCoursesQuery = liveQuery({
  name: 'myCourses',
  params: textParams('uid'),
  authorize: ownList,
  topics: ({ uid }) => [topics.coursesOfTarget(uid)],
  list: {
    source: courseSource,
    rows: (db, { uid }) => courseListOf(db, 'target_user_id', uid),
    matches: ({ uid }, doc) => doc.fields.target_user_id === uid,
    compare: compareCourses,
  },
});

/** "courses" whose "ownerId" is the uid, newest "createdAt" first. */
export const myCreatedCoursesQuery = liveQuery({
  name: 'myCreatedCourses',
  params: textParams('uid'),
  authorize: ownList,
  topics: ({ uid }) => [topics.coursesOfOwner(uid)],
  list: {
    source: courseSource,
    rows: (db, { uid }) => courseListOf(db, 'owner_id', uid),
    matches: ({ uid }, doc) => doc.fields.owner_id === uid,
    compare: compareCourses,
  },
});

/**
 * "courses"/id, or null while it is missing. The viewer is part of the params so that every
 * run checks his right again: a course can change hands while it is being followed.
 */
export const courseByIdQuery = liveQuery({
  name: 'courseById',
  params: textParams('courseId', 'viewer'),
  authorize: async (db, caller, { courseId, viewer }) => {
    if (viewer !== caller.uid) throw new Refusal(REFUSED);
    const row = await findCourse(db, courseId);
    if (row) await assertMayUseCourse(db, viewer, partiesOf(row));
  },
  topics: ({ courseId }) => [topics.course(courseId)],
  run: async (db, { courseId, viewer }) => {
    const row = await findCourse(db, courseId);
    if (!row) return null;
    await assertMayUseCourse(db, viewer, partiesOf(row));
    return courseDoc(row);
  },
  single: {
    source: courseSource,
    id: ({ courseId }) => courseId,
    value: async (db, { viewer }, doc) => {
      if (!doc) return 'null';
      const parties = {
        ownerId: String(doc.fields.owner_id),
        targetUserId: String(doc.fields.target_user_id),
      };
      await assertMayUseCourse(db, viewer, parties);
      if (doc.fault) throw new Error(doc.fault);
      return doc.text;
    },
  },
});

export const courseLiveQueries = [myCoursesQuery, myCreatedCoursesQuery, courseByIdQuery];
