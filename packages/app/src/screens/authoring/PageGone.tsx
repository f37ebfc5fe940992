import { IonContent, IonPage } from '@ionic/react';
import { PageHeader } from '../../components/PageHeader';
import './authoring.css';

/** A page opened again after a reload, without the course it was opened with. */
export function PageGone({ title }: { title: string }) {
  return (
    <IonPage>
      <PageHeader back title={title} />
      <IonContent>
        <div className="authoring-empty">انتهت هذه الصفحة، ارجع وافتحها من جديد</div>
      </IonContent>
    </IonPage>
  );
}
