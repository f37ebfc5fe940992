import { FirebaseService } from '@velkora/client';
import { NotificationService } from '../../services/NotificationService';

export type StatusAction = 'pause' | 'resume' | 'complete';

interface StatusChange {
  status: string;
  notify: (courseId: string, playerName: string) => Promise<void>;
  done: string;
}

const CHANGES: Record<StatusAction, StatusChange> = {
  pause: {
    status: 'paused',
    notify: (id, name) => NotificationService.instance.showCoursePaused(id, name),
    done: 'تم إيقاف الكورس',
  },
  resume: {
    status: 'active',
    notify: (id, name) => NotificationService.instance.showCourseResumed(id, name),
    done: 'تم تفعيل الكورس',
  },
  complete: {
    status: 'completed',
    notify: (id, name) => NotificationService.instance.showCourseCompleted(id, name),
    done: 'تم تحديد الكورس كمكتمل',
  },
};

export interface StatusChangeDeps {
  setCourseStatus: (courseId: string, status: string) => Promise<void>;
  notify?: (action: StatusAction, courseId: string, playerName: string) => Promise<void>;
}

const realDeps = (): StatusChangeDeps => ({
  setCourseStatus: (id, status) => FirebaseService.instance.setCourseStatus(id, status),
});

/** Runs a notification without letting its failure reach the caller. */
export async function quietly(show: () => Promise<void>): Promise<void> {
  try {
    await show();
  } catch (error) {
    console.debug(`notification failed: ${String(error)}`);
  }
}

/**
 * Pause, resume or complete: the status change, then its notification. Fails only when the
 * change itself fails; a notification that fails leaves the change done. Gives the snack text.
 */
export async function _changeCourseStatus(
  action: StatusAction,
  courseId: string,
  playerName: string,
  deps: StatusChangeDeps = realDeps(),
): Promise<string> {
  const change = CHANGES[action];
  await deps.setCourseStatus(courseId, change.status);
  const notify = deps.notify ?? ((_a, id, name) => change.notify(id, name));
  await quietly(() => notify(action, courseId, playerName));
  return change.done;
}
