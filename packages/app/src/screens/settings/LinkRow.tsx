import { IonIcon } from '@ionic/react';
import { chevronBack } from 'ionicons/icons';
import { AppColors } from '../../theme/AppColors';
import './settings.css';

interface Props {
  icon: string;
  title: string;
  line: string;
  /** Tints the icon's square; the palette's primary tint when absent. */
  color?: string;
}

/** A row that leads somewhere: icon square, title, one line of text, forward arrow. */
export function LinkRow({ icon, title, line, color }: Props) {
  const tint = color ? { color, background: AppColors.alpha(color, 0.12) } : undefined;
  return (
    <div className="settings-row">
      <span className="settings-row-icon" style={tint}>
        <IonIcon icon={icon} aria-hidden="true" />
      </span>
      <span className="settings-row-text">
        <div className="settings-row-title">{title}</div>
        <div className="settings-row-line">{line}</div>
      </span>
      <IonIcon className="settings-chevron" icon={chevronBack} aria-hidden="true" />
    </div>
  );
}
