import { IonContent, IonSpinner } from '@ionic/react';
import './loading.css';

/**
 * The whole page while its code or its first data is on the way: a spinner and the word, so a
 * slow network shows that something is coming rather than an empty page.
 */
export function PageLoading({ testId }: { testId?: string }) {
  return (
    <IonContent>
      <div className="page-loading" role="status" data-testid={testId}>
        <IonSpinner name="crescent" aria-hidden="true" />
        <span className="page-loading-label">جارٍ التحميل…</span>
      </div>
    </IonContent>
  );
}
