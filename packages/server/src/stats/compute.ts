import { CoachStats, Course, GlobalStats, type JsonObject, parseIsoDateTime } from '@velkora/core';
import type { Db } from '../db/connect';
import { Refusal } from '../http/errors';
import { findUser, profileOf } from '../users/queries';
import { USER_MISSING } from './policy';
import { coachFigures, coursesOwnedBy, createdPlayerCount, globalCounts, usersWithIds } from './queries';

export async function computeGlobalStats(db: Db): Promise<GlobalStats> {
  return new GlobalStats(await globalCounts(db));
}

/** One coach's full record, read in one snapshot; an unreadable course fails the computation. */
export async function computeCoachStats(db: Db, uid: string, now = new Date()): Promise<CoachStats> {
  return db
    .transaction()
    .setIsolationLevel('repeatable read')
    .execute(async (tx) => {
      const row = await findUser(tx, uid);
      if (!row) throw new Refusal(USER_MISSING);
      const courses = (await coursesOwnedBy(tx, uid)).map((r) => Course.fromDoc(r.id, r.body));
      const createdPlayers = await createdPlayerCount(tx, uid);
      const ids = CoachStats.traineeIdsOf(courses);
      const found = new Map((await usersWithIds(tx, ids)).map((r) => [r.id, profileOf(r)]));
      const players = ids.flatMap((id) => found.get(id) ?? []);
      return CoachStats.compute({ profile: profileOf(row), courses, createdPlayers, players, now });
    });
}

/**
 * Every coach whose courses all read, most courses first, as the list shows them: the figures
 * and trainee genders without the lists of courses and trainees, which the per-coach report loads.
 */
export async function computeAllCoachesSummaries(
  db: Db,
  onSkipped: (uid: string) => void,
  now = new Date(),
): Promise<JsonObject[]> {
  const out: JsonObject[] = [];
  for (const { coach, readable, lastCourseAt, malePlayers, femalePlayers, ...figures } of await coachFigures(
    db,
    now,
  )) {
    if (!readable) {
      onSkipped(coach.id);
      continue;
    }
    const stats = new CoachStats({
      ...figures,
      profile: profileOf(coach),
      lastCourseAt: lastCourseAt === null ? undefined : parseIsoDateTime(lastCourseAt),
      courses: [],
      players: [],
    });
    out.push({ ...stats.toJson(), malePlayers, femalePlayers });
  }
  return out;
}
