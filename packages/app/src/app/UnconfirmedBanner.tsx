import { IonButton, IonIcon, useIonRouter } from '@ionic/react';
import { FirebaseService } from '@velkora/client';
import type { UserProfile } from '@velkora/core';
import { close, mailUnreadOutline } from 'ionicons/icons';
import { useEffect, useState } from 'react';
import { useStream } from '../hooks/useStream';
import { pagePath } from '../navigation/navigation';

/**
 * Reminds a signed-in user whose address is not confirmed yet; dismissed for this run. The live
 * profile tells when the confirmation has been seen.
 */
export function UnconfirmedBanner({ profile }: { profile: UserProfile }) {
  const router = useIonRouter();
  const auth = useStream(() => FirebaseService.instance.authStateChanges(), []);
  const [dismissed, setDismissed] = useState(false);
  const user = auth.value;
  const unconfirmed = user?.emailVerified === false && !profile.emailVerified;

  // The stored sign-in may predate the confirmation made in the mail: ask the server once.
  useEffect(() => {
    if (unconfirmed) void FirebaseService.instance.refreshEmailVerifiedStatus().catch(() => undefined);
  }, [unconfirmed]);

  if (dismissed || !user || !unconfirmed) return null;
  return (
    <div className="unconfirmed-banner" role="status" data-testid="unconfirmed-banner">
      <IonIcon className="unconfirmed-icon" icon={mailUnreadOutline} aria-hidden="true" />
      <span className="unconfirmed-text">لم يتم تأكيد بريدك الإلكتروني بعد</span>
      <IonButton
        fill="clear"
        size="small"
        className="app-text unconfirmed-action"
        onClick={() => router.push(pagePath('/verify', user.email))}
      >
        تأكيد
      </IonButton>
      <IonButton
        fill="clear"
        size="small"
        className="unconfirmed-close"
        aria-label="إخفاء التنبيه"
        onClick={() => setDismissed(true)}
      >
        <IonIcon slot="icon-only" icon={close} aria-hidden="true" />
      </IonButton>
    </div>
  );
}
