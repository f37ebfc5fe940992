/*
 * Draws the tab bar from the given destinations and reports taps by index. It keeps no selection
 * of its own, so the highlight moves only when the parent passes a new selectedIndex.
 */
import { IonIcon, IonRippleEffect } from '@ionic/react';
import { NAV_BAR_ID } from '../components/useSnack';

export interface Destination {
  /**
   * Doubles as the button's React key, so labels must differ within one bar.
   */
  label: string;
  icon: string;
  selectedIcon: string;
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
        // An index outside the list matches no item, leaving the bar without a highlight or an
        // aria-current.
        const selected = i === selectedIndex;
        return (
          <button
            key={d.label}
            type="button"
            className={`nav-item ion-activatable ${selected ? 'selected' : ''}`}
            aria-current={selected ? 'page' : undefined}
            onClick={() => onSelect(i)}
          >
            <span className="nav-indicator">
              <IonIcon icon={selected ? d.selectedIcon : d.icon} aria-hidden="true" />
            </span>
            <span className="nav-label">{d.label}</span>
            <IonRippleEffect type="unbounded" />
          </button>
        );
      })}
    </nav>
  );
}
