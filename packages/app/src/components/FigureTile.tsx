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

/** A figure card's icon, label, value and colour. */
export type Figure = readonly [icon: string, label: string, value: ReactNode, color: string];

/** Figure cards two by two, in the order given, each as `FigureTile` draws it. */
export function FigureTiles({
  figures,
  kind,
  testId,
  marked = false,
}: {
  figures: readonly Figure[];
  kind: string;
  testId: string;
  marked?: boolean;
}) {
  return (
    <div className="figure-grid">
      {figures.map(([icon, label, value, color]) => (
        <FigureTile
          key={label}
          icon={icon}
          label={label}
          value={value}
          color={color}
          kind={kind}
          testId={testId}
          marked={marked}
        />
      ))}
    </div>
  );
}
