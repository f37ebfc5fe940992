import { ROLE_ADMIN, ROLE_CAPTAIN, ROLE_SUPER_ADMIN } from '@velkora/core';
import { REFUSED } from '../courses/policy';

export { REFUSED };

export interface ProgressViewer {
  uid: string;
  role: string;
}

const isAdministrator = (role: string) => role === ROLE_ADMIN || role === ROLE_SUPER_ADMIN;

/** A trainee's figures: himself, the owner of any of his courses, and administrators. */
export function mayReadProgress(
  viewer: ProgressViewer | undefined,
  traineeUid: string,
  viewerOwnsOneOfHisCourses: boolean,
): boolean {
  if (!viewer) return false;
  return viewer.uid === traineeUid || viewerOwnsOneOfHisCourses || isAdministrator(viewer.role);
}

/** Whose trainees the attention list covers: a coach his own, administrators everyone's. */
export function attentionScope(viewer: ProgressViewer | undefined): 'own' | 'all' | undefined {
  if (!viewer) return undefined;
  if (isAdministrator(viewer.role)) return 'all';
  return viewer.role === ROLE_CAPTAIN ? 'own' : undefined;
}
