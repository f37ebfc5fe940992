import { IonIcon, IonRippleEffect } from '@ionic/react';
import { NAV_BAR_ID } from '../components/useSnack';

export interface Destination {
  label: string;
  icon: string;
  selectedIcon: string;
  /** Something new waits there (an unread message): a dot on the icon, said in the name. */
  unread?: boolean;
}

interface Props {
  destinations: Destination[];
  selectedIndex: number;
  onSelect: (index: number) => void;
}

/** The shell's bottom bar: labels always shown, the selected one on a tinted pill. */
export function NavigationBar({ destinations, selectedIndex, onSelect }: Props) {
  return (
    <nav id={NAV_BAR_ID} className="nav-bar" aria-label="التنقل">
      {destinations.map((d, i) => {
        const selected = i === selectedIndex;
        return (
          <button
            key={d.label}
            type="button"
            className={`nav-item ion-activatable ${selected ? 'selected' : ''}`}
            aria-current={selected ? 'page' : undefined}
            aria-label={d.unread ? `${d.label}، رسالة جديدة` : undefined}
            onClick={() => onSelect(i)}
          >
            <span className="nav-indicator">
              <IonIcon icon={selected ? d.selectedIcon : d.icon} aria-hidden="true" />
              {d.unread && <span className="nav-unread" data-testid="nav-unread" aria-hidden="true" />}
            </span>
            <span className="nav-label">{d.label}</span>
            <IonRippleEffect type="unbounded" />
          </button>
        );
      })}
    </nav>
  );
}
