import { IonApp, IonRouterOutlet } from '@ionic/react';
import { IonReactMemoryRouter } from '@ionic/react-router';
import { type ComponentType, lazy, Suspense, useCallback, useEffect, useLayoutEffect, useState } from 'react';
import { Route } from 'react-router-dom';
import { useNotifier } from '../hooks/useNotifier';
import { EditMyProfileScreen } from '../screens/auth/EditMyProfileScreen';
import { EmailVerificationScreen } from '../screens/auth/EmailVerificationScreen';
import { PasswordResetScreen } from '../screens/auth/PasswordResetScreen';
import { SignUpScreen } from '../screens/auth/SignUpScreen';
import { AddExerciseScreen } from '../screens/exercises/AddExerciseScreen';
import { ExerciseDetailScreen } from '../screens/exercises/ExerciseDetailScreen';
import { SeedExercisesScreen } from '../screens/exercises/SeedExercisesScreen';
import { PaletteSettingsScreen } from '../screens/settings/PaletteSettingsScreen';
import { AppColors } from '../theme/AppColors';
import { AppThemeController } from '../theme/AppThemeController';
import { type Brightness, themeStyleSheet } from '../theme/buildTheme';
import { paletteFor } from '../theme/palettes';
import { AuthGate } from './AuthGate';
import { BrowserBack } from './BrowserBack';
import type { ThemeMode } from './themeMode';
import { UpdateGate } from './UpdateGate';

const named = <K extends string>(load: () => Promise<Record<K, ComponentType>>, name: K) =>
  lazy(async () => ({ default: (await load())[name] }));
const CourseMessagesScreen = named(
  () => import('../screens/messages/CourseMessagesScreen'),
  'CourseMessagesScreen',
);
const MyCreatedCoursesScreen = named(
  () => import('../screens/authoring/MyCreatedCoursesScreen'),
  'MyCreatedCoursesScreen',
);
const PlayerDetailsScreen = named(
  () => import('../screens/admin/PlayerDetailsScreen'),
  'PlayerDetailsScreen',
);

const SYSTEM_DARK = '(prefers-color-scheme: dark)';

function useSystemBrightness(): Brightness {
  const [dark, setDark] = useState(() => window.matchMedia(SYSTEM_DARK).matches);
  useEffect(() => {
    const query = window.matchMedia(SYSTEM_DARK);
    const onChange = () => setDark(query.matches);
    query.addEventListener('change', onChange);
    return () => query.removeEventListener('change', onChange);
  }, []);
  return dark ? 'dark' : 'light';
}

/** Puts the current palette's two themes on the root element and selects one. */
function useTheme(mode: 'orange' | 'pink', brightness: Brightness) {
  useLayoutEffect(() => {
    AppColors._palette = paletteFor(mode);
    let sheet = document.getElementById('app-theme') as HTMLStyleElement | null;
    if (!sheet) {
      sheet = document.createElement('style');
      sheet.id = 'app-theme';
      document.head.appendChild(sheet);
    }
    sheet.textContent = themeStyleSheet(mode, AppColors._palette);
    const root = document.documentElement;
    root.classList.remove('palette-orange', 'palette-pink', 'theme-dark', 'theme-light');
    root.classList.add(`palette-${mode}`, `theme-${brightness}`);
  }, [mode, brightness]);
}

/** The root: palette, light and dark themes, right to left, and the pages. */
export function GymApp() {
  const paletteMode = useNotifier(AppThemeController.mode);
  const [themeMode, setThemeMode] = useState<ThemeMode>('dark');
  const system = useSystemBrightness();
  useTheme(paletteMode, themeMode === 'system' ? system : themeMode);
  const onThemeModeChanged = useCallback((mode: ThemeMode) => setThemeMode(mode), []);

  return (
    <IonApp>
      <UpdateGate>
        <IonReactMemoryRouter initialEntries={['/']}>
          <BrowserBack />
          <IonRouterOutlet>
            <Route
              path="/"
              element={<AuthGate themeMode={themeMode} onThemeModeChanged={onThemeModeChanged} />}
            />
            <Route path="/signup/:visit" element={<SignUpScreen />} />
            <Route path="/verify/:visit" element={<EmailVerificationScreen />} />
            <Route path="/reset/:visit" element={<PasswordResetScreen />} />
            <Route path="/me/edit/:visit" element={<EditMyProfileScreen />} />
            <Route path="/settings/palette/:visit" element={<PaletteSettingsScreen />} />
            <Route
              path="/course-messages/:visit"
              element={
                <Suspense>
                  <CourseMessagesScreen />
                </Suspense>
              }
            />
            <Route
              path="/my-created-courses/:visit"
              element={
                <Suspense>
                  <MyCreatedCoursesScreen />
                </Suspense>
              }
            />
            <Route
              path="/player-details/:visit"
              element={
                <Suspense>
                  <PlayerDetailsScreen />
                </Suspense>
              }
            />
            <Route path="/exercises/detail/:visit" element={<ExerciseDetailScreen />} />
            <Route path="/exercises/edit/:visit" element={<AddExerciseScreen />} />
            <Route path="/exercises/seed/:visit" element={<SeedExercisesScreen />} />
          </IonRouterOutlet>
        </IonReactMemoryRouter>
      </UpdateGate>
    </IonApp>
  );
}
