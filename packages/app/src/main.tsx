import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '@ionic/react/css/padding.css';
import '@ionic/react/css/display.css';
import '@fontsource/cairo/400.css';
import '@fontsource/cairo/500.css';
import '@fontsource/cairo/600.css';
import '@fontsource/cairo/700.css';
import './theme/global.css';
import { setupIonicReact } from '@ionic/react';
import { FirebaseService } from '@velkora/client';
import { createRoot } from 'react-dom/client';
import { GymApp } from './app/GymApp';
import { signedInServicesStarted } from './app/signedInStart';
import { registerAppWorker } from './services/appWorker';
import { installDeviceCopies } from './services/deviceCopies';
import { deviceSessionStore } from './services/deviceSessionStore';
import { watchedWebSocket } from './services/liveLink';
import { StorageService } from './services/StorageService';
import { serverBaseUrl } from './services/serverAddress';
import { AppThemeController } from './theme/AppThemeController';

/** Start-up, each step awaited; a failure stops here and the root is never shown. */
async function main(): Promise<void> {
  // The back action of phones, and of the browser (app/BrowserBack.tsx).
  setupIonicReact({ mode: 'md', hardwareBackButton: true });
  // Dates need no loading: Intl carries the "ar" data (see dateFmt).
  await StorageService.instance.init();
  await AppThemeController.load();
  // The server that serves the app is its back end; the phone shell is told its server once.
  const baseUrl = serverBaseUrl();
  if (!baseUrl) {
    createRoot(document.getElementById('root')!).render(<GymApp needsServer />);
    return;
  }
  FirebaseService.configure({
    baseUrl,
    sessionStore: deviceSessionStore,
    // Tells the shell when the live connection drops (its offline mark).
    WebSocket: watchedWebSocket(window.WebSocket),
  });
  // At start: the profile's copy is written as soon as somebody signs in, and goes at sign-out.
  installDeviceCopies();
  // The login screen needs none of the signed-in services: they load at sign-in then.
  await FirebaseService.instance.ready;
  if (FirebaseService.instance.currentUser) await signedInServicesStarted();
  createRoot(document.getElementById('root')!).render(<GymApp />);
  registerAppWorker();
}

void main();
