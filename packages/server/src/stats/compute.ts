import { CoachStats, Course, GlobalStats, type JsonObject } from '@velkora/core';
import type { Db, Queryable } from '../db/connect';
import type { UserRow } from '../db/schema';
import { Refusal } from '../http/errors';
import { findUser, profileOf } from '../users/queries';
import { USER_MISSING } from './policy';
import {
  coachCounts,
  coaches,
  coursesOwnedBy,
  createdPlayerCounts,
  globalCounts,
  NO_COURSES,
  usersWithIds,
} from './queries';

// Coaches computed together: a few queries per batch instead of a few per coach.
const COACH_BATCH = 50;
const YIELD_EVERY = 500;

export async function computeGlobalStats(db: Db): Promise<GlobalStats> {
  return new GlobalStats(await globalCounts(db));
}

/** A snapshot for reads that must agree with each other. */
function inSnapshot<T>(db: Db, work: (tx: Queryable) => Promise<T>): Promise<T> {
  return db.transaction().setIsolationLevel('repeatable read').execute(work);
}

/**
 * The figures of the given coaches. The counts come from the database; adherence and the latest
 * course need each course's dates read in local time, so they come from the courses read with
 * the core reader. A coach with an unreadable course goes to `onFailed` instead.
 */
async function coachStatsOf(
  tx: Queryable,
  rows: readonly UserRow[],
  now: Date,
  onFailed: (uid: string, error: unknown) => void,
): Promise<CoachStats[]> {
  const uids = rows.map((r) => r.id);
  const [counts, created, courseRows] = [
    await coachCounts(tx, uids),
    await createdPlayerCounts(tx, uids),
    await coursesOwnedBy(tx, uids),
  ];
  const byOwner = new Map<string, Course[]>();
  const failed = new Map<string, unknown>();
  for (const [i, r] of courseRows.entries()) {
    // Reading thousands of courses must not hold up the live channel for long.
    if (i % YIELD_EVERY === YIELD_EVERY - 1) await new Promise((resolve) => setImmediate(resolve));
    if (failed.has(r.owner_id)) continue;
    try {
      const list = byOwner.get(r.owner_id) ?? [];
      list.push(Course.fromDoc(r.id, r.body));
      byOwner.set(r.owner_id, list);
    } catch (error) {
      failed.set(r.owner_id, error);
    }
  }
  const traineeIds = new Map<string, string[]>();
  for (const [owner, list] of byOwner) {
    list.sort((a, b) => b.createdAt.getTime() - a.createdAt.getTime());
    traineeIds.set(owner, CoachStats.traineeIdsOf(list));
  }
  const players = new Map(
    (await usersWithIds(tx, [...new Set([...traineeIds.values()].flat())])).map((r) => [r.id, profileOf(r)]),
  );

  const out: CoachStats[] = [];
  for (const row of rows) {
    if (failed.has(row.id)) {
      onFailed(row.id, failed.get(row.id));
      continue;
    }
    const courses = byOwner.get(row.id) ?? [];
    let scoreSum = 0;
    let scored = 0;
    let lastCourseAt: Date | undefined;
    for (const course of courses) {
      const score = course.adherenceScore(now);
      if (score > 0) {
        scoreSum += score;
        scored++;
      }
      if (!lastCourseAt || course.createdAt.getTime() > lastCourseAt.getTime())
        lastCourseAt = course.createdAt;
    }
    out.push(
      new CoachStats({
        profile: profileOf(row),
        ...(counts.get(row.id) ?? NO_COURSES),
        createdPlayers: created.get(row.id) ?? 0,
        adherence: scored === 0 ? 0 : scoreSum / scored,
        lastCourseAt,
        courses,
        players: (traineeIds.get(row.id) ?? []).flatMap((id) => players.get(id) ?? []),
      }),
    );
  }
  return out;
}

/** One coach's figures, read in one snapshot; an unreadable course fails the computation. */
export async function computeCoachStats(db: Db, uid: string, now = new Date()): Promise<CoachStats> {
  return inSnapshot(db, async (tx) => {
    const row = await findUser(tx, uid);
    if (!row) throw new Refusal(USER_MISSING);
    const [stats] = await coachStatsOf(tx, [row], now, (_uid, error) => {
      throw error;
    });
    return stats;
  });
}

/**
 * A coach's figures for the list of all coaches: everything but the lists of courses and
 * trainees, which the per-coach report loads, plus the trainee genders the list shows.
 */
export function coachSummaryJson(stats: CoachStats): JsonObject {
  const { malePlayers, femalePlayers } = stats;
  return { ...new CoachStats({ ...stats, courses: [], players: [] }).toJson(), malePlayers, femalePlayers };
}

/**
 * Every coach whose figures can be computed, most courses first; the others are left out.
 * Coaches go in batches and only their summaries are kept, so the course table is never held whole.
 */
export async function computeAllCoachesSummaries(
  db: Db,
  onSkipped: (uid: string, error: unknown) => void,
  now = new Date(),
): Promise<JsonObject[]> {
  const all: { totalCourses: number; json: JsonObject }[] = [];
  const rows = await coaches(db);
  for (let i = 0; i < rows.length; i += COACH_BATCH) {
    const batch = await inSnapshot(db, (tx) =>
      coachStatsOf(tx, rows.slice(i, i + COACH_BATCH), now, onSkipped),
    );
    for (const stats of batch) all.push({ totalCourses: stats.totalCourses, json: coachSummaryJson(stats) });
  }
  return all.sort((a, b) => b.totalCourses - a.totalCourses).map((c) => c.json);
}
