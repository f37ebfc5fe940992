/*
 * Renders an icon-only header button that pushes the trainee's own progress page; the aria-label
 * carries its name, since the icon is hidden from screen readers.
 */
import { IonButton, IonIcon, useIonRouter } from '@ionic/react';
import { trendingUpOutline } from 'ionicons/icons';
import { myProgressPath } from './progressRoutes';

/** The header button that opens "تقدمي". */
export function MyProgressButton() {
  const router = useIonRouter();
  return (
    <IonButton
      onClick={() => router.push(myProgressPath())}
      aria-label="تقدمي"
      data-testid="my-progress-button"
    >
      <IonIcon slot="icon-only" icon={trendingUpOutline} aria-hidden="true" />
    </IonButton>
  );
}
