import { IonContent, IonPage } from '@ionic/react';
import type { Course, UserProfile } from '@velkora/core';
import { usePageArgs } from '../../app/navigation';
import { PageHeader } from '../../components/PageHeader';
import { SurfaceCard } from '../../components/SurfaceCard';
import { CourseMessagesBubble } from '../messages/CourseMessagesBubble';

export interface PlayerDetailsArgs {
  player: UserProfile;
  course: Course;
  courseId: string;
  profile: UserProfile;
}

/** The trainee behind a course: for now his name, address and the course's thread. */
export function PlayerDetailsScreen() {
  const args = usePageArgs<PlayerDetailsArgs>();
  return (
    <IonPage>
      <PageHeader title="بروفايل اللاعب" back />
      <IonContent>
        {args && (
          <div className="page-column">
            <SurfaceCard>
              <div className="managed-name">{args.player.displayName}</div>
              <div className="managed-line" dir="ltr">
                {args.player.email}
              </div>
            </SurfaceCard>
            <CourseMessagesBubble
              courseId={args.courseId}
              subtitle={args.course.player.name}
              profile={args.profile}
            />
          </div>
        )}
      </IonContent>
    </IonPage>
  );
}
