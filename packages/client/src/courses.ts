import {
  COURSE_STATUS_INVALID_TEXT,
  Course,
  CourseMessage,
  isCourseStatus,
  type WorkoutDay,
} from '@velkora/core';
import { type BackEnd, deferredStream, failedStream, path } from './back-end';
import { AppException } from './errors';
import { REFUSED, utcOffsetQuery } from './library';
import { mapStream, type Stream, streamOf } from './stream';
import type { WireDoc } from './wire';

const coursesFrom = (docs: WireDoc[]) => docs.map((d) => Course.fromDoc(d.id, d.data));
const messagesFrom = (docs: WireDoc[]) => docs.map((d) => CourseMessage.fromDoc(d.id, d.data));
const coursePath = (courseId: string, ...rest: string[]) => `/api/courses/${path(courseId, ...rest)}`;

/** Courses and their message threads; `FirebaseService` hands its calls here. */
export class CourseOperations {
  constructor(private readonly backEnd: BackEnd) {}

  /** The courses the signed-in user follows, newest first; needs a signed-in user. */
  myCoursesStream(): Stream<Course[]> {
    return deferredStream(async () => {
      const uid = await this.backEnd.signedInUid();
      if (!uid) throw new Error('myCoursesStream needs a signed-in user');
      return mapStream(this.backEnd.liveQuery<WireDoc[]>('myCourses', { uid }), coursesFrom);
    });
  }

  /** The courses the signed-in user owns, newest first; one empty list when signed out. */
  myCreatedCoursesStream(): Stream<Course[]> {
    return deferredStream(async () => {
      const uid = await this.backEnd.signedInUid();
      if (!uid) return streamOf<Course[]>([]);
      return mapStream(this.backEnd.liveQuery<WireDoc[]>('myCreatedCourses', { uid }), coursesFrom);
    });
  }

  /** One course, or null while it does not exist. */
  courseByIdStream(courseId: string): Stream<Course | null> {
    if (!courseId) return streamOf(null);
    return deferredStream(async () => {
      const viewer = await this.backEnd.signedInUid();
      if (!viewer) return streamOf(null);
      return mapStream(this.backEnd.liveQuery<WireDoc | null>('courseById', { courseId, viewer }), (doc) =>
        doc ? Course.fromDoc(doc.id, doc.data) : null,
      );
    });
  }

  /** A course's messages, oldest first. */
  courseMessagesStream(courseId: string): Stream<CourseMessage[]> {
    return this.threadStream('courseMessages', courseId, messagesFrom);
  }

  /** A course's newest message, or null while the thread is empty. */
  latestCourseMessageStream(courseId: string): Stream<CourseMessage | null> {
    return this.threadStream('latestCourseMessage', courseId, (docs) => messagesFrom(docs)[0] ?? null);
  }

  private threadStream<T>(query: string, courseId: string, convert: (docs: WireDoc[]) => T): Stream<T> {
    return deferredStream(async () => {
      const viewer = await this.backEnd.signedInUid();
      if (!viewer) return failedStream<T>(new AppException(REFUSED));
      return mapStream(this.backEnd.liveQuery<WireDoc[]>(query, { courseId, viewer }), convert);
    });
  }

  /** Stores the whole course for a trainee, with the caller as its owner. */
  async saveCourseForUser(course: Course, targetUid: string): Promise<void> {
    await this.backEnd.call('PUT', coursePath(course.id), { course: course.toJson(), targetUid });
  }

  /** Replaces the course body; its owner stays who he was. */
  async updateCourse(course: Course): Promise<void> {
    await this.backEnd.call('POST', coursePath(course.id, 'update'), { course: course.toJson() });
  }

  /** Only the four known statuses are sent; anything else is refused before the request. */
  async setCourseStatus(courseId: string, status: string): Promise<void> {
    if (!isCourseStatus(status)) throw new AppException(COURSE_STATUS_INVALID_TEXT);
    await this.backEnd.call('PUT', coursePath(courseId, 'status'), { status });
  }

  async deleteCourse(courseId: string): Promise<void> {
    await this.backEnd.call('DELETE', coursePath(courseId));
  }

  /**
   * Sends the trainee's ticks (the "done" flag of every entry). Never fails: a failure only
   * goes to the debug log, and a course that is gone is left alone.
   */
  async syncCourseDaysToServer(course: Course): Promise<void>;
  async syncCourseDaysToServer(courseId: string, days: WorkoutDay[]): Promise<void>;
  async syncCourseDaysToServer(courseOrId: Course | string, days?: WorkoutDay[]): Promise<void> {
    const courseId = typeof courseOrId === 'string' ? courseOrId : courseOrId.id;
    const dayList = typeof courseOrId === 'string' ? (days ?? []) : courseOrId.days;
    try {
      if (!(await this.backEnd.signedInUid())) return;
      const entries = dayList.flatMap((d) => d.exercises.map((e) => ({ id: e.id, done: e.done })));
      // The phone's offset: the server dates each tick by the trainee's calendar.
      await this.backEnd.call('PUT', `${coursePath(courseId, 'progress')}?${utcOffsetQuery()}`, { entries });
    } catch (error) {
      console.debug(`syncCourseDaysToServer ERROR: ${String(error)}`);
    }
  }

  async sendCourseMessage(courseId: string, text: string): Promise<void> {
    await this.backEnd.call('POST', coursePath(courseId, 'messages'), { text });
  }

  /** A message that is already gone counts as deleted. */
  async deleteCourseMessage(courseId: string, messageId: string): Promise<void> {
    await this.backEnd.call('DELETE', coursePath(courseId, 'messages', messageId));
  }
}

/** The update configuration ("app_config"/"version"); created with its defaults on first read. */
export async function getUpdateConfig(backEnd: BackEnd): Promise<Record<string, unknown> | null> {
  const { config } = await backEnd.call<{ config: Record<string, unknown> | null }>(
    'GET',
    '/api/config/update',
  );
  return config;
}
