import { IonContent, IonPage } from '@ionic/react';
import { FirebaseService } from '@velkora/client';
import type { UserProfile } from '@velkora/core';
import { type ReactElement, useEffect, useState } from 'react';
import { PageHeader } from '../../components/PageHeader';
import { useMounted } from '../../hooks/useMounted';
import {
  CoursesSpinner,
  ManagedCourseList,
  NoCreatedCourses,
  useCreatedCourses,
} from './MyCreatedCoursesTab';

/** The created courses as a page of its own; it reads the signed-in profile itself. */
export function MyCreatedCoursesScreen() {
  const mounted = useMounted();
  const list = useCreatedCourses();
  const [profile, setProfile] = useState<UserProfile | null>(null);
  const courses = list.value ?? [];

  // Read again each time the list changes; until it is there the cards wait.
  useEffect(() => {
    if (!list.value || list.value.length === 0) return;
    void FirebaseService.instance
      .getUserProfile()
      .then((p) => {
        if (mounted.current && p) setProfile(p);
      })
      .catch(() => undefined);
  }, [list.value, mounted]);

  let body: ReactElement;
  if (!list.received && !list.error) body = <CoursesSpinner />;
  else if (list.error || courses.length === 0)
    body = <NoCreatedCourses failed={list.error !== undefined} onRetry={list.retry} />;
  else if (!profile) body = <CoursesSpinner />;
  else body = <ManagedCourseList courses={courses} profile={profile} />;

  return (
    <IonPage>
      <PageHeader title="كورساتي التي أنشأتها" back />
      <IonContent>{body}</IonContent>
    </IonPage>
  );
}
