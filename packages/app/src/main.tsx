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
import { registerAppWorker } from './services/appWorker';
import { installDeviceCopies } from './services/deviceCopies';
import { deviceSessionStore } from './services/deviceSessionStore';
import { watchedWebSocket } from './services/liveLink';
import { NotificationService } from './services/NotificationService';
import { PendingTicksService } from './services/PendingTicksService';
import { RestTimerService } from './services/rest/RestTimerService';
import { StorageService } from './services/StorageService';
import { serverBaseUrl } from './services/serverAddress';
import { installWatchers } from './services/watchers';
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
  // Ticks that an earlier run could not send go out as soon as the server answers.
  PendingTicksService.instance.start();
  // Never blocks: a permission prompt left unanswered must not hold the app.
  await NotificationService.instance.init();
  installWatchers();
  // A rest still running when the app was closed shows again.
  RestTimerService.instance.restore();
  FirebaseService.instance.onSignOut(() => RestTimerService.instance.skip());
  installDeviceCopies();
  createRoot(document.getElementById('root')!).render(<GymApp />);
  registerAppWorker();
}

void main();
