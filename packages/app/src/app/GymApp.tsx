import { IonApp, IonRouterOutlet } from '@ionic/react';
import { IonReactMemoryRouter } from '@ionic/react-router';
import { lazy, Suspense, useCallback, useEffect, useLayoutEffect, useState } from 'react';
import { Route } from 'react-router-dom';
import { useNotifier } from '../hooks/useNotifier';
import { accountPages, signedInPages } from '../navigation/pageRegistry';
import { AppColors } from '../theme/AppColors';
import { AppThemeController } from '../theme/AppThemeController';
import { type Brightness, themeStyleSheet } from '../theme/buildTheme';
import { paletteFor } from '../theme/palettes';
import type { ThemeMode } from '../theme/themeMode';
import { AuthGate } from './AuthGate';
import { BrowserBack } from './BrowserBack';
import { PageLoading } from './PageLoading';
import { signedInBar } from './signedInStart';
import { UpdateGate } from './UpdateGate';

// Only the phone shell's first start shows it, from the files the shell carries.
const FirstServerScreen = lazy(async () => ({
  default: (await import('../screens/settings/ServerAddressScreen')).FirstServerScreen,
}));

const SYSTEM_DARK = '(prefers-color-scheme: dark)';

/**
 * The first value is read while rendering, so the first paint already matches the system; the
 * listener then follows later changes. GymApp uses the result only in the mode 'system'.
 */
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
  // A layout effect runs before the browser paints, so no frame shows the new content in the old
  // colours.
  useLayoutEffect(() => {
    AppColors._palette = paletteFor(mode);
    // The style element is found by its id and rewritten, so changing the palette does not pile up
    // sheets.
    let sheet = document.getElementById('app-theme') as HTMLStyleElement | null;
    if (!sheet) {
      sheet = document.createElement('style');
      sheet.id = 'app-theme';
      document.head.appendChild(sheet);
    }
    sheet.textContent = themeStyleSheet(mode, AppColors._palette);
    const root = document.documentElement;
    // Removing all four first leaves one class of each pair: orange and dark changed to pink
    // leaves palette-pink and theme-dark. Other classes on the root are untouched.
    root.classList.remove('palette-orange', 'palette-pink', 'theme-dark', 'theme-light');
    root.classList.add(`palette-${mode}`, `theme-${brightness}`);
  }, [mode, brightness]);
}

/**
 * The root: palette, light and dark themes, right to left, and the pages; in a phone shell
 * that has not been told its server yet, only the page that asks for it.
 */
export function GymApp({ needsServer = false }: { needsServer?: boolean }) {
  const paletteMode = useNotifier(AppThemeController.mode);
  const themeMode = useNotifier(AppThemeController.themeMode);
  const system = useSystemBrightness();
  useTheme(paletteMode, themeMode === 'system' ? system : themeMode);
  const onThemeModeChanged = useCallback((mode: ThemeMode) => void AppThemeController.setThemeMode(mode), []);
  const pages = useNotifier(signedInPages);
  const accounts = useNotifier(accountPages);
  const bar = useNotifier(signedInBar);
  // Fetched beside the first screen rather than in it: routed as soon as they arrive, before
  // anybody can reach for them (and before a network that drops on a first visit is gone).
  useEffect(() => {
    if (!needsServer) import('./accountPages').catch((e) => console.debug(`account pages: ${String(e)}`));
  }, [needsServer]);

  return (
    <IonApp>
      {needsServer ? (
        <Suspense fallback={<PageLoading />}>
          <FirstServerScreen />
        </Suspense>
      ) : (
        <UpdateGate>
          <IonReactMemoryRouter initialEntries={['/']}>
            <BrowserBack />
            <IonRouterOutlet>
              <Route
                path="/"
                element={<AuthGate themeMode={themeMode} onThemeModeChanged={onThemeModeChanged} />}
              />
              {[...accounts, ...pages].map(([path, page]) => (
                <Route key={path} path={path} element={page} />
              ))}
            </IonRouterOutlet>
            {bar}
          </IonReactMemoryRouter>
        </UpdateGate>
      )}
    </IonApp>
  );
}
