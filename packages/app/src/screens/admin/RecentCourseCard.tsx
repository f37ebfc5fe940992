/*
 * Shows one course as a dashboard card with its trainee, origin, start date, status and progress,
 * and opens the course when tapped. All it displays is derived from the course on each render,
 * with fallbacks for sources and statuses that have no label of their own.
 */
import { IonIcon, useIonRouter } from '@ionic/react';
import { type Course, courseStatusColor, roundHalfAwayFromZero } from '@velkora/core';
import { chevronBack } from 'ionicons/icons';
import { InitialTile } from '../../components/InitialTile';
import { MiniChip } from '../../components/MiniChip';
import { SurfaceCard } from '../../components/SurfaceCard';
import { dateFmt } from '../../format/dateFmt';
import { AppColors } from '../../theme/AppColors';
import { coursePlayerPath } from '../player/playerRoutes';
import { initialOf } from './rolePresentation';

/**
 * Labels by course source; a source not listed here is shown as "محلي".
 */
const ORIGINS: Record<string, string> = {
  superAdmin: 'من الإشراف',
  admin: 'من الإدارة',
  captain: 'من الكابتن',
};

/**
 * Only the statuses that differ from the ordinary case are listed. Any other, "active" included,
 * gets "نشط", so a new status needs an entry here to be told apart.
 */
const STATUS_LABELS: Record<string, string> = { paused: 'موقوف', completed: 'مكتمل' };

/** One of the dashboard's latest courses; a paused one does not open. */
export function RecentCourseCard({ course }: { course: Course }) {
  const router = useIonRouter();
  // Being paused removes the tap handler and the arrow together, so the card does not hint at a
  // page it will not open, and greys the progress bar.
  const paused = course.status === 'paused';
  const name = course.player.name;
  // Progress is a fraction of 1. The rounded figure is for assistive technology only, while the
  // bar keeps the exact width: 0.126 is announced as 13 and drawn 12.6% wide.
  const percent = roundHalfAwayFromZero(course.progress * 100);
  const statusColor = AppColors.of(courseStatusColor(course.status));
  // The date is isolated in a bdi element so that its digits do not get reordered with the Arabic
  // text and the bullet before it.
  return (
    <SurfaceCard
      className="dash-course"
      testId="recent-course"
      onClick={paused ? undefined : () => router.push(coursePlayerPath(course))}
    >
      <div className="dash-course-row" data-status={course.status}>
        <InitialTile letter={initialOf(name)} />
        <div className="dash-course-who">
          <div className="dash-course-name ellipsis">{name}</div>
          <div className="dash-course-line">
            {`${ORIGINS[course.source] ?? 'محلي'} • `}
            <bdi>{dateFmt.format(course.player.startDate)}</bdi>
          </div>
        </div>
        <MiniChip label={STATUS_LABELS[course.status] ?? 'نشط'} color={AppColors.deep(statusColor)} />
        {!paused && <IonIcon className="dash-chevron" icon={chevronBack} aria-hidden="true" />}
      </div>
      <div
        className="dash-course-bar"
        role="progressbar"
        aria-label="التقدم"
        aria-valuenow={percent}
        aria-valuemin={0}
        aria-valuemax={100}
        style={{ color: paused ? AppColors.textSecondary : AppColors.primary }}
      >
        <div className="dash-course-fill" style={{ width: `${course.progress * 100}%` }} />
      </div>
    </SurfaceCard>
  );
}
