import { CoachStats, Course, GlobalStats } from '@velkora/core';
import type { Db } from '../db/connect';
import { Refusal } from '../http/errors';
import { findUser, profileOf, usersByIds } from '../users/queries';
import { USER_MISSING } from './policy';
import { coachCounts, coachIds, coursesOwnedBy, createdPlayerCount, globalCounts } from './queries';

export async function computeGlobalStats(db: Db): Promise<GlobalStats> {
  return new GlobalStats(await globalCounts(db));
}

/**
 * One coach's figures, read in one snapshot. The counts come from the database; adherence and
 * the latest course need each course's dates read in local time, so they come from the courses
 * that the record carries anyway. An unreadable course fails the whole computation.
 */
export async function computeCoachStats(db: Db, uid: string, now = new Date()): Promise<CoachStats> {
  return db
    .transaction()
    .setIsolationLevel('repeatable read')
    .execute(async (tx) => {
      const row = await findUser(tx, uid);
      if (!row) throw new Refusal(USER_MISSING);
      const profile = profileOf(row);
      const courses = (await coursesOwnedBy(tx, uid))
        .map((r) => Course.fromDoc(r.id, r.body))
        .sort((a, b) => b.createdAt.getTime() - a.createdAt.getTime());
      const counts = await coachCounts(tx, uid);
      const createdPlayers = await createdPlayerCount(tx, uid);

      let scoreSum = 0;
      let scored = 0;
      let lastCourseAt: Date | undefined;
      for (const course of courses) {
        const score = course.adherenceScore(now);
        if (score > 0) {
          scoreSum += score;
          scored++;
        }
        if (!lastCourseAt || course.createdAt.getTime() > lastCourseAt.getTime()) {
          lastCourseAt = course.createdAt;
        }
      }

      const traineeIds = CoachStats.traineeIdsOf(courses);
      const found = new Map((await usersByIds(tx, traineeIds)).map((r) => [r.id, r]));
      const players = traineeIds.flatMap((id) => {
        const player = found.get(id);
        return player ? [profileOf(player)] : [];
      });

      return new CoachStats({
        profile,
        ...counts,
        createdPlayers,
        adherence: scored === 0 ? 0 : scoreSum / scored,
        lastCourseAt,
        courses,
        players,
      });
    });
}

/** Every coach whose figures can be computed, most courses first; the others are left out. */
export async function computeAllCoachesStats(
  db: Db,
  onSkipped: (uid: string, error: unknown) => void,
): Promise<CoachStats[]> {
  const all: CoachStats[] = [];
  for (const uid of await coachIds(db)) {
    try {
      all.push(await computeCoachStats(db, uid));
    } catch (error) {
      onSkipped(uid, error);
    }
  }
  return all.sort((a, b) => b.totalCourses - a.totalCourses);
}
