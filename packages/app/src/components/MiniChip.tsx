import { IonIcon } from '@ionic/react';
import { AppColors } from '../theme/AppColors';
import './components.css';

interface Props {
  label: string;
  /** Any CSS colour, usually an `AppColors` accessor. */
  color: string;
  icon?: string;
}

/** A small tinted label for statuses and counts. */
export function MiniChip({ label, color, icon }: Props) {
  return (
    <span className="mini-chip" style={{ color, background: AppColors.alpha(color, 0.12) }}>
      {icon && <IonIcon icon={icon} aria-hidden="true" />}
      <span>{label}</span>
    </span>
  );
}
