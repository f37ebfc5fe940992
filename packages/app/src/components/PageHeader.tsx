import { IonBackButton, IonButtons, IonHeader, IonTitle, IonToolbar } from '@ionic/react';
import type { ReactNode } from 'react';

interface Props {
  title?: string;
  /** Pushed pages get a back arrow to the page below. */
  back?: boolean;
  /** A transparent bar over the page's own background. */
  transparent?: boolean;
  end?: ReactNode;
}

export function PageHeader({ title, back = false, transparent = false, end }: Props) {
  return (
    <IonHeader className={transparent ? 'ion-no-border transparent-header' : 'ion-no-border'}>
      <IonToolbar>
        {back && (
          <IonButtons slot="start">
            <IonBackButton defaultHref="/" text="" aria-label="رجوع" />
          </IonButtons>
        )}
        {title && <IonTitle className="app-title">{title}</IonTitle>}
        {end && <IonButtons slot="end">{end}</IonButtons>}
      </IonToolbar>
    </IonHeader>
  );
}
