import { FirebaseService } from '@velkora/client';
import type { Course } from '@velkora/core';
import { NotificationService } from '../../services/NotificationService';
import { StorageService } from '../../services/StorageService';
import { savedText } from './courseEditing';

export const NO_DAYS_TEXT = 'أضف يومًا واحدًا على الأقل';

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
export async function _saveCourse(course: Course, forClient: boolean, editing: boolean): Promise<string> {
  if (course.status === 'not_started') course.status = 'active';
  const target = course.targetUserId;
  if (forClient) {
    if (editing && course.ownerId !== '') await FirebaseService.instance.updateCourse(course);
    else await FirebaseService.instance.saveCourseForUser(course, target);
    if (target !== '') {
      const name = course.player.name;
      await announce(() =>
        editing
          ? NotificationService.instance.showCourseUpdated(course.id, name)
          : NotificationService.instance.showCourseArrived(
              course.id,
              course.days[0]?.name ?? '',
              name,
              course.source,
            ),
      );
    }
  } else {
    await StorageService.instance.upsertLocalCourse(course);
  }
  return savedText(forClient, editing);
}
