import { FirebaseService } from '@velkora/client';
import { type Course, dropDeviceMedia } from '@velkora/core';
import { StorageService } from '../../services/StorageService';
import { savedText } from './courseEditing';

export const NO_DAYS_TEXT = 'أضف يومًا واحدًا على الأقل';

/** Where a save goes; the real services unless a test hands in others. */
export interface SaveDeps {
  updateCourse: (course: Course) => Promise<unknown>;
  saveCourseForUser: (course: Course, targetUid: string) => Promise<unknown>;
  upsertLocalCourse: (course: Course) => Promise<unknown>;
}

const services: SaveDeps = {
  updateCourse: (c) => FirebaseService.instance.updateCourse(c),
  saveCourseForUser: (c, uid) => FirebaseService.instance.saveCourseForUser(c, uid),
  upsertLocalCourse: (c) => StorageService.instance.upsertLocalCourse(c),
};

/**
 * Writes the course where it belongs: the cloud for a client (updated when it was saved
 * before by its owner), the device otherwise. Resolves with the confirmation to show. The
 * trainee's phone announces the arrival or the change; the coach's own phone shows none.
 */
export async function _saveCourse(
  course: Course,
  forClient: boolean,
  editing: boolean,
  deps: SaveDeps = services,
): Promise<string> {
  if (course.status === 'not_started') course.status = 'active';
  if (forClient) {
    // The trainee's phone cannot open the coach's own files: they stay out of the cloud's copy.
    dropDeviceMedia(course);
    if (editing && course.ownerId !== '') await deps.updateCourse(course);
    else await deps.saveCourseForUser(course, course.targetUserId);
  } else {
    await deps.upsertLocalCourse(course);
  }
  return savedText(forClient, editing);
}
