import { roundHalfAwayFromZero } from '@velkora/core';
import type { CSSProperties } from 'react';
import { AppColors } from '../../theme/AppColors';

/** A course card's progress: the bar and its percentage, greyed while the course is paused. */
export function CourseProgressBar({
  progress,
  paused,
  percentStyle,
  percentTestId,
}: {
  /** Done entries out of all, 0 to 1. */
  progress: number;
  paused: boolean;
  percentStyle?: CSSProperties;
  percentTestId?: string;
}) {
  const percent = roundHalfAwayFromZero(progress * 100);
  return (
    <div className="managed-progress" style={{ color: paused ? 'var(--app-muted-text)' : AppColors.primary }}>
      <div
        className="managed-bar"
        role="progressbar"
        aria-label="التقدم"
        aria-valuenow={percent}
        aria-valuemin={0}
        aria-valuemax={100}
      >
        <div className="managed-bar-fill" style={{ width: `${progress * 100}%` }} />
      </div>
      <span className="managed-percent" dir="ltr" data-testid={percentTestId} style={percentStyle}>
        {`${percent}%`}
      </span>
    </div>
  );
}
