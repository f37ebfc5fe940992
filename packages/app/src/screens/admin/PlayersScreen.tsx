/*
 * Lists trainees both as a tab and as a pushed page, with one shared list component doing the work
 * for the two. The viewer's role picks the query, the title and the text for an empty list.
 * Reading starts when the container is shown, not when the list is built, and choosing a row opens
 * the details page with both the trainee and the viewer in its arguments.
 */
import { IonContent, IonPage, useIonRouter } from '@ionic/react';
import { FirebaseService } from '@velkora/client';
import type { UserProfile } from '@velkora/core';
import { useRef } from 'react';
import { PageHeader } from '../../components/PageHeader';
import { useLatestLoad } from '../../hooks/useLatestLoad';
import { usePageArgs } from '../../navigation/navigation';
import { type PlayersArgs, playerDetailsPath } from './adminRoutes';
import { PlayerListBody } from './PlayerListBody';
import { useWhenShown } from './useWhenShown';
import './admin.css';

/** Every trainee for administrators, a coach's own otherwise; read again each time it is shown. */
function PlayersList({ profile }: { profile: UserProfile }) {
  const router = useIonRouter();
  const ref = useRef<HTMLDivElement>(null);
  // The same role test is repeated in titleFor; change both together, or the title will not match
  // the list.
  const wide = profile.role === 'admin' || profile.role === 'superAdmin';
  const players = useLatestLoad(
    async () => {
      const service = FirebaseService.instance;
      const all = wide ? await service.getAllUsers() : await service.getPlayersForCoach();
      // Accounts that can manage courses are dropped here, since the wide query asks for users in
      // general and not for trainees.
      return all.filter((p) => !p.canManageCourses);
    },
    { auto: false },
  );
  // The automatic load is off, so this call makes the first read as well as the later ones. The
  // first is not quiet as there is nothing to show yet; once a value exists, later reads are.
  useWhenShown(ref, () => void players.reload({ quiet: players.value !== undefined }));

  return (
    <div ref={ref} className="page-column" data-testid="players">
      <PlayerListBody
        players={players}
        empty={wide ? 'لا يوجد لاعبون' : 'لم تُنشئ أي لاعبين بعد'}
        onOpen={(player) => router.push(playerDetailsPath({ player, profile }))}
      />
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
  // Without a profile in the arguments the page shows a general title and no list, so nothing is
  // read.
  const profile = usePageArgs<PlayersArgs>()?.profile;
  return (
    <IonPage>
      <PageHeader title={profile ? titleFor(profile) : 'كل اللاعبين'} back />
      <IonContent>{profile && <PlayersList profile={profile} />}</IonContent>
    </IonPage>
  );
}
