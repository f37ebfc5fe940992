import { IonButton, IonIcon, IonSpinner } from '@ionic/react';
import { FirebaseService } from '@velkora/client';
import type { Course, UserProfile } from '@velkora/core';
import { clipboardOutline, refresh } from 'ionicons/icons';
import { useState } from 'react';
import { useStream } from '../../hooks/useStream';
import { ManagedCourseCard } from './ManagedCourseCard';
import './managedCourses.css';

/** The signed-in user's created courses, live; `retry` follows the list again after a failure. */
export function useCreatedCourses() {
  const [attempt, setAttempt] = useState(0);
  const list = useStream(() => FirebaseService.instance.myCreatedCoursesStream(), [attempt]);
  return { ...list, retry: () => setAttempt((n) => n + 1) };
}

export function CoursesSpinner() {
  return (
    <div className="courses-empty" data-testid="courses-loading">
      <IonSpinner name="crescent" />
    </div>
  );
}

/** No courses, or the list could not be read (then with a way to try again). */
export function NoCreatedCourses({ failed, onRetry }: { failed: boolean; onRetry: () => void }) {
  return (
    <div className="courses-empty" data-testid="courses-empty">
      <IonIcon icon={clipboardOutline} aria-hidden="true" />
      <div>لم تُنشئ أي كورسات بعد</div>
      {failed && (
        <IonButton fill="outline" onClick={onRetry}>
          <IonIcon slot="start" icon={refresh} aria-hidden="true" />
          إعادة المحاولة
        </IonButton>
      )}
    </div>
  );
}

export function ManagedCourseList({ courses, profile }: { courses: Course[]; profile: UserProfile }) {
  return (
    <div className="page-column">
      {courses.map((course) => (
        <ManagedCourseCard key={course.id} course={course} profile={profile} />
      ))}
    </div>
  );
}

/** The courses the user created for others, newest first, each as a managed card. */
export function MyCreatedCoursesTab({ profile }: { profile: UserProfile }) {
  const list = useCreatedCourses();
  if (!list.received && !list.error) return <CoursesSpinner />;
  const courses = list.value ?? [];
  if (list.error || courses.length === 0)
    return <NoCreatedCourses failed={list.error !== undefined} onRetry={list.retry} />;
  return <ManagedCourseList courses={courses} profile={profile} />;
}
