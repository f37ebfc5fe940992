import {
  COURSE_PAUSED_TEXT,
  COURSE_STATUS_INVALID_TEXT,
  Course,
  courseOutOfRange,
  isCourseStatus,
  type JsonObject,
  localDateAt,
  RecordFormatError,
} from '@velkora/core';
import type { Queryable } from '../db/connect';
import { BadInput, NotFound, Refusal } from '../http/errors';
import { idSchema, type JsonSchema, objectSchema, operation } from '../http/operation';
import { type PhoneClock, phoneClockSchema, phoneOffset } from '../http/phone-clock';
import { callerOf, touchCourse } from './access';
import {
  type CourseParties,
  mayChangeCourse,
  mayDeleteCourse,
  mayManageCourses,
  mayWriteProgress,
  REFUSED,
} from './policy';
import { type Tick, writeTicks } from './progress';
import {
  findCourse,
  findCourseForWrite,
  partiesOf,
  removeCourse,
  replaceCourseBody,
  setCourseStatusOf,
} from './queries';
import { assertMayTarget, COURSE_BODY_LIMIT, sourceFor, storeCourseFor } from './save';

const MAX_ENTRIES = 10_000;

const courseParams = objectSchema({ courseId: idSchema }, ['courseId']);
const courseSchema: JsonSchema = { type: 'object' };
const missing = (id: string) => new NotFound(`courses/${id} does not exist`);

/** The course in a request, read by the same reader the app uses; a wrong type names its key. */
function readCourse(id: string, raw: unknown): Course {
  let course: Course;
  try {
    course = Course.fromDoc(id, raw);
  } catch (error) {
    if (error instanceof RecordFormatError) throw new BadInput(error.message, `course.${error.key}`);
    throw error;
  }
  const problem = courseOutOfRange(course);
  if (problem) throw new BadInput(problem.message, `course.${problem.key}`);
  return course;
}

/** The caller and the stored course, when the caller may change it; refused before not found. */
async function courseToChange(tx: Queryable, session: { uid: string } | null, courseId: string) {
  const caller = await callerOf(tx, session);
  if (!caller || !mayManageCourses(caller)) throw new Refusal(REFUSED);
  const stored = await findCourseForWrite(tx, courseId);
  if (!mayChangeCourse(caller, partiesOf(stored))) throw new Refusal(REFUSED);
  if (!stored) throw missing(courseId);
  return { caller, stored };
}

const textOr = (value: unknown, fallback: string) => (typeof value === 'string' ? value : fallback);

const saveCourseForUser = operation<{ course: JsonObject; targetUid: string }, { courseId: string }>({
  method: 'PUT',
  url: '/api/courses/:courseId',
  params: courseParams,
  body: objectSchema({ course: courseSchema, targetUid: idSchema }, ['course', 'targetUid']),
  bodyLimit: COURSE_BODY_LIMIT,
  async handle({ params, body, session, write }) {
    const course = readCourse(params.courseId, body.course);
    await write(async (tx, touch) => {
      await storeCourseFor(tx, touch, await callerOf(tx, session), course, body.targetUid);
    });
    return {};
  },
});

const updateCourse = operation<{ course: JsonObject }, { courseId: string }>({
  method: 'POST',
  url: '/api/courses/:courseId/update',
  params: courseParams,
  body: objectSchema({ course: courseSchema }, ['course']),
  bodyLimit: COURSE_BODY_LIMIT,
  async handle({ params, body, session, write }) {
    const course = readCourse(params.courseId, body.course);
    await write(async (tx, touch) => {
      const { caller, stored } = await courseToChange(tx, session, course.id);
      // The owner stays who he was; the caller fills in only what the stored course lacks.
      // "source" stays too: it marks a cloud course, and "user" would make the trainee's
      // ticks stay on his phone.
      const kept = stored.body as JsonObject;
      // An edit made from a copy loaded earlier must not wipe ticks made meanwhile, nor hand
      // the course to another trainee.
      keepStoredTicks(course, kept.days);
      const target = textOr(kept.targetUserId, course.targetUserId);
      if (target !== stored.target_user_id && target !== '') await assertMayTarget(tx, caller, target);
      const json: JsonObject = {
        ...course.toJson(),
        targetUserId: target,
        source: textOr(kept.source, sourceFor(caller.role)),
        ownerId: textOr(kept.ownerId, caller.uid),
        ownerName: textOr(kept.ownerName, caller.displayName),
        ownerRole: textOr(kept.ownerRole, caller.role),
        ownerPhone: textOr(kept.ownerPhone, caller.phoneNumber ?? ''),
      };
      await replaceCourseBody(tx, course.id, json);
      const after: CourseParties = { ownerId: String(json.ownerId), targetUserId: String(json.targetUserId) };
      touchCourse(touch, course.id, after, partiesOf(stored));
    });
    return {};
  },
});

const setCourseStatus = operation<{ status: string }, { courseId: string }>({
  method: 'PUT',
  url: '/api/courses/:courseId/status',
  params: courseParams,
  body: objectSchema({ status: { type: 'string', maxLength: 64 } }, ['status']),
  async handle({ params, body, session, write }) {
    if (!isCourseStatus(body.status)) throw new BadInput(COURSE_STATUS_INVALID_TEXT, 'status');
    await write(async (tx, touch) => {
      const { stored } = await courseToChange(tx, session, params.courseId);
      await setCourseStatusOf(tx, params.courseId, body.status);
      touchCourse(touch, params.courseId, partiesOf(stored));
    });
    return {};
  },
});

/** Deletes the course document only: its messages stay. */
const deleteCourse = operation<undefined, { courseId: string }>({
  method: 'DELETE',
  url: '/api/courses/:courseId',
  params: courseParams,
  async handle({ params, session, write }) {
    await write(async (tx, touch) => {
      const caller = await callerOf(tx, session);
      if (!caller) throw new Refusal(REFUSED);
      const stored = await findCourseForWrite(tx, params.courseId);
      if (!mayDeleteCourse(caller, partiesOf(stored))) throw new Refusal(REFUSED);
      if (!stored) return;
      await removeCourse(tx, params.courseId);
      touchCourse(touch, params.courseId, partiesOf(stored));
    });
    return {};
  },
});

interface ProgressBody {
  entries: { id: string; done: boolean }[];
}

/**
 * The trainee's ticks. Only the "done" flags of entries the course already has are taken (by
 * entry id), so the plan itself cannot be rewritten through this route. A course deleted
 * meanwhile is left alone; a paused one takes no ticks.
 */
const syncCourseDaysToServer = operation<ProgressBody, { courseId: string }, PhoneClock>({
  method: 'PUT',
  url: '/api/courses/:courseId/progress',
  params: courseParams,
  query: phoneClockSchema,
  body: objectSchema(
    {
      entries: {
        type: 'array',
        maxItems: MAX_ENTRIES,
        items: objectSchema({ id: idSchema, done: { type: 'boolean' } }, ['id', 'done']),
      },
    },
    ['entries'],
  ),
  bodyLimit: COURSE_BODY_LIMIT,
  async handle({ params, query, body, session, services }) {
    if (!session) throw new Refusal(REFUSED);
    const tick: Tick = {
      courseId: params.courseId,
      uid: session.uid,
      flags: new Map(body.entries.map((e) => [e.id, e.done])),
      day: localDateAt(services.now(), phoneOffset(query)),
    };
    if (await writeTicks(services, tick)) return {};
    // Nothing was written: say why, or write after all if the course came to be meanwhile.
    const stored = await findCourse(services.db, params.courseId);
    if (!stored) return {};
    if (!mayWriteProgress(session.uid, partiesOf(stored))) throw new Refusal(REFUSED);
    if (stored.status === 'paused') throw new Refusal(COURSE_PAUSED_TEXT);
    // The stored days are changed in place, so they must read as a course first.
    Course.fromDoc(stored.id, stored.body);
    await writeTicks(services, tick);
    return {};
  },
});

/** Each entry of the course takes the "done" flag stored for its id; new entries keep theirs. */
function keepStoredTicks(course: Course, storedDays: unknown): void {
  const ticks = new Map<string, boolean>();
  for (const day of Array.isArray(storedDays) ? storedDays : []) {
    const entries: unknown = (day as { exercises?: unknown } | null)?.exercises;
    if (!Array.isArray(entries)) continue;
    for (const entry of entries as { id?: unknown; done?: unknown }[]) {
      if (typeof entry?.id === 'string' && typeof entry.done === 'boolean') ticks.set(entry.id, entry.done);
    }
  }
  for (const day of course.days) {
    for (const entry of day.exercises) entry.done = ticks.get(entry.id) ?? entry.done;
  }
}

export const courseOperations = [
  saveCourseForUser,
  updateCourse,
  setCourseStatus,
  deleteCourse,
  syncCourseDaysToServer,
];
