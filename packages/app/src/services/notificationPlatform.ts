import { Capacitor } from '@capacitor/core';
import { type Importance, LocalNotifications } from '@capacitor/local-notifications';
import { listenForWorkerTaps } from './notificationTaps';
import { type NotificationTarget, notificationTarget } from './notificationTarget';

export interface ShownNotification {
  id: number;
  title: string;
  body: string;
  channelId: string;
  /** The course id. */
  payload: string;
  /** What a tap opens: the course (the default) or its thread. */
  screen?: NotificationTarget['screen'];
}

type TapHandler = (target: NotificationTarget) => void;

/** The device's notification facility: Capacitor's on the phone, the browser's on the web. */
export interface NotificationPlatform {
  prepare(onTap: TapHandler): Promise<void>;
  show(notification: ShownNotification): Promise<void>;
}

export const CHANNELS = [
  {
    id: 'course_arrived_channel',
    name: 'كورسات جديدة',
    description: 'إشعارات عند وصول كورس جديد',
    importance: 5 as Importance,
  },
  {
    id: 'course_status_channel',
    name: 'تحديثات حالة الكورس',
    description: 'إشعارات عند إيقاف أو تفعيل أو إنهاء الكورس',
    importance: 4 as Importance,
  },
  {
    id: 'course_messages_channel',
    name: 'رسائل الكورس',
    description: 'إشعارات عند وصول رسالة جديدة في الكورس',
    importance: 5 as Importance,
  },
  {
    id: 'rest_timer_channel',
    name: 'مؤقت الراحة',
    description: 'إشعار عند انتهاء وقت الراحة بين المجموعات',
    importance: 5 as Importance,
  },
] as const;

export const REST_CHANNEL_ID = 'rest_timer_channel';

export const nativePlatform: NotificationPlatform = {
  async prepare(onTap) {
    await LocalNotifications.addListener('localNotificationActionPerformed', (action) => {
      const target = notificationTarget(action.notification.extra);
      if (target) onTap(target);
    });
    await LocalNotifications.requestPermissions();
    if (Capacitor.getPlatform() === 'android') {
      // Exact alarms let a scheduled notification (the rest timer's) fire on time on a locked
      // phone; a refusal or an older Android that has no such setting changes nothing else.
      await askExactAlarms().catch(() => undefined);
      for (const channel of CHANNELS) {
        await LocalNotifications.createChannel({
          ...channel,
          sound: undefined,
          vibration: true,
          lights: false,
          visibility: 1,
        });
      }
    }
  },
  async show({ id, title, body, channelId, payload, screen = 'player' }) {
    await LocalNotifications.schedule({
      notifications: [
        {
          id,
          title,
          body,
          largeBody: body,
          channelId,
          extra: { courseId: payload, screen },
          smallIcon: 'launcher_icon',
        },
      ],
    });
  },
};

/** The browser's Notification API; one id is one `tag`, so a newer one replaces it. */
export const webPlatform: NotificationPlatform = {
  async prepare(onTap) {
    webTapHandler = onTap;
    listenForWorkerTaps(onTap);
    askWebPermission();
  },
  async show({ id, title, body, payload, screen = 'player' }) {
    if (typeof Notification === 'undefined') throw new Error('notifications are not supported here');
    if (Notification.permission !== 'granted')
      throw new Error(`notifications are ${Notification.permission}`);
    const options: NotificationOptions = {
      body,
      tag: String(id),
      data: { courseId: payload, screen },
      dir: 'rtl',
      lang: 'ar',
    };
    // Android's Chrome refuses `new Notification`: a page with a service worker shows it there.
    const registration = await navigator.serviceWorker?.getRegistration?.().catch(() => undefined);
    if (registration) {
      await registration.showNotification(title, options);
      return;
    }
    const shown = new Notification(title, options);
    shown.onclick = () => {
      window.focus();
      shown.close();
      webTapHandler({ courseId: payload, screen });
    };
  },
};

let webTapHandler: TapHandler = () => {};

export function devicePlatform(): NotificationPlatform {
  return Capacitor.isNativePlatform() ? nativePlatform : webPlatform;
}

async function askExactAlarms(): Promise<void> {
  const { exact_alarm } = await LocalNotifications.checkExactNotificationSetting();
  if (exact_alarm !== 'granted') await LocalNotifications.changeExactNotificationSetting();
}

/**
 * Asks at start-up; a browser that wants a person's gesture for the prompt (or a prompt closed
 * unanswered) gets the question again at the next tap, until it is answered.
 */
export function askWebPermission(): void {
  if (typeof Notification === 'undefined' || Notification.permission !== 'default') return;
  const ask = () =>
    Promise.resolve()
      .then(() => Notification.requestPermission())
      .catch(() => undefined)
      .then(() => {
        if (Notification.permission === 'default')
          document.addEventListener('pointerup', ask, { once: true });
      });
  // Not awaited: an unanswered prompt must not hold the app.
  void ask();
}
