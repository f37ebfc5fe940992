/*
 * Draws an icon-only button that hands taps to its caller; the aria-label is its accessible name.
 */
import { IonButton, IonIcon } from '@ionic/react';
import { refresh } from 'ionicons/icons';

/** The header's "تحديث" button. */
export function RefreshButton({ onClick }: { onClick: () => void }) {
  return (
    <IonButton aria-label="تحديث" onClick={onClick}>
      <IonIcon slot="icon-only" icon={refresh} aria-hidden="true" />
    </IonButton>
  );
}
