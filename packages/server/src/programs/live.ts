import { Program } from '@velkora/core';
import { coursesStartedFrom } from '../courses/queries';
import { Refusal } from '../http/errors';
import { liveQuery, textParams } from '../live/query';
import { topics } from '../live/topics';
import { findUser, profileOf } from '../users/queries';
import { mayHavePrograms, REFUSED } from './policy';
import { programsFor } from './queries';

/**
 * "programs" the caller may use: his own and the public ones, the last changed first, each with
 * how many of his courses were started from it.
 */
export const programsQuery = liveQuery({
  name: 'programs',
  params: textParams('uid'),
  authorize: async (db, caller, { uid }) => {
    if (uid !== caller.uid) throw new Refusal(REFUSED);
    const row = await findUser(db, uid);
    if (!row || !mayHavePrograms(profileOf(row))) throw new Refusal(REFUSED);
  },
  // The counts change with the caller's courses.
  topics: ({ uid }) => [topics.programsOfOwner(uid), topics.publicPrograms(), topics.coursesOfOwner(uid)],
  run: async (db, { uid }) => {
    const programs = await programsFor(db, uid);
    const counts = await coursesStartedFrom(
      db,
      uid,
      programs.map((p) => p.id),
    );
    return programs.map((p) => {
      // Read back with the app's reader: a stored body that does not read fails here.
      Program.fromDoc(p.id, p.body);
      return { id: p.id, data: { ...p.body, id: p.id }, startedCourses: counts.get(p.id) ?? 0 };
    });
  },
});

export const programLiveQueries = [programsQuery];
