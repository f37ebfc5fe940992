import { IonIcon } from '@ionic/react';
import { cloudOfflineOutline } from 'ionicons/icons';
import { useNotifier } from '../hooks/useNotifier';
import { liveLinkUp } from '../services/liveLink';
import './components.css';

/** A small strip while the live connection is down; it goes by itself once the server answers. */
export function OfflineMark() {
  const up = useNotifier(liveLinkUp);
  if (up) return null;
  return (
    <div className="offline-mark" role="status" data-testid="offline-mark">
      <IonIcon icon={cloudOfflineOutline} aria-hidden="true" />
      <span>غير متصل بالخادم، نعيد المحاولة تلقائياً</span>
    </div>
  );
}
