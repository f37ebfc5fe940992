import { useIonRouter } from '@ionic/react';
import { FirebaseService } from '@velkora/client';
import type { Course } from '@velkora/core';
import { useEffect } from 'react';
import { playerRequests } from '../../services/NotificationService';
import { StorageService } from '../../services/StorageService';
import { coursePlayerPath } from './playerRoutes';

/** The course as this device has it, or the server's copy (undefined when neither has it). */
function findCourse(courseId: string): Promise<Course | undefined> {
  const local = StorageService.instance.loadLocalCourses().find((c) => c.id === courseId);
  if (local) return Promise.resolve(local);
  return new Promise((resolve) => {
    let stop: (() => void) | undefined;
    let done = false;
    const finish = (course: Course | undefined) => {
      if (done) return;
      done = true;
      queueMicrotask(() => stop?.());
      resolve(course);
    };
    stop = FirebaseService.instance.courseByIdStream(courseId).subscribe(
      (course) => finish(course ?? undefined),
      () => finish(undefined),
    );
    if (done) stop();
  });
}

/** Opens the player on the course of a tapped notification (the end of a rest). */
export function PlayerRequestOpener() {
  const router = useIonRouter();
  useEffect(
    () =>
      playerRequests.listen((request) => {
        if (!request) return;
        void findCourse(request.courseId).then((course) => {
          if (course) router.push(coursePlayerPath(course));
        });
      }),
    [router],
  );
  return null;
}
