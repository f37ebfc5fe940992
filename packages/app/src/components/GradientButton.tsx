import { IonIcon, IonRippleEffect, IonSpinner } from '@ionic/react';
import './components.css';

interface Props {
  label: string;
  icon?: string;
  loading?: boolean;
  /** The icon points (send, next): it follows the reading direction. */
  pointing?: boolean;
  onClick?: () => void;
  testId?: string;
}

/** The main action of a form; while loading it shows a spinner and ignores taps. */
export function GradientButton({ label, icon, loading = false, pointing = false, onClick, testId }: Props) {
  const inactive = loading || onClick === undefined;
  return (
    <button
      type="button"
      className={`gradient-button ${inactive ? '' : 'ion-activatable'}`}
      aria-disabled={inactive}
      aria-busy={loading}
      aria-label={label}
      data-testid={testId}
      onClick={inactive ? undefined : onClick}
    >
      {loading ? (
        <IonSpinner name="crescent" />
      ) : (
        <>
          {icon && <IonIcon icon={icon} flipRtl={pointing} aria-hidden="true" />}
          <span>{label}</span>
        </>
      )}
      {!inactive && <IonRippleEffect />}
    </button>
  );
}
