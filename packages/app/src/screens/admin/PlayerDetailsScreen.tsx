/*
 * Draws the page about one trainee from the arguments it was opened with, and keeps its course
 * current through a live stream. The outer component settles which course to show, the streamed
 * one or the one passed in, and hands it down with the trainee and the viewer. The inner one lays
 * out the sections: personal data and progress are drawn for any trainee, while commitment,
 * today's training, the log, nutrition, the day breakdown and the message link depend on a course
 * being there. Nothing is written from here; the one action is moving to the message thread.
 */
import { IonContent, IonIcon, IonPage, useIonRouter } from '@ionic/react';
import { FirebaseService } from '@velkora/client';
import { type Course, FEMALE_PINK, roleLabel, type UserProfile } from '@velkora/core';
import { chatbubbles, chevronBack, lockClosed } from 'ionicons/icons';
import { GradientCard } from '../../components/GradientCard';
import { PageHeader } from '../../components/PageHeader';
import { SectionTitle } from '../../components/SectionTitle';
import { SurfaceCard } from '../../components/SurfaceCard';
import { TrainingLogCard } from '../../components/TrainingLogCard';
import { useStream } from '../../hooks/useStream';
import { usePageArgs } from '../../navigation/navigation';
import { AppColors } from '../../theme/AppColors';
import { courseMessagesPath } from '../messages/messageRoute';
import { ProgressSection } from '../progress/ProgressSection';
import type { PlayerDetailsArgs } from './adminRoutes';
import {
  _commitmentCard,
  _daysBreakdown,
  _nutritionCard,
  _personalCard,
  _todayCard,
} from './PlayerDetailsCards';
import { initialOf, VerifiedMark } from './rolePresentation';
import './playerDetails.css';

/**
 * Built once when the module loads, so it is a fixed string that the private badge below reuses at
 * each render.
 */
const PRIVATE_GRADIENT = `linear-gradient(to right, ${AppColors.of(0xff8b5cf6)}, ${AppColors.of(FEMALE_PINK)})`;

/** A trainee's page; with a course, how he keeps to it, live with his ticks. */
export function PlayerDetailsScreen() {
  const args = usePageArgs<PlayerDetailsArgs>();
  const courseId = args?.courseId ?? '';
  // Without a course id the factory returns no stream, and the page stays on the course passed in
  // the arguments, if there is one. The id is the only input the factory reads, hence the only
  // dependency.
  const live = useStream(
    () => (courseId !== '' ? FirebaseService.instance.courseByIdStream(courseId) : undefined),
    [courseId],
  );
  // A failed or deleted live course leaves the one the page was opened with.
  const course = live.value ?? args?.course;
  // When the page has no arguments, only the header with its back button is drawn, because the
  // sections cannot do without a player.
  return (
    <IonPage>
      <PageHeader title="بروفايل اللاعب" back />
      <IonContent>
        {args && <Details player={args.player} course={course} viewer={args.profile} />}
      </IonContent>
    </IonPage>
  );
}

/**
 * One instant is taken per render and passed to the commitment card, the today card and the day
 * breakdown, so the three agree on which day it is even when a redraw falls around midnight. The
 * course may be undefined at first and arrive later from the stream, at which point its sections
 * appear.
 */
function Details({ player, course, viewer }: { player: UserProfile; course?: Course; viewer?: UserProfile }) {
  const router = useIonRouter();
  // "Today" is the device's date at each redraw.
  const now = new Date();
  // The underscore helpers are called as plain functions, not mounted as components, and most of
  // the calls are conditional. They must therefore not use hooks: the number of hooks run by this
  // component would change when a course appears. A calorie target of 0 hides the nutrition
  // section along with its title.
  return (
    <div className="page-column" data-testid="player-details">
      <GradientCard className="pd-header" padding={18} radius={20}>
        <span className="pd-avatar" aria-hidden="true">
          {initialOf(player.displayName)}
        </span>
        <div className="pd-name">
          <span data-testid="pd-name">{player.displayName}</span>
          {player.isVerified && <VerifiedMark color="#ffffff" />}
        </div>
        <div className="pd-badges">
          <span className="pd-badge">{roleLabel(player.role)}</span>
          {player.canManageCourses && <span className="pd-badge">صلاحيات إدارة</span>}
          {course?.isPrivate && (
            <span className="pd-badge pd-badge-private" style={{ background: PRIVATE_GRADIENT }}>
              <IonIcon icon={lockClosed} aria-hidden="true" />
              لاعب خاص
            </span>
          )}
        </div>
      </GradientCard>

      {course && (
        <>
          <SectionTitle title="مؤشرات الالتزام والجهد" />
          {_commitmentCard({ course, now })}
          <SectionTitle title="تمرين اليوم" />
          {_todayCard({ course, now })}
          <SectionTitle title="سجل التمرين" />
          <TrainingLogCard course={course} />
        </>
      )}

      <SectionTitle title="البيانات الشخصية" />
      {_personalCard({ profile: player, course })}

      {course && course.player.targetCalories > 0 && (
        <>
          <SectionTitle title="الاحتياج الغذائي" />
          {_nutritionCard({ course })}
        </>
      )}

      {course && (
        <>
          <SectionTitle title="تفصيل أيام الكورس" />
          {_daysBreakdown({ course, now })}
        </>
      )}

      <ProgressSection uid={player.uid} name={player.displayName} />

      {course && viewer && (
        <>
          <SectionTitle title="التواصل" />
          <SurfaceCard
            className="pd-contact"
            testId="message-player"
            onClick={() =>
              router.push(
                courseMessagesPath({ courseId: course.id, subtitle: course.player.name, profile: viewer }),
              )
            }
          >
            <span className="pd-contact-icon">
              <IonIcon icon={chatbubbles} aria-hidden="true" />
            </span>
            <span className="pd-contact-label">إرسال رسالة للاعب</span>
            <IonIcon className="dash-chevron" icon={chevronBack} aria-hidden="true" />
          </SurfaceCard>
        </>
      )}
    </div>
  );
}
