import { IonPage } from '@ionic/react';
import { FirebaseService } from '@velkora/client';
import { lazy, Suspense, useEffect } from 'react';
import { useStream } from '../hooks/useStream';
import { LoginScreen } from '../screens/auth/LoginScreen';
import { profileWithDeviceCopy } from '../services/deviceCopies';
import type { OnThemeModeChanged, ThemeMode } from '../theme/themeMode';
import { PageLoading } from './PageLoading';
import { signedInServicesStarted } from './signedInStart';

let shell: Promise<{ default: typeof import('./HomeShell').HomeShell }> | undefined;

/**
 * The shell and the screens behind sign-in, with the signed-in services started: loaded once
 * somebody is signed in, while the profile is on its way. A failed fetch is tried again.
 */
function loadShell() {
  shell ??= Promise.all([import('./HomeShell'), signedInServicesStarted()]).then(
    ([m]) => ({ default: m.HomeShell }),
    (error: unknown) => {
      shell = undefined;
      throw error;
    },
  );
  return shell;
}

const HomeShell = lazy(loadShell);

interface Props {
  themeMode: ThemeMode;
  onThemeModeChanged: OnThemeModeChanged;
}

export function LoadingPage() {
  return <PageLoading testId="loading-page" />;
}

/** Signed in: the user's live profile, then the shell; a missing profile keeps the loading page. */
function ProfileGate({ themeMode, onThemeModeChanged }: Props) {
  // The device's copy of the profile opens the shell without a network.
  const profile = useStream(() => profileWithDeviceCopy(), []);
  useEffect(() => void loadShell().catch((e) => console.debug(`shell: ${String(e)}`)), []);
  if (!profile.value) return <LoadingPage />;
  return (
    <Suspense fallback={<LoadingPage />}>
      <HomeShell profile={profile.value} themeMode={themeMode} onThemeModeChanged={onThemeModeChanged} />
    </Suspense>
  );
}

/**
 * The root page: the login screen, or the signed-in user's shell. One page whose content
 * changes, so that pages pushed above it stay where they are.
 */
export function AuthGate(props: Props) {
  const auth = useStream(() => FirebaseService.instance.authStateChanges(), []);
  const user = auth.value;
  return (
    <IonPage>
      {!auth.received ? <LoadingPage /> : user ? <ProfileGate key={user.uid} {...props} /> : <LoginScreen />}
    </IonPage>
  );
}
