import { Capacitor } from '@capacitor/core';
import { Haptics } from '@capacitor/haptics';
import { LocalNotifications } from '@capacitor/local-notifications';
import { NotificationService, REST_NOTIFICATION_ID, REST_OVER_TEXT } from '../NotificationService';
import { REST_CHANNEL_ID } from '../notificationPlatform';
import type { RestState } from './RestTimerService';
import { beep, primeSound } from './restSound';

/** What happens around a rest: prepared at its start, undone when it changes, told of its end. */
export interface RestAlerts {
  schedule(rest: RestState): void;
  cancel(): void;
  ended(rest: RestState, hidden: boolean): void;
}

const VIBRATION_MS = [200, 100, 200];

/** The browser: the page itself vibrates and, out of sight, shows the notification at the end. */
export const webRestAlerts: RestAlerts = {
  schedule: () => primeSound(),
  cancel: () => {},
  ended(rest, hidden) {
    beep();
    navigator.vibrate?.(VIBRATION_MS);
    if (hidden) void NotificationService.instance.showRestOver(rest.courseId);
  },
};

/** The shell: the notification is handed to the system at the start, so a locked phone shows it. */
export const nativeRestAlerts: RestAlerts = {
  schedule(rest) {
    primeSound();
    void LocalNotifications.schedule({
      notifications: [
        {
          id: REST_NOTIFICATION_ID,
          title: REST_OVER_TEXT,
          body: '',
          channelId: REST_CHANNEL_ID,
          schedule: { at: new Date(rest.endsAt), allowWhileIdle: true },
          extra: { courseId: rest.courseId, screen: 'player' },
          smallIcon: 'launcher_icon',
        },
      ],
    }).catch((error: unknown) => console.info(`rest notification not scheduled: ${String(error)}`));
  },
  cancel() {
    void LocalNotifications.cancel({ notifications: [{ id: REST_NOTIFICATION_ID }] }).catch(() => undefined);
  },
  ended() {
    beep();
    void Haptics.vibrate({ duration: 400 }).catch(() => undefined);
  },
};

export function deviceRestAlerts(): RestAlerts {
  return Capacitor.isNativePlatform() ? nativeRestAlerts : webRestAlerts;
}
