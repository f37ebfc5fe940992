import type { UserProfile } from '@velkora/core';
import type { Queryable } from '../db/connect';
import type { Touch } from '../db/write';
import { Refusal } from '../http/errors';
import { topics } from '../live/topics';
import { findUser, findUserForCheck, profileOf } from '../users/queries';
import { type CourseParties, mayUseCourse, REFUSED } from './policy';

/** The caller's stored document as a profile, locked for the rest of the transaction. */
export async function callerOf(
  tx: Queryable,
  session: { uid: string } | null,
): Promise<UserProfile | undefined> {
  const row = session ? await findUserForCheck(tx, session.uid) : undefined;
  return row ? profileOf(row) : undefined;
}

/**
 * Refuses unless the viewer may read the course (or its thread); the viewer's role is looked
 * up only when he is not one of its parties.
 */
export async function assertMayUseCourse(
  db: Queryable,
  viewerUid: string,
  stored: CourseParties | undefined,
): Promise<void> {
  if (stored && viewerUid !== '' && (stored.ownerId === viewerUid || stored.targetUserId === viewerUid))
    return;
  const row = await findUser(db, viewerUid);
  if (!mayUseCourse(row && { uid: row.id, role: row.role }, stored)) throw new Refusal(REFUSED);
}

/**
 * Every live list a change of this course shows in: the course and both parties' lists, before
 * and after; and the rights that follow from its parties.
 */
export function touchCourse(touch: Touch, courseId: string, ...parties: (CourseParties | undefined)[]): void {
  touch(topics.course(courseId), topics.courseParties(courseId));
  for (const p of parties) {
    if (p?.ownerId) touch(topics.coursesOfOwner(p.ownerId));
    if (p?.targetUserId) touch(topics.coursesOfTarget(p.targetUserId));
  }
}
