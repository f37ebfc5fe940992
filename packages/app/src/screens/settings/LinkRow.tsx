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
  /** False for a row that acts at once (signing out): no arrow, it opens nothing. */
  leads?: boolean;
  /** The icon points (sign out): it follows the reading direction. */
  pointing?: boolean;
}

/** A row that leads somewhere: icon square, title, one line of text, forward arrow. */
export function LinkRow({ icon, title, line, color, leads = true, pointing = false }: Props) {
  const tint = color ? { color, background: AppColors.alpha(color, 0.12) } : undefined;
  return (
    <div className="settings-row">
      <span className="settings-row-icon" style={tint}>
        <IonIcon icon={icon} flipRtl={pointing} aria-hidden="true" />
      </span>
      <span className="settings-row-text">
        <div className="settings-row-title">{title}</div>
        <div className="settings-row-line">{line}</div>
      </span>
      {leads && <IonIcon className="settings-chevron" icon={chevronBack} aria-hidden="true" />}
    </div>
  );
}
