import { useIonRouter } from '@ionic/react';
import { FirebaseService } from '@velkora/client';
import type { Course, UserProfile } from '@velkora/core';
import { useEffect, useRef } from 'react';
import { courseMessagesPath } from '../screens/messages/messageRoute';
import { coursePlayerPath } from '../screens/player/playerRoutes';
import { onNotificationTap } from '../services/notificationTaps';
import type { NotificationTarget } from '../services/notificationTarget';

// A course that does not arrive by then (no network) is not waited for.
const COURSE_WAIT_MS = 8000;

/** The course as the server holds it now, or none (gone, not readable, or out of reach). */
function courseOnce(courseId: string): Promise<Course | null> {
  return new Promise((resolve) => {
    let stop = () => {};
    const timer = setTimeout(() => finish(null), COURSE_WAIT_MS);
    function finish(course: Course | null) {
      clearTimeout(timer);
      queueMicrotask(() => stop());
      resolve(course);
    }
    stop = FirebaseService.instance.courseByIdStream(courseId).subscribe(finish, () => finish(null));
  });
}

/** A tapped notification opens its course in the player, or its thread. */
export function useNotificationTaps(profile: UserProfile): void {
  const router = useIonRouter();
  const viewer = useRef(profile);
  viewer.current = profile;
  useEffect(() => {
    const open = async ({ courseId, screen }: NotificationTarget) => {
      const course = await courseOnce(courseId);
      if (!course) return;
      router.push(
        screen === 'messages'
          ? courseMessagesPath({ courseId, subtitle: course.player.name, profile: viewer.current })
          : coursePlayerPath(course),
      );
    };
    return onNotificationTap((target) => void open(target));
  }, [router]);
}
