import { IonContent, IonPage } from '@ionic/react';
import { FirebaseService } from '@velkora/client';
import { PageHeader } from '../../components/PageHeader';
import { SESSION_KEY } from '../../services/deviceSessionStore';
import { StorageService } from '../../services/StorageService';
import { rememberedServer } from '../../services/serverAddress';
import { ServerAddressForm } from './ServerAddressForm';

/** The shell's first start: nothing else can be shown before the app knows its server. */
export function FirstServerScreen() {
  return (
    <IonPage>
      <IonContent>
        <ServerAddressForm onSaved={() => window.location.reload()} />
      </IonContent>
    </IonPage>
  );
}

/**
 * Settings: another server. The account belongs to the old one, so it is signed out there
 * (as far as that server can be reached) and the app starts again on the new one.
 */
export function ServerAddressScreen() {
  const current = rememberedServer();
  const _changeServer = async (address: string) => {
    if (address !== current) {
      await FirebaseService.instance.signOut().catch(() => undefined);
      await StorageService.instance.remove(SESSION_KEY);
    }
    window.location.reload();
  };
  return (
    <IonPage>
      <PageHeader title="عنوان الخادم" back />
      <IonContent>
        <ServerAddressForm current={current} onSaved={(address) => void _changeServer(address)} />
      </IonContent>
    </IonPage>
  );
}
