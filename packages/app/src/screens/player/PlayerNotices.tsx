import { IonIcon } from '@ionic/react';
import { createOutline, pause } from 'ionicons/icons';
import { useEffect, useState } from 'react';
import { clearCoachChanged, isCoachChanged } from '../../services/coachChanges';
import { PAUSED_TEXT } from './PlayerCourseCard';

/**
 * The player's lines about the course itself: paused by the coach (the card's own words; no
 * ticks are taken then), and changed by the coach since the trainee last opened it (shown for
 * this visit, which counts as having seen the change).
 */
export function PlayerNotices({ courseId, paused }: { courseId: string; paused: boolean }) {
  const [changed] = useState(() => isCoachChanged(courseId));
  useEffect(() => {
    if (changed) void clearCoachChanged(courseId).catch(() => undefined);
  }, [changed, courseId]);
  return (
    <>
      {paused && (
        <div className="player-card-paused" data-testid="player-paused" role="status">
          <IonIcon icon={pause} aria-hidden="true" />
          <span>{PAUSED_TEXT}</span>
        </div>
      )}
      {changed && (
        <div className="player-coach-changed" data-testid="coach-changed" role="status">
          <IonIcon icon={createOutline} aria-hidden="true" />
          <span>عدّل المدرب هذا الكورس</span>
        </div>
      )}
    </>
  );
}
