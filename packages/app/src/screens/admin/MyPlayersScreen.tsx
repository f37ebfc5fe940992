import { IonButton, IonContent, IonIcon, IonPage, IonSpinner, useIonRouter } from '@ionic/react';
import { FirebaseService } from '@velkora/client';
import { cloudOfflineOutline, people } from 'ionicons/icons';
import { PageHeader } from '../../components/PageHeader';
import { useLatestLoad } from '../../hooks/useLatestLoad';
import { playerDetailsPath } from './adminRoutes';
import { PlayerRow } from './PlayerRow';
import './admin.css';

/** The coach's own trainees, read once when opened. */
export function MyPlayersScreen() {
  const router = useIonRouter();
  // The list shows as soon as it arrives, whether or not the viewer's profile has.
  const viewer = useLatestLoad(() => FirebaseService.instance.getUserProfile());
  const players = useLatestLoad(() => FirebaseService.instance.getPlayersForCoach());
  const list = players.value;
  return (
    <IonPage>
      <PageHeader title="لاعبيّ" back />
      <IonContent>
        <div className="page-column" data-testid="my-players">
          {list === undefined && players.error !== undefined ? (
            <div className="admin-centre" data-testid="players-error">
              <IonIcon icon={cloudOfflineOutline} aria-hidden="true" />
              <div dir="auto">{`خطأ: ${String(players.error)}`}</div>
              <IonButton fill="outline" onClick={() => void players.reload()}>
                إعادة المحاولة
              </IonButton>
            </div>
          ) : list === undefined ? (
            <div className="admin-centre">
              <IonSpinner name="crescent" />
            </div>
          ) : list.length === 0 ? (
            <div className="admin-centre" data-testid="players-empty">
              <IonIcon className="admin-empty-icon" icon={people} aria-hidden="true" />
              <div>لم تُنشئ أي لاعبين بعد</div>
            </div>
          ) : (
            <div className="admin-list">
              {list.map((player) => (
                <PlayerRow
                  key={player.uid}
                  player={player}
                  onOpen={() =>
                    router.push(playerDetailsPath({ player, profile: viewer.value ?? undefined }))
                  }
                />
              ))}
            </div>
          )}
        </div>
      </IonContent>
    </IonPage>
  );
}
