import { courseFromProgram, type JsonObject, Player, Program, RecordFormatError } from '@velkora/core';
import { callerOf } from '../courses/access';
import { latestPlayerFor } from '../courses/queries';
import { assertDayMedia, assertMayTarget, COURSE_BODY_LIMIT, storeCourseFor } from '../courses/save';
import type { Queryable } from '../db/connect';
import { BadInput, NotFound, Refusal } from '../http/errors';
import { idSchema, type JsonSchema, objectSchema, operation } from '../http/operation';
import { topics } from '../live/topics';
import { findUser } from '../users/queries';
import {
  mayChangeProgram,
  mayHavePrograms,
  mayMarkPublic,
  mayReadProgram,
  PROGRAM_MISSING,
  type ProgramParties,
  PUBLIC_REFUSED,
  REFUSED,
} from './policy';
import { deleteProgramRow, findProgram, findProgramForChange, holdProgramId, putProgram } from './queries';

// Sixteen weeks are expanded from one cycle, so the program itself stays small.
const PROGRAM_BODY_LIMIT = 512 * 1024;

export const START_DATE_INVALID = 'تاريخ البداية غير صحيح';
export const TRAINEE_AGE_UNKNOWN =
  'عمر المتدرب غير معروف: ابدأ له الكورس من «متدرب جديد + حساب» وأدخل بياناته';
export const COURSE_TOO_LARGE = 'الكورس الناتج أكبر من الحد المسموح: قلّل الأسابيع أو التمارين';
// Room for what travels around a course when the builder sends it back.
const ENVELOPE = 4 * 1024;
// The date pickers' range.
const FIRST_START = '2020-01-01';
const LAST_START = '2100-01-01';

const programParams = objectSchema({ programId: idSchema }, ['programId']);
const programSchema: JsonSchema = { type: 'object' };

/** The program in a request, read by the same reader the app uses, then checked whole. */
function readProgram(id: string, raw: unknown): Program {
  let program: Program;
  try {
    program = Program.fromDoc(id, raw);
  } catch (error) {
    if (error instanceof RecordFormatError) throw new BadInput(error.message, `program.${error.key}`);
    throw error;
  }
  const problem = program.problem();
  if (problem) throw new BadInput(problem.message, `program.${problem.key}`);
  assertDayMedia(program.days, 'program.days');
  return program;
}

/** "yyyy-MM-dd" of a real calendar day within the pickers' range, as a local date. */
function startDateOf(text: string): Date {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!match || text < FIRST_START || text > LAST_START) throw new BadInput(START_DATE_INVALID, 'startDate');
  const [year, month, day] = match.slice(1).map(Number);
  const date = new Date(year, month - 1, day);
  if (date.getMonth() !== month - 1 || date.getDate() !== day)
    throw new BadInput(START_DATE_INVALID, 'startDate');
  return date;
}

function touchProgram(touch: (...t: string[]) => void, ...parties: (ProgramParties | undefined)[]): void {
  for (const p of parties) {
    if (!p) continue;
    touch(topics.programsOfOwner(p.ownerId));
    if (p.isPublic) touch(topics.publicPrograms());
  }
}

const saveProgram = operation<{ program: JsonObject; isNew: boolean }, { programId: string }>({
  method: 'PUT',
  url: '/api/programs/:programId',
  params: programParams,
  body: objectSchema({ program: programSchema, isNew: { type: 'boolean' } }, ['program', 'isNew']),
  bodyLimit: PROGRAM_BODY_LIMIT,
  async handle({ params, body, session, write }) {
    const program = readProgram(params.programId, body.program);
    await write(async (tx, touch) => {
      const caller = await callerOf(tx, session);
      if (!caller || !mayHavePrograms(caller)) throw new Refusal(REFUSED);
      await holdProgramId(tx, program.id);
      const stored = await findProgramForChange(tx, program.id);
      if (!mayChangeProgram(caller, stored)) throw new Refusal(REFUSED);
      // Saving over a program that is gone would bring it back under another meaning.
      if (!stored && !body.isNew) throw new NotFound(PROGRAM_MISSING);
      if (program.isPublic && !stored?.isPublic && !mayMarkPublic(caller)) throw new Refusal(PUBLIC_REFUSED);
      const json = {
        ...program.toJson(),
        id: program.id,
        ownerId: stored?.ownerId ?? caller.uid,
        isPublic: program.isPublic,
      };
      await putProgram(tx, json);
      touchProgram(touch, stored, json);
    });
    return {};
  },
});

/** A program that is already gone counts as deleted. */
const deleteProgram = operation<undefined, { programId: string }>({
  method: 'DELETE',
  url: '/api/programs/:programId',
  params: programParams,
  async handle({ params, session, write }) {
    await write(async (tx, touch) => {
      const caller = await callerOf(tx, session);
      if (!caller || !mayHavePrograms(caller)) throw new Refusal(REFUSED);
      const stored = await findProgramForChange(tx, params.programId);
      if (!stored) return;
      if (!mayChangeProgram(caller, stored)) throw new Refusal(REFUSED);
      await deleteProgramRow(tx, params.programId);
      touchProgram(touch, stored);
    });
    return {};
  },
});

/**
 * The trainee's data for a new course: as in the caller's latest course for him, else what his
 * profile says. A trainee with no account gets no course.
 */
async function playerFor(tx: Queryable, ownerUid: string, traineeUid: string): Promise<Player> {
  const stored = await latestPlayerFor(tx, ownerUid, traineeUid);
  if (stored) return Player.fromJson(stored);
  const user = await findUser(tx, traineeUid);
  if (!user) throw new Refusal(REFUSED);
  const today = new Date();
  return new Player({
    name: user.display_name,
    age: user.player_age ?? 0,
    weight: user.player_weight ?? 0,
    height: user.player_height ?? 0,
    gender: 'male',
    startDate: today,
    endDate: today,
    goal: '',
    notes: '',
    activityLevel: 'moderate',
    dailyCaloriesIntake: 0,
  });
}

/** A new ordinary course for the trainee from the program, saved the way every course is. */
const startCourseFromProgram = operation<
  { traineeUid: string; startDate: string },
  { programId: string },
  undefined,
  { courseId: string }
>({
  method: 'POST',
  url: '/api/programs/:programId/courses',
  params: programParams,
  body: objectSchema({ traineeUid: idSchema, startDate: { type: 'string', maxLength: 10 } }, [
    'traineeUid',
    'startDate',
  ]),
  async handle({ params, body, session, write }) {
    const startDate = startDateOf(body.startDate);
    const courseId = await write(async (tx, touch) => {
      const caller = await callerOf(tx, session);
      if (!caller || !mayHavePrograms(caller)) throw new Refusal(REFUSED);
      const stored = await findProgram(tx, params.programId);
      if (!stored) throw new NotFound(PROGRAM_MISSING);
      if (!mayReadProgram(caller, stored)) throw new Refusal(REFUSED);
      // Before anything of the trainee is read: only one the coach reaches.
      await assertMayTarget(tx, caller, body.traineeUid);
      const program = Program.fromDoc(stored.id, stored.body);
      const player = await playerFor(tx, caller.uid, body.traineeUid);
      // The intake takes no course without an age (the calorie figures rest on it).
      if (player.age < 1) throw new BadInput(TRAINEE_AGE_UNKNOWN, 'traineeUid');
      const course = courseFromProgram(program, { player, startDate, targetUserId: body.traineeUid });
      // A course its coach could not send back from the builder would be stuck as it is.
      if (Buffer.byteLength(JSON.stringify(course.toJson())) > COURSE_BODY_LIMIT - ENVELOPE)
        throw new BadInput(COURSE_TOO_LARGE, 'program');
      await storeCourseFor(tx, touch, caller, course, body.traineeUid);
      return course.id;
    });
    return { courseId };
  },
});

export const programOperations = [saveProgram, deleteProgram, startCourseFromProgram];
