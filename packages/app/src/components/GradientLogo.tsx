import { IonIcon } from '@ionic/react';
import './components.css';

/** A gradient circle with a white icon at 0.46 of its diameter. */
export function GradientLogo({ icon, size }: { icon: string; size: number }) {
  return (
    <div className="gradient-logo" style={{ width: size, height: size }}>
      <IonIcon icon={icon} style={{ fontSize: size * 0.46 }} aria-hidden="true" />
    </div>
  );
}
