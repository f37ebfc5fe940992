import { FirebaseService } from '@velkora/client';
import { type Course, dropDeviceMedia } from '@velkora/core';
import { NotificationService } from '../../services/NotificationService';
import { StorageService } from '../../services/StorageService';
import { savedText } from './courseEditing';

export const NO_DAYS_TEXT = 'أضف يومًا واحدًا على الأقل';

/** Where a save goes; the real services unless a test hands in others. */
export interface SaveDeps {
  updateCourse: (course: Course) => Promise<unknown>;
  saveCourseForUser: (course: Course, targetUid: string) => Promise<unknown>;
  upsertLocalCourse: (course: Course) => Promise<unknown>;
  showCourseArrived: (
    courseId: string,
    title: string,
    playerName: string,
    source: string,
  ) => Promise<unknown>;
  showCourseUpdated: (courseId: string, playerName: string) => Promise<unknown>;
}

const services: SaveDeps = {
  updateCourse: (c) => FirebaseService.instance.updateCourse(c),
  saveCourseForUser: (c, uid) => FirebaseService.instance.saveCourseForUser(c, uid),
  upsertLocalCourse: (c) => StorageService.instance.upsertLocalCourse(c),
  showCourseArrived: (...a) => NotificationService.instance.showCourseArrived(...a),
  showCourseUpdated: (...a) => NotificationService.instance.showCourseUpdated(...a),
};

/** A notification that cannot be shown is logged; the save it follows stays a success. */
async function announce(show: () => Promise<unknown>): Promise<void> {
  try {
    await show();
  } catch (error) {
    console.info(`course notification not shown: ${error instanceof Error ? error.message : String(error)}`);
  }
}

/**
 * Writes the course where it belongs: the cloud for a client (updated when it was saved
 * before by its owner), the device otherwise. Resolves with the confirmation to show.
 */
export async function _saveCourse(
  course: Course,
  forClient: boolean,
  editing: boolean,
  deps: SaveDeps = services,
): Promise<string> {
  if (course.status === 'not_started') course.status = 'active';
  const target = course.targetUserId;
  if (forClient) {
    // The trainee's phone cannot open the coach's own files: they stay out of the cloud's copy.
    dropDeviceMedia(course);
    if (editing && course.ownerId !== '') await deps.updateCourse(course);
    else await deps.saveCourseForUser(course, target);
    if (target !== '') {
      const name = course.player.name;
      await announce(() =>
        editing
          ? deps.showCourseUpdated(course.id, name)
          : deps.showCourseArrived(course.id, course.days[0]?.name ?? '', name, course.source),
      );
    }
  } else {
    await deps.upsertLocalCourse(course);
  }
  return savedText(forClient, editing);
}
