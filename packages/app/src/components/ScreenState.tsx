import { IonButton, IonIcon, IonSpinner } from '@ionic/react';
import { alertCircleOutline, cloudOfflineOutline, refresh } from 'ionicons/icons';
import type { ReactNode } from 'react';
import {
  failureMessage,
  isServerUnreachable,
  SERVER_UNREACHABLE,
  SERVER_UNREACHABLE_HINT,
} from './serverFailure';
import './components.css';

interface StateProps {
  icon: string;
  title: string;
  line?: string;
  /** The action under the sentence (retry, add the first one, …). */
  action?: ReactNode;
  testId?: string;
}

/** A screen's whole-page message: an icon, a sentence, a line and the action. */
export function StateMessage({ icon, title, line, action, testId }: StateProps) {
  return (
    <div className="screen-state" role="status" data-testid={testId}>
      <IonIcon className="screen-state-icon" icon={icon} aria-hidden="true" />
      <div className="screen-state-title">{title}</div>
      {line && <div className="screen-state-line">{line}</div>}
      {action}
    </div>
  );
}

export function RetryButton({ onRetry }: { onRetry: () => void }) {
  return (
    <IonButton fill="outline" className="app-outline screen-state-action" onClick={onRetry}>
      <IonIcon slot="start" icon={refresh} aria-hidden="true" />
      إعادة المحاولة
    </IonButton>
  );
}

/** Loading: a spinner in the middle of the page. */
export function LoadingState({ label = 'جارٍ التحميل' }: { label?: string }) {
  return (
    <div className="screen-state" role="status" aria-label={label} data-testid="loading-state">
      <IonSpinner name="crescent" />
    </div>
  );
}

/** Nothing to show yet: the sentence and, where there is one, the action. */
export function EmptyState(props: StateProps) {
  return <StateMessage testId="empty-state" {...props} />;
}

/** The one look of "the server cannot be reached", with a retry. */
export function ServerUnreachableState({ onRetry }: { onRetry: () => void }) {
  return (
    <StateMessage
      testId="server-unreachable"
      icon={cloudOfflineOutline}
      title={SERVER_UNREACHABLE}
      line={SERVER_UNREACHABLE_HINT}
      action={<RetryButton onRetry={onRetry} />}
    />
  );
}

/** A failed load: the unreachable-server state, or the failure's own sentence, with a retry. */
export function ErrorState({
  error,
  onRetry,
  otherwise,
}: {
  error: unknown;
  onRetry: () => void;
  otherwise?: string;
}) {
  if (isServerUnreachable(error)) return <ServerUnreachableState onRetry={onRetry} />;
  return (
    <StateMessage
      testId="error-state"
      icon={alertCircleOutline}
      title={failureMessage(error, otherwise ?? 'تعذّر تحميل البيانات')}
      action={<RetryButton onRetry={onRetry} />}
    />
  );
}
