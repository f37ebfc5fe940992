import { FirebaseService } from '@velkora/client';
import { CourseWatcherService } from './CourseWatcherService';
import { MessageWatcherService } from './MessageWatcherService';
import { onShellStart } from './shellStart';

/**
 * The shell starts the message watcher for everyone and the course watcher for trainees;
 * sign-out resets the course watcher, then the message watcher, then ends the session.
 */
export function installWatchers(cloud: FirebaseService = FirebaseService.instance): void {
  onShellStart(async (profile) => {
    await MessageWatcherService.instance.start(profile.uid);
    if (!profile.canManageCourses)
      await CourseWatcherService.instance.start(cloud.myCoursesStream(), profile.uid);
  });
  cloud.onSignOut(() => CourseWatcherService.instance.reset());
  cloud.onSignOut(() => MessageWatcherService.instance.reset());
}
