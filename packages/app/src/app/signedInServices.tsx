import { FirebaseService } from '@velkora/client';
import { RestTimerBar } from '../components/RestTimerBar';
import { NotificationService } from '../services/NotificationService';
import { PendingTicksService } from '../services/PendingTicksService';
import { RestTimerService } from '../services/rest/RestTimerService';
import { installWatchers } from '../services/watchers';
import { signedInBar } from './signedInStart';

/**
 * What only a signed-in person needs, started in this order: unsent ticks, notifications, the
 * watchers, the rest left running and its bar, and the rest timer's sign-out handler (after the
 * watchers', as before).
 */
export async function startSignedInServices(): Promise<void> {
  // Ticks that an earlier run could not send go out as soon as the server answers.
  PendingTicksService.instance.start();
  // Never blocks: a permission prompt left unanswered must not hold the app.
  await NotificationService.instance.init();
  installWatchers();
  // A rest still running when the app was closed shows again.
  RestTimerService.instance.restore();
  FirebaseService.instance.onSignOut(() => RestTimerService.instance.skip());
  signedInBar.value = <RestTimerBar />;
}
