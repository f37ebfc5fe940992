import { IonButton, IonIcon } from '@ionic/react';
import type { UserProfile } from '@velkora/core';
import { refresh } from 'ionicons/icons';
import { useEffect, useMemo, useState } from 'react';
import { useLocation } from 'react-router';
import { useStream } from '../../hooks/useStream';
import { myCoursesWithDeviceCopy } from '../../services/deviceCopies';
import { PendingTicksService } from '../../services/PendingTicksService';
import { StorageService } from '../../services/StorageService';
import { CoursesSpinner } from '../authoring/MyCreatedCoursesTab';
import { PlayerCourseCard } from './PlayerCourseCard';
import './player.css';

/** The courses the viewer follows: his cloud courses live and, for a trainee, his device courses. */
export function MyPlayerCoursesTab({ profile }: { profile: UserProfile }) {
  const [attempt, setAttempt] = useState(0);
  const cloud = useStream(() => myCoursesWithDeviceCopy(), [attempt]);
  // A delivery after a reconnect means the server answers again: what waits goes out now.
  useEffect(() => {
    if (cloud.value) PendingTicksService.instance.flush();
  }, [cloud.value]);
  // Device courses change on other pages (the builder) and by a delete here: read them again then.
  const { pathname } = useLocation();
  const [deleted, setDeleted] = useState(0);
  // biome-ignore lint/correctness/useExhaustiveDependencies: the reasons to read the store again
  const local = useMemo(
    () => (profile.canManageCourses ? [] : StorageService.instance.loadLocalCourses()),
    [profile.canManageCourses, pathname, deleted],
  );

  if (!cloud.received && !cloud.error) return <CoursesSpinner />;
  const courses = [...(cloud.value ?? []), ...local];
  if (courses.length === 0) {
    return (
      <div className="courses-empty" data-testid="player-courses-empty">
        <div>لا توجد كورسات</div>
        {cloud.error !== undefined && (
          <>
            <div>تعذّر الوصول إلى الخادم</div>
            <IonButton fill="outline" onClick={() => setAttempt((n) => n + 1)}>
              <IonIcon slot="start" icon={refresh} aria-hidden="true" />
              إعادة المحاولة
            </IonButton>
          </>
        )}
      </div>
    );
  }
  return (
    <div className="page-column player-courses" data-testid="player-courses">
      {courses.map((course) => (
        <PlayerCourseCard
          key={course.id}
          course={course}
          profile={profile}
          onDeleted={() => setDeleted((n) => n + 1)}
        />
      ))}
    </div>
  );
}
