/*
 * Lets clients read the exercise library, save or delete one exercise, and seed the library from
 * the default table. The three changing operations do their database work inside `write`: the
 * caller's stored profile is read through the transaction, his rights are checked, the rows
 * change, and the topics of what changed are handed to `touch`. Every refusal there is thrown
 * before a row is written. Bodies are bounded by a JSON schema first; a saved exercise then also
 * passes the core reader and a check of its media addresses. Who created an exercise is decided
 * here and not by the client.
 */
import {
  DefaultExerciseData,
  Exercise,
  isSharedMediaAddress,
  MEDIA_ADDRESS_TEXT,
  RecordFormatError,
} from '@velkora/core';
import type { Tx } from '../db/connect';
import { BadInput, Refusal } from '../http/errors';
import { idSchema, type JsonSchema, objectSchema, operation } from '../http/operation';
import { topics } from '../live/topics';
import { findUserForCheck, profileOf } from '../users/queries';
import { defaultExercise } from './defaults';
import {
  DELETE_REFUSED,
  EDIT_REFUSED,
  EXERCISE_MISSING,
  mayAddExercises,
  mayChangeExercise,
  REFUSED,
  SAVE_REFUSED,
} from './policy';
import {
  deleteExerciseRow,
  findExerciseForChange,
  insertExercises,
  libraryInOrder,
  libraryNames,
  lockSeeding,
  putExercise,
  withoutAuthors,
} from './queries';

/** Seeding commits the default table in groups of at most this many rows. */
export const SEED_GROUP_SIZE = 400;

/**
 * Sets an upper bound only, so an empty string passes the schema.
 */
const text = (maxLength: number): JsonSchema => ({ type: 'string', maxLength });
const optionalText = (maxLength: number): JsonSchema => ({ type: ['string', 'null'], maxLength });

/** The exercise JSON; the core reader decides the rest. */
const exerciseSchema = objectSchema(
  {
    id: idSchema,
    nameAr: text(200),
    nameEn: text(200),
    primaryMuscle: text(100),
    secondaryMuscles: { type: 'array', maxItems: 50, items: text(100) },
    type: text(100),
    equipment: text(100),
    difficulty: text(100),
    description: text(5000),
    videoUrl: optionalText(2048),
    imageUrl: optionalText(2048),
    createdBy: optionalText(64),
    createdByUid: optionalText(128),
  },
  ['id', 'nameAr'],
);

/**
 * Turns a format error of the core reader into bad input that names the field, so a fault under
 * the key `nameAr` is reported as `exercise.nameAr`. Other errors pass through unchanged, since
 * they do not speak of the client's input.
 */
function readExercise(json: unknown): Exercise {
  let exercise: Exercise;
  try {
    exercise = Exercise.fromJson(json);
  } catch (error) {
    if (error instanceof RecordFormatError) throw new BadInput(error.message, `exercise.${error.key}`);
    throw error;
  }
  // The schema limits these two only by type and length; which addresses are allowed is decided
  // here, on the values the reader produced.
  for (const key of ['imageUrl', 'videoUrl'] as const) {
    if (!isSharedMediaAddress(exercise[key])) throw new BadInput(MEDIA_ADDRESS_TEXT, `exercise.${key}`);
  }
  return exercise;
}

/**
 * Gives undefined both without a session and when the uid has no user row. Rights therefore follow
 * the user as stored at the time of the write, not what the session was opened with.
 */
async function callerOf(tx: Tx, uid: string | undefined) {
  const row = uid ? await findUserForCheck(tx, uid) : undefined;
  return row && profileOf(row);
}

/** The library once (the live query `exercises` gives the same list and its changes). */
const listExercises = operation({
  method: 'GET',
  url: '/api/exercises',
  async handle({ session, services }) {
    const library = await libraryInOrder(services.db);
    // The list is read the same way for both; only the uids are dropped for a caller without a
    // session.
    return { exercises: session ? library : withoutAuthors(library) };
  },
});

const saveExercise = operation<{ exercise: Record<string, unknown>; isNew: boolean }>({
  method: 'POST',
  url: '/api/exercises',
  body: objectSchema({ exercise: exerciseSchema, isNew: { type: 'boolean' } }, ['exercise', 'isNew']),
  async handle({ body, session, write }) {
    const exercise = readExercise(body.exercise);
    await write(async (tx, touch) => {
      const caller = await callerOf(tx, session?.uid);
      if (!caller || !mayAddExercises(caller)) throw new Refusal(SAVE_REFUSED);
      // Locks the row, if there is one, so that the author checked below is still the author when
      // the row is replaced.
      const stored = await findExerciseForChange(tx, exercise.id);
      // A "new" exercise under an id that is taken is an edit of that one, with its rules.
      if (!body.isNew || stored) {
        if (!stored) throw new Refusal(EXERCISE_MISSING);
        const previous = Exercise.fromDoc(exercise.id, stored);
        if (!mayChangeExercise(caller, previous)) throw new Refusal(EDIT_REFUSED);
        // The author stays who he was, whoever edits: if the administration corrects a coach's
        // exercise, `createdByUid` remains the coach's, and the next ownership check reads that
        // value.
        exercise.createdBy = previous.createdBy;
        exercise.createdByUid = previous.createdByUid;
      } else {
        exercise.createdBy = caller.role;
        exercise.createdByUid = caller.uid;
      }
      await putExercise(tx, exercise);
      touch(topics.library(), topics.exercise(exercise.id));
    });
    // Answers with the exercise after the author fields were set, which may differ from what the
    // client sent.
    return { exercise: exercise.toJson() };
  },
});

const deleteExercise = operation<undefined, { id: string }>({
  method: 'DELETE',
  url: '/api/exercises/:id',
  params: objectSchema({ id: idSchema }, ['id']),
  async handle({ params, session, write }) {
    await write(async (tx, touch) => {
      const caller = await callerOf(tx, session?.uid);
      if (!caller || !mayAddExercises(caller)) throw new Refusal(REFUSED);
      // Reached only by callers who may add exercises, so the others get the same refusal whether
      // or not the id exists.
      const stored = await findExerciseForChange(tx, params.id);
      if (!stored) throw new Refusal(EXERCISE_MISSING);
      if (!mayChangeExercise(caller, Exercise.fromDoc(params.id, stored))) throw new Refusal(DELETE_REFUSED);
      await deleteExerciseRow(tx, params.id);
      touch(topics.library(), topics.exercise(params.id));
    });
    return {};
  },
});

/**
 * One group of the default table, committed whole: rows `from` … `from + count − 1`. The client
 * reports progress row by row and sends one request per group.
 */
const seedGroup = operation<{ from: number; count: number; skipExisting: boolean }>({
  method: 'POST',
  url: '/api/exercises/seed',
  body: objectSchema(
    {
      from: { type: 'integer', minimum: 0, maximum: DefaultExerciseData.length - 1 },
      count: { type: 'integer', minimum: 1, maximum: SEED_GROUP_SIZE },
      skipExisting: { type: 'boolean' },
    },
    ['from', 'count', 'skipExisting'],
  ),
  async handle({ body, session, write }) {
    // `slice` shortens a range silently, hence the length check after it: with a table of 1000
    // rows, from 900 and count 400 give 100 rows, and the request is refused before a transaction
    // begins.
    const rows = DefaultExerciseData.slice(body.from, body.from + body.count);
    if (rows.length < body.count) throw new BadInput('count goes past the end of the default table', 'count');
    const added = await write(async (tx, touch) => {
      const caller = await callerOf(tx, session?.uid);
      if (!caller || !mayAddExercises(caller)) throw new Refusal(REFUSED);
      // Must come before the names are read: a second run waits here until the first transaction
      // ends, and then sees the names it added.
      await lockSeeding(tx);
      const existing = body.skipExisting ? await libraryNames(tx) : new Set<string>();
      const fresh = rows
        .filter((row) => !existing.has(row.nameAr))
        .map((row) => defaultExercise(row, caller.role, caller.uid));
      await insertExercises(tx, fresh);
      // When every row was skipped nothing changed, so no topic is touched.
      if (fresh.length > 0) touch(topics.library(), ...fresh.map((e) => topics.exercise(e.id)));
      return fresh.length;
    });
    return { added };
  },
});

export const exerciseOperations = [listExercises, saveExercise, deleteExercise, seedGroup];
