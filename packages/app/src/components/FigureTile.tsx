import { IonIcon } from '@ionic/react';
import type { ReactNode } from 'react';
import { AppColors } from '../theme/AppColors';
import { SurfaceCard } from './SurfaceCard';
import './components.css';

/**
 * A figure card: tinted icon, small label, large value. `kind` is the class stem, so each
 * screen keeps its own sizes (the layout is `figure-tile`'s); `marked` tags the value with its label for lookups.
 */
export function FigureTile({
  icon,
  label,
  value,
  color,
  kind,
  testId,
  marked = false,
}: {
  icon: string;
  label: string;
  value: ReactNode;
  color: string;
  kind: string;
  testId: string;
  marked?: boolean;
}) {
  return (
    <SurfaceCard className={`figure-tile ${kind}`} testId={testId}>
      <span
        className={`figure-tile-icon ${kind}-icon`}
        style={{ color, background: AppColors.alpha(color, 0.14) }}
      >
        <IonIcon icon={icon} aria-hidden="true" />
      </span>
      <span className={`${kind}-label`}>{label}</span>
      <span
        className={`figure-tile-value ${kind}-value`}
        style={{ color: AppColors.deep(color) }}
        data-figure={marked ? label : undefined}
      >
        {value}
      </span>
    </SurfaceCard>
  );
}
