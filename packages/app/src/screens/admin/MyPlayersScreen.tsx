/*
 * Starts two independent loads, the viewer's profile and his trainees, and hands the second to the
 * shared list body with the icon and text for an empty list. Opening a row pushes the details page
 * with the player and whatever profile has arrived by then.
 */
import { IonContent, IonIcon, IonPage, useIonRouter } from '@ionic/react';
import { FirebaseService } from '@velkora/client';
import { people } from 'ionicons/icons';
import { PageHeader } from '../../components/PageHeader';
import { useLatestLoad } from '../../hooks/useLatestLoad';
import { playerDetailsPath } from './adminRoutes';
import { PlayerListBody } from './PlayerListBody';
import './admin.css';

/** The coach's own trainees, read once when opened. */
export function MyPlayersScreen() {
  // The path gets no course or course id. A profile still missing when a row is tapped is passed
  // as undefined, so the tap needn't wait for it.
  const router = useIonRouter();
  // The list shows as soon as it arrives, whether or not the viewer's profile has.
  const viewer = useLatestLoad(() => FirebaseService.instance.getUserProfile());
  const players = useLatestLoad(() => FirebaseService.instance.getPlayersForCoach());
  return (
    <IonPage>
      <PageHeader title="لاعبيّ" back />
      <IonContent>
        <div className="page-column" data-testid="my-players">
          <PlayerListBody
            players={players}
            empty={
              <>
                <IonIcon className="admin-empty-icon" icon={people} aria-hidden="true" />
                <div>لم تُنشئ أي لاعبين بعد</div>
              </>
            }
            onOpen={(player) =>
              router.push(playerDetailsPath({ player, profile: viewer.value ?? undefined }))
            }
          />
        </div>
      </IonContent>
    </IonPage>
  );
}
