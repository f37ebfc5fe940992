/*
 * Shows a coach's name, role, contact details and verification state, and offers a way into the
 * messages of the course the viewer came from. The page arguments supply the coach's id, which
 * opens a live profile stream; each delivery redraws the page. Rendering then picks one of three
 * states: a spinner while the stream is silent, a not-found text when there is no profile to show,
 * or the full profile. The message card takes its course and viewer from the page arguments, not
 * from the streamed profile.
 */
import { IonContent, IonIcon, IonPage, IonSpinner, useIonRouter } from '@ionic/react';
import { FirebaseService } from '@velkora/client';
import { roleLabel } from '@velkora/core';
import {
  calendar,
  call,
  chatbubbles,
  checkmarkCircle,
  chevronBack,
  mail,
  shieldCheckmark,
  shieldOutline,
} from 'ionicons/icons';
import type { ReactNode } from 'react';
import { GradientCard } from '../../components/GradientCard';
import { PageHeader } from '../../components/PageHeader';
import { SectionTitle } from '../../components/SectionTitle';
import { SurfaceCard } from '../../components/SurfaceCard';
import { dateFmt } from '../../format/dateFmt';
import { useStream } from '../../hooks/useStream';
import { usePageArgs } from '../../navigation/navigation';
import { AppColors } from '../../theme/AppColors';
import { courseMessagesPath } from '../messages/messageRoute';
import type { CoachProfileArgs } from './adminRoutes';
import { initialOf, roleIcon, VerifiedMark } from './rolePresentation';
import './playerDetails.css';

/** The coach of a trainee's course, live from his user document. */
export function CoachProfileScreen() {
  // The arguments can be absent, so they are read with optional chaining until the render has
  // ruled that out. The not-found branch tests args as well as profile, which lets the profile
  // branch use args.course and args.viewerProfile without further checks.
  const args = usePageArgs<CoachProfileArgs>();
  const router = useIonRouter();
  // With no arguments the id takes a fallback value that the next lines treat as having no coach:
  // no stream is opened and no spinner is shown, so the page goes directly to the not-found text.
  const uid = args?.coachUid ?? '';
  // Returning undefined instead of a stream means there is nothing to follow. The id is the only
  // dependency, so a redraw with the same coach keeps the subscription, while a different id opens
  // a stream for the new one.
  const coach = useStream(
    () => (uid !== '' ? FirebaseService.instance.userProfileByIdStream(uid) : undefined),
    [uid],
  );
  const profile = coach.value;
  // Waiting ends on the first delivery or on an error, whichever comes first. Both halves matter:
  // a delivery without a profile must reach the not-found text, and so must a stream that fails
  // before delivering. For example, an id with nothing received and no error gives true and the
  // spinner; once an error is set it gives false, and with no profile the not-found text appears.
  const waiting = uid !== '' && !coach.received && coach.error === undefined;
  return (
    <IonPage>
      <PageHeader title="بروفايل المدرب" back />
      <IonContent>
        {waiting ? (
          <div className="center-fill">
            <IonSpinner name="crescent" />
          </div>
        ) : !profile || !args ? (
          <div className="center-fill text-secondary" data-testid="coach-missing">
            لم يتم العثور على بيانات المدرب
          </div>
        ) : (
          <div className="page-column" data-testid="coach-profile">
            <GradientCard className="pd-header" padding={18} radius={20}>
              <span className="pd-avatar" aria-hidden="true">
                {initialOf(profile.displayName)}
              </span>
              <div className="pd-name">
                <span>{profile.displayName}</span>
                {profile.isVerified && <VerifiedMark color="#ffffff" />}
              </div>
              <div className="pd-badges">
                <span className="pd-badge">
                  <IonIcon icon={roleIcon(profile.role, roleIcon('captain'))} aria-hidden="true" />
                  {roleLabel(profile.role)}
                </span>
                <span className="pd-badge">
                  <IonIcon icon={profile.isVerified ? checkmarkCircle : shieldOutline} aria-hidden="true" />
                  {profile.isVerified ? 'موثّق' : 'غير موثّق'}
                </span>
              </div>
            </GradientCard>

            <SectionTitle title="معلومات التواصل" />
            <SurfaceCard>
              <InfoTile
                icon={mail}
                label="البريد الإلكتروني"
                value={<span dir="ltr">{profile.email}</span>}
              />
              {profile.phoneNumber && (
                <>
                  <hr className="divider" />
                  <InfoTile
                    icon={call}
                    label="رقم الهاتف"
                    value={<span dir="ltr">{profile.phoneNumber}</span>}
                  />
                </>
              )}
              {profile.createdAt && (
                <>
                  <hr className="divider" />
                  <InfoTile
                    icon={calendar}
                    label="عضو منذ"
                    value={<bdi>{dateFmt.format(profile.createdAt)}</bdi>}
                  />
                </>
              )}
            </SurfaceCard>

            <SectionTitle title="حالة الحساب" />
            <SurfaceCard>
              <div className="pd-data">
                <IonIcon
                  icon={shieldCheckmark}
                  className="pd-data-icon"
                  style={{ color: AppColors.deep(profile.isVerified ? AppColors.success : AppColors.error) }}
                  aria-hidden="true"
                />
                <div className="pd-data-text">
                  <div className="pd-data-value">{profile.isVerified ? 'حساب موثّق' : 'حساب غير موثّق'}</div>
                  <div className="pd-data-label">
                    {profile.isVerified
                      ? 'تم التحقق من هذا الحساب من قِبل الإدارة'
                      : 'لم يتم التحقق من هذا الحساب بعد'}
                  </div>
                </div>
              </div>
            </SurfaceCard>

            <SectionTitle title="التواصل" />
            <SurfaceCard
              className="pd-contact"
              onClick={() =>
                router.push(
                  courseMessagesPath({
                    courseId: args.course.id,
                    subtitle: args.course.player.name,
                    profile: args.viewerProfile,
                  }),
                )
              }
            >
              <span className="pd-contact-icon">
                <IonIcon icon={chatbubbles} aria-hidden="true" />
              </span>
              <span className="pd-contact-label">إرسال رسالة للمدرب</span>
              <IonIcon className="dash-chevron" icon={chevronBack} aria-hidden="true" />
            </SurfaceCard>
          </div>
        )}
      </IonContent>
    </IonPage>
  );
}

/**
 * The label is also written to data-row, so one row can be picked out of the card by its text. The
 * value is a node, not a string, so callers can fix its direction: email and phone number arrive
 * in a left-to-right span.
 */
function InfoTile({ icon, label, value }: { icon: string; label: string; value: ReactNode }) {
  return (
    <div className="pd-data" data-row={label}>
      <IonIcon icon={icon} className="pd-data-icon" aria-hidden="true" />
      <div className="pd-data-text">
        <div className="pd-data-label">{label}</div>
        <div className="pd-data-value">{value}</div>
      </div>
    </div>
  );
}
