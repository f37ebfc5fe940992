import {
  type DayExercise,
  e1rmKg,
  exerciseKeyOf,
  isCalendarDate,
  LOG_DATE_TEXT,
  LOG_ENTRY_TEXT,
  LOG_MEMBER_TEXT,
  LOG_SET_TEXT,
  localDateAt,
  type SetLogInput,
  type SetLogKey,
  setLogInputError,
} from '@velkora/core';
import { writeTicks } from '../courses/progress';
import { findCourseForWrite } from '../courses/queries';
import { BadInput, Refusal } from '../http/errors';
import { idSchema, type JsonSchema, objectSchema, operation } from '../http/operation';
import { type PhoneClock, phoneClockSchema, phoneOffset } from '../http/phone-clock';
import { topics } from '../live/topics';
import { logRefusal, REFUSED } from './policy';
import { courseForLog, deleteLog } from './queries';
import { writeLog } from './write';

const courseParams = objectSchema({ courseId: idSchema }, ['courseId']);
// Numbers are checked after reading, for a clear Arabic error.
const keySchema: Record<string, JsonSchema> = {
  entryId: idSchema,
  memberId: idSchema,
  setIndex: { type: 'number' },
  date: { type: 'string', maxLength: 32 },
};

/** The entry (and super-set member) whose set a log names, or the Arabic error of what is wrong. */
function loggedSet(entry: DayExercise | undefined, key: Pick<SetLogKey, 'memberId' | 'setIndex'>) {
  if (!entry) throw new BadInput(LOG_ENTRY_TEXT, 'entryId');
  const member =
    key.memberId === undefined ? undefined : entry.subExercises.find((m) => m.id === key.memberId);
  if (entry.isSuper ? !member : key.memberId !== undefined) throw new BadInput(LOG_MEMBER_TEXT, 'memberId');
  const sets = member ? member.sets : entry.sets;
  if (!Number.isInteger(key.setIndex) || key.setIndex < 0 || key.setIndex >= sets.length)
    throw new BadInput(LOG_SET_TEXT, 'setIndex');
  return { entry, member };
}

/** Every set of the entry as "member/set": a super set's are its members'. */
function setsOf(entry: DayExercise): string[] {
  if (entry.isSuper) return entry.subExercises.flatMap((m) => m.sets.map((_, i) => `${m.id}/${i}`));
  return entry.sets.map((_, i) => `/${i}`);
}

/**
 * The course's trainee logs one set; the same set on the same date again replaces it. The
 * e1RM and whether it is a record are the server's. A log of today that completes the entry
 * ticks it, as if the trainee had.
 */
const logSet = operation<SetLogInput, { courseId: string }, PhoneClock>({
  method: 'PUT',
  url: '/api/courses/:courseId/logs',
  params: courseParams,
  query: phoneClockSchema,
  body: objectSchema(
    { ...keySchema, reps: { type: 'number' }, weightKg: { type: 'number' }, rpe: { type: 'number' } },
    ['entryId', 'setIndex', 'date', 'reps'],
  ),
  async handle({ params, query, body, session, services }) {
    const uid = session?.uid;
    if (!uid) throw new Refusal(REFUSED);
    const today = localDateAt(services.now(), phoneOffset(query));
    const wrong = setLogInputError(body, today);
    if (wrong) throw new BadInput(wrong.text, wrong.key);
    const course = await courseForLog(services.db, params.courseId, body.entryId);
    const refusal = logRefusal(uid, course);
    if (refusal) throw new Refusal(refusal);
    const { entry, member } = loggedSet(course?.entry, body);
    const result = await writeLog(services, {
      courseId: params.courseId,
      traineeId: uid,
      exerciseKey: exerciseKeyOf(entry, member),
      entryId: body.entryId,
      memberId: body.memberId ?? '',
      setIndex: body.setIndex,
      day: body.date,
      reps: body.reps,
      weightKg: body.weightKg,
      rpe: body.rpe,
      e1rmKg: e1rmKg(body.weightKg, body.reps),
      completesWith: body.date === today ? setsOf(entry) : undefined,
    });
    if (!result) {
      // The course changed hands or was paused between the check and the write.
      throw new Refusal(
        logRefusal(uid, await courseForLog(services.db, params.courseId, body.entryId)) ?? REFUSED,
      );
    }
    if (result.complete && !entry.done) {
      await writeTicks(services, {
        courseId: params.courseId,
        uid,
        flags: new Map([[entry.id, true]]),
        day: today,
      });
    }
    return { log: result.log.toJson() };
  },
});

/** The course's trainee takes a logged set back; a set that has no log is already clear. */
const clearSetLog = operation<SetLogKey, { courseId: string }>({
  method: 'POST',
  url: '/api/courses/:courseId/logs/clear',
  params: courseParams,
  body: objectSchema(keySchema, ['entryId', 'setIndex', 'date']),
  async handle({ params, body, session, write }) {
    const uid = session?.uid;
    if (!uid) throw new Refusal(REFUSED);
    if (!isCalendarDate(body.date)) throw new BadInput(LOG_DATE_TEXT, 'date');
    if (!Number.isInteger(body.setIndex) || body.setIndex < 0) throw new BadInput(LOG_SET_TEXT, 'setIndex');
    await write(async (tx, touch) => {
      const stored = await findCourseForWrite(tx, params.courseId);
      const refusal = logRefusal(
        uid,
        stored && { targetUserId: stored.target_user_id, status: stored.status },
      );
      if (refusal) throw new Refusal(refusal);
      const id = await deleteLog(tx, params.courseId, {
        ...body,
        memberId: body.memberId ?? '',
        day: body.date,
      });
      if (id) touch(topics.setLogs(params.courseId), topics.setLog(id));
    });
    return {};
  },
});

export const logOperations = [logSet, clearSetLog];
