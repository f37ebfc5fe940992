import {
  type Course,
  isSharedMediaAddress,
  type JsonObject,
  MEDIA_ADDRESS_TEXT,
  ROLE_ADMIN,
  ROLE_SUPER_ADMIN,
  type UserProfile,
  type WorkoutDay,
} from '@velkora/core';
import type { Queryable, Tx } from '../db/connect';
import type { Touch } from '../db/write';
import { BadInput, Refusal } from '../http/errors';
import { countMessages } from '../messages/queries';
import { findUserForCheck } from '../users/queries';
import { addReach, reachOf } from '../users/reach';
import { touchCourse } from './access';
import { mayChangeCourse, mayManageCourses, mayTargetCourse, REFUSED } from './policy';
import { findCourseForWrite, holdCourseId, partiesOf, putCourse } from './queries';

// A course of many weeks with notes on every entry stays far below this.
export const COURSE_BODY_LIMIT = 1024 * 1024;

/** In the cloud "source" is the role of the manager who saved the course. */
export function sourceFor(role: string): string {
  return role === ROLE_SUPER_ADMIN || role === ROLE_ADMIN ? role : 'captain';
}

/**
 * Stores the whole course for a trainee with the caller as its owner: every path that makes a
 * course for someone (a save, a start from a program) goes through here and its rules.
 */
export async function storeCourseFor(
  tx: Tx,
  touch: Touch,
  caller: UserProfile | undefined,
  course: Course,
  targetUid: string,
): Promise<void> {
  if (!caller || !mayManageCourses(caller)) throw new Refusal(REFUSED);
  await assertMayTarget(tx, caller, targetUid);
  // A set must not take over a course that the caller could not change.
  await holdCourseId(tx, course.id);
  const stored = await findCourseForWrite(tx, course.id);
  if (stored && !mayChangeCourse(caller, partiesOf(stored))) throw new Refusal(REFUSED);
  // A deleted course's thread stays; its id is spent, so that no new course opens it.
  if (!stored && (await countMessages(tx, course.id)) > 0) throw new Refusal(REFUSED);
  const json: JsonObject = {
    ...course.toJson(),
    ownerId: caller.uid,
    targetUserId: targetUid,
    source: sourceFor(caller.role),
    ownerName: caller.displayName,
    ownerRole: caller.role,
    ownerPhone: caller.phoneNumber ?? '',
  };
  await putCourse(tx, course.id, json);
  await addReach(tx, caller.uid, targetUid, 'course');
  touchCourse(
    touch,
    course.id,
    { ownerId: caller.uid, targetUserId: targetUid },
    stored && partiesOf(stored),
  );
}

/** Refuses a target the caller does not reach; the row is locked so a role change waits. */
export async function assertMayTarget(tx: Queryable, caller: UserProfile, targetUid: string): Promise<void> {
  const row = await findUserForCheck(tx, targetUid);
  const target = row && { role: row.role, reach: await reachOf(tx, caller.uid, targetUid) };
  if (!mayTargetCourse(caller, target)) throw new Refusal(REFUSED);
}

/** Every image and video address of the days' entries and members is ours or http(s); `at` names the days. */
export function assertDayMedia(days: readonly WorkoutDay[], at: string): void {
  days.forEach((day, d) => {
    day.exercises.forEach((entry, e) => {
      for (const [m, item] of [entry, ...entry.subExercises].entries()) {
        const entryAt = `${at}[${d}].exercises[${e}]`;
        const itemAt = m === 0 ? entryAt : `${entryAt}.subExercises[${m - 1}]`;
        for (const key of ['imageUrl', 'videoUrl'] as const) {
          if (!isSharedMediaAddress(item[key])) throw new BadInput(MEDIA_ADDRESS_TEXT, `${itemAt}.${key}`);
        }
      }
    });
  });
}
