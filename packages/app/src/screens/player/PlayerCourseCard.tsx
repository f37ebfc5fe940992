/*
 * Draws the card of one course in the viewer's list, with its origin, coach, messages, progress
 * and the actions open to him. The source decides first whether it is a device course or a cloud
 * course; only a cloud course is followed live, and the given copy serves until the first
 * delivery. This device's ticks are laid over whichever copy is used, and that one result feeds
 * the chip, the progress bar and each action. Pausing and being a device course then decide
 * together which buttons appear.
 */
import { IonIcon, useIonRouter } from '@ionic/react';
import { FirebaseService } from '@velkora/client';
import { type Course, SUPER_ADMIN_MAGENTA, type UserProfile } from '@velkora/core';
import {
  call,
  chevronForward,
  create,
  documentTextOutline,
  eyeOutline,
  lockClosed,
  pause,
  play,
  shareSocialOutline,
  trashOutline,
  trophyOutline,
} from 'ionicons/icons';
import type { MouseEvent } from 'react';
import { MiniChip } from '../../components/MiniChip';
import { SurfaceCard } from '../../components/SurfaceCard';
import { showSnack } from '../../components/useSnack';
import { usePdfActions } from '../../hooks/usePdfActions';
import { useStream } from '../../hooks/useStream';
import { StorageService } from '../../services/StorageService';
import { AppColors } from '../../theme/AppColors';
import { coachProfilePath } from '../admin/adminRoutes';
import { courseBuilderPath, coursePreviewPath } from '../authoring/authoringRoutes';
import { CourseCardHead } from '../authoring/CourseCardHead';
import { CourseProgressBar } from '../authoring/CourseProgressBar';
import { CourseMessagesBubble } from '../messages/CourseMessagesBubble';
import { withLocalProgress } from './localProgress';
import { coursePlayerPath } from './playerRoutes';

/**
 * The keys do more than pick a label: a source that is not listed here counts as a device course,
 * with edit and delete buttons and no live updates. A new kind of cloud course therefore needs its
 * entry here.
 */
const MANAGER_SOURCES: Record<string, { label: string; color: string; icon?: string }> = {
  superAdmin: { label: 'من الإشراف', color: AppColors.of(SUPER_ADMIN_MAGENTA) },
  admin: { label: 'من الإدارة', color: AppColors.success },
  captain: { label: 'من الكابتن', color: AppColors.purple },
};

export const PAUSED_TEXT = 'تم إيقاف الكورس مؤقتاً من قِبل المدرب. لا يمكن بدء التمرين حالياً.';

/**
 * The course is a starting copy; for a cloud course the live document takes its place. Without
 * onDeleted a delete still works, but the list around the card is not told.
 */
interface Props {
  course: Course;
  profile: UserProfile;
  /** Told after a device course was deleted. */
  onDeleted?: () => void;
}

/** A course the viewer follows, live from its document; a device course as it is stored. */
export function PlayerCourseCard({ course: given, profile, onDeleted }: Props) {
  const router = useIonRouter();
  const { previewPdf, sharePdf } = usePdfActions();
  // A source of 'captain' is in the table, so local is false and the card listens to the server;
  // 'user' is not, so local is true. It is read from the given course and not from the live one,
  // because the subscription below depends on it.
  const local = !(given.source in MANAGER_SOURCES);
  const live = useStream(
    () => (local ? undefined : FirebaseService.instance.courseByIdStream(given.id)),
    [given.id, local],
  );
  // This device's ticks count at once, also those still on their way to the server.
  const course = withLocalProgress(live.value ?? given);
  // Read from the live copy, so a pause by the coach changes the chip, the banner and the buttons
  // while the list is open.
  const paused = course.status === 'paused';
  const name = course.player.name;
  // Paused comes first: a paused course from a captain shows "موقوف", not where it came from. Only
  // then does the origin count.
  const chip = paused
    ? { label: 'موقوف', color: AppColors.error, icon: pause }
    : local
      ? { label: 'محلي', color: AppColors.info, icon: undefined }
      : MANAGER_SOURCES[course.source];
  const coachLabel = course.coachLabel;
  const phone = course.ownerPhone;

  // Hands over the course with the local ticks already in it, so the player starts from the same
  // progress as the card.
  const open = () => router.push(coursePlayerPath(course));
  // Called for a click anywhere in the coach box except on the phone link. The button with the
  // coach's name has no handler of its own; its click, also one from the keyboard, bubbles up to
  // the box.
  const _openCoach = () => {
    // A course without an owner has no profile to open, so the tap gets a short explanation
    // instead.
    if (!course.ownerId) {
      void showSnack('هذا كورس محلي بدون مدرب');
      return;
    }
    router.push(coachProfilePath({ coachUid: course.ownerId, course, viewerProfile: profile }));
  };
  // Removes a device course from this device's storage. Only the edit and delete pair for device
  // courses leads here.
  const _delete = async () => {
    try {
      await StorageService.instance.deleteLocalCourse(course.id);
      // Must come after the delete has finished: the list answers by reading the store again and
      // would otherwise still find the course. It is skipped when the delete fails, so the card
      // stays.
      onDeleted?.();
      // The list drops the card at once: the app's snack bar outlives it.
      void showSnack('تم حذف الكورس المحلي');
    } catch (error) {
      void showSnack(`خطأ: ${String(error)}`, 'error');
    }
  };
  // Taps on the card open the player; its buttons and links do their own thing.
  const tapCard = (event: MouseEvent) => {
    // Clicks on the inner controls bubble up to the card as well. closest looks from the tapped
    // element upwards, so a tap on the icon inside a button counts as the button; without this,
    // "PDF" would also open the player. The coach box is listed because it handles its own clicks.
    // A paused card does not open at all.
    if (paused || (event.target as Element).closest('button, a, .player-card-coach')) return;
    open();
  };

  // Two independent conditions build the row. A running cloud course gets four buttons, a running
  // device course six. When paused, a device course keeps edit and delete, while a cloud course
  // has none and the row is not drawn.
  const actions = [
    ...(paused
      ? []
      : [
          { key: 'start', label: 'ابدأ', icon: play, color: AppColors.primary, run: open },
          {
            key: 'preview',
            label: 'معاينة',
            icon: eyeOutline,
            color: AppColors.info,
            // Preview, PDF and sharing all take the course with this device's ticks laid over it,
            // not the bare copy from the server.
            run: () => router.push(coursePreviewPath({ course })),
          },
          {
            key: 'pdf',
            label: 'PDF',
            icon: documentTextOutline,
            color: AppColors.primary,
            run: () => void previewPdf(course),
          },
          {
            key: 'share',
            label: 'مشاركة',
            icon: shareSocialOutline,
            color: AppColors.accent,
            run: () => void sharePdf(course),
          },
        ]),
    ...(local
      ? [
          {
            key: 'edit',
            label: 'تعديل',
            icon: create,
            color: AppColors.purple,
            // Only device courses reach this, so the builder is opened with forClient false.
            run: () => router.push(courseBuilderPath({ course, forClient: false })),
          },
          {
            key: 'delete',
            label: 'حذف',
            icon: trashOutline,
            color: AppColors.error,
            // _delete catches its own errors and reports them, so its promise can be dropped here.
            run: () => void _delete(),
          },
        ]
      : []),
  ];

  // The deepened colours, here and on the chip, come from AppColors.deep; the tables above keep
  // the plain ones.
  return (
    <SurfaceCard className="player-card" testId="player-card" padding={14} style={{ borderRadius: 16 }}>
      {/* biome-ignore lint/a11y/noStaticElementInteractions: a shortcut for pointer users; "ابدأ" is the accessible way in */}
      {/* biome-ignore lint/a11y/useKeyWithClickEvents: as above */}
      <div
        className={`player-card-body ${paused ? 'paused' : ''}`}
        data-course-id={course.id}
        data-status={course.status}
        onClick={tapCard}
      >
        <CourseCardHead
          course={course}
          chip={<MiniChip label={chip.label} color={AppColors.deep(chip.color)} icon={chip.icon} />}
        />

        {course.isPrivate && (
          <div className="player-card-private" style={{ color: '#ffffff' }}>
            <IonIcon icon={lockClosed} aria-hidden="true" />
            أنت لاعب خاص
          </div>
        )}

        {(coachLabel !== '' || phone !== '') && (
          // biome-ignore lint/a11y/noStaticElementInteractions: the box's button is the accessible way to the coach
          // biome-ignore lint/a11y/useKeyWithClickEvents: as above
          <div
            className="player-card-coach"
            data-testid="coach-box"
            onClick={(event) => (event.target as Element).closest('a') || _openCoach()}
          >
            {coachLabel !== '' && (
              <button type="button" className="player-card-coach-name">
                <IonIcon icon={trophyOutline} aria-hidden="true" />
                <span className="ellipsis">{coachLabel}</span>
                <IonIcon className="forward" icon={chevronForward} flipRtl aria-hidden="true" />
              </button>
            )}
            {phone !== '' && (
              <a className="player-card-phone" href={`tel:${phone}`} data-testid="coach-phone">
                <IonIcon icon={call} aria-hidden="true" />
                {'اتصل بالكابتن: '}
                <bdi dir="ltr">{phone}</bdi>
              </a>
            )}
          </div>
        )}

        <CourseMessagesBubble courseId={course.id} subtitle={name} profile={profile} />

        <CourseProgressBar
          progress={course.progress}
          paused={paused}
          percentStyle={{ color: AppColors.deep('currentColor') }}
          percentTestId="card-percent"
        />

        {paused && (
          <div className="player-card-paused" data-testid="paused-banner">
            <IonIcon icon={pause} aria-hidden="true" />
            <span>{PAUSED_TEXT}</span>
          </div>
        )}

        {actions.length > 0 && (
          <div className="player-card-actions">
            {actions.map((a) => (
              <button
                key={a.key}
                type="button"
                className="player-card-action"
                data-action={a.key}
                style={{ color: AppColors.deep(a.color) }}
                onClick={a.run}
              >
                <IonIcon icon={a.icon} aria-hidden="true" />
                {a.label}
              </button>
            ))}
          </div>
        )}
      </div>
    </SurfaceCard>
  );
}
