import { IonButton, IonContent, IonIcon, IonPage, IonSpinner, useIonRouter } from '@ionic/react';
import { FirebaseService } from '@velkora/client';
import type { UserProfile } from '@velkora/core';
import { cloudOfflineOutline } from 'ionicons/icons';
import { useRef } from 'react';
import { usePageArgs } from '../../app/navigation';
import { PageHeader } from '../../components/PageHeader';
import { useLatestLoad } from '../../hooks/useLatestLoad';
import { type PlayersArgs, playerDetailsPath } from './adminRoutes';
import { PlayerRow } from './PlayerRow';
import { useWhenShown } from './useWhenShown';
import './admin.css';

/** Every trainee for administrators, a coach's own otherwise; read again each time it is shown. */
function PlayersList({ profile }: { profile: UserProfile }) {
  const router = useIonRouter();
  const ref = useRef<HTMLDivElement>(null);
  const wide = profile.role === 'admin' || profile.role === 'superAdmin';
  const players = useLatestLoad(
    async () => {
      const service = FirebaseService.instance;
      const all = wide ? await service.getAllUsers() : await service.getPlayersForCoach();
      return all.filter((p) => !p.canManageCourses);
    },
    { auto: false },
  );
  useWhenShown(ref, () => void players.reload({ quiet: players.value !== undefined }));

  const list = players.value;
  return (
    <div ref={ref} className="page-column" data-testid="players">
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
          {wide ? 'لا يوجد لاعبون' : 'لم تُنشئ أي لاعبين بعد'}
        </div>
      ) : (
        <div className="admin-list">
          {list.map((player) => (
            <PlayerRow
              key={player.uid}
              player={player}
              onOpen={() => router.push(playerDetailsPath({ player, profile }))}
            />
          ))}
        </div>
      )}
    </div>
  );
}

const titleFor = (profile: UserProfile) =>
  profile.role === 'admin' || profile.role === 'superAdmin' ? 'كل اللاعبين' : 'لاعبيّ';

/** The trainees tab. */
export default function PlayersScreen({ profile }: { profile: UserProfile }) {
  return (
    <>
      <PageHeader title={titleFor(profile)} />
      <IonContent>
        <PlayersList profile={profile} />
      </IonContent>
    </>
  );
}

/** The same list pushed from the general supervisor's panel. */
export function PlayersPage() {
  const profile = usePageArgs<PlayersArgs>()?.profile;
  return (
    <IonPage>
      <PageHeader title={profile ? titleFor(profile) : 'كل اللاعبين'} back />
      <IonContent>{profile && <PlayersList profile={profile} />}</IonContent>
    </IonPage>
  );
}
