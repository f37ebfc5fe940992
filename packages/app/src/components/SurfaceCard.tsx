/*
 * Renders a padded card as a plain div, or as a real button with a ripple when onClick is given,
 * so the browser supplies focus and keyboard activation.
 */
import { IonRippleEffect } from '@ionic/react';
import type { CSSProperties, ReactNode } from 'react';
import './components.css';

interface Props {
  children: ReactNode;
  padding?: number | string;
  color?: string;
  onClick?: () => void;
  className?: string;
  style?: CSSProperties;
  testId?: string;
}

/** The standard card of lists and settings; with an action the whole card is tappable. */
export function SurfaceCard({ children, padding = 14, color, onClick, className, style, testId }: Props) {
  // Later spreads win, so style can override both padding and color. Without a color the
  // background key is left out and the stylesheet decides.
  const look = { padding, ...(color ? { background: color } : {}), ...style };
  if (!onClick) {
    return (
      <div className={`surface-card ${className ?? ''}`} style={look} data-testid={testId}>
        {children}
      </div>
    );
  }
  return (
    <button
      type="button"
      className={`surface-card tappable ion-activatable ${className ?? ''}`}
      style={look}
      onClick={onClick}
      data-testid={testId}
    >
      {children}
      <IonRippleEffect />
    </button>
  );
}
