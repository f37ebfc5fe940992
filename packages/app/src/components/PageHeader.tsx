import { IonBackButton, IonButtons, IonHeader, IonTitle, IonToolbar } from '@ionic/react';
import { type ReactNode, useEffect, useRef } from 'react';

interface Props {
  title?: string;
  /** Pushed pages get a back arrow to the page below. */
  back?: boolean;
  /** A transparent bar over the page's own background. */
  transparent?: boolean;
  end?: ReactNode;
  /** Runs before the back arrow goes back; answering true keeps the page (it asked first). */
  onBack?: () => boolean;
}

export function PageHeader({ title, back = false, transparent = false, end, onBack }: Props) {
  const backButtons = useRef<HTMLIonButtonsElement>(null);
  const latest = useRef(onBack);
  latest.current = onBack;
  // The back button goes back from a listener of its own: only a capturing one above it comes first.
  useEffect(() => {
    const buttons = backButtons.current;
    if (!buttons) return;
    const guard = (event: Event) => {
      if (!latest.current?.()) return;
      event.stopPropagation();
      event.preventDefault();
    };
    buttons.addEventListener('click', guard, true);
    return () => buttons.removeEventListener('click', guard, true);
  }, []);
  return (
    <IonHeader className={transparent ? 'ion-no-border transparent-header' : 'ion-no-border'}>
      <IonToolbar>
        {back && (
          <IonButtons slot="start" ref={backButtons}>
            <IonBackButton defaultHref="/" text="" aria-label="رجوع" />
          </IonButtons>
        )}
        {title && <IonTitle className="app-title">{title}</IonTitle>}
        {end && <IonButtons slot="end">{end}</IonButtons>}
      </IonToolbar>
    </IonHeader>
  );
}
