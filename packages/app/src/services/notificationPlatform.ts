import { Capacitor } from '@capacitor/core';
import { type Importance, LocalNotifications } from '@capacitor/local-notifications';

export interface ShownNotification {
  id: number;
  title: string;
  body: string;
  channelId: string;
  /** The course id. */
  payload: string;
}

/** The device's notification facility: Capacitor's on the phone, the browser's on the web. */
export interface NotificationPlatform {
  prepare(onTap: (payload: string) => void): Promise<void>;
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
    await LocalNotifications.addListener('localNotificationActionPerformed', (action) =>
      onTap(String(action.notification.extra?.courseId ?? '')),
    );
    await LocalNotifications.requestPermissions();
    if (Capacitor.getPlatform() === 'android') {
      await LocalNotifications.requestPermissions().catch(() => undefined);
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
  async show({ id, title, body, channelId, payload }) {
    await LocalNotifications.schedule({
      notifications: [
        {
          id,
          title,
          body,
          largeBody: body,
          channelId,
          extra: { courseId: payload },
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
    // A tap on a notification the service worker showed comes back as a message from it.
    navigator.serviceWorker?.addEventListener('message', (event: MessageEvent) => {
      const data: unknown = event.data;
      if (
        typeof data === 'object' &&
        data !== null &&
        (data as { type?: unknown }).type === 'notification-tap'
      )
        onTap(String((data as { payload?: unknown }).payload ?? ''));
    });
    if (typeof Notification === 'undefined' || Notification.permission !== 'default') return;
    // Not awaited: an unanswered prompt must not hold the app.
    void Promise.resolve()
      .then(() => Notification.requestPermission())
      .catch(() => undefined);
  },
  async show({ id, title, body, payload }) {
    if (typeof Notification === 'undefined') throw new Error('notifications are not supported here');
    if (Notification.permission !== 'granted')
      throw new Error(`notifications are ${Notification.permission}`);
    const options: NotificationOptions = {
      body,
      tag: String(id),
      data: { courseId: payload },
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
      webTapHandler(payload);
    };
  },
};

let webTapHandler: (payload: string) => void = () => {};

export function devicePlatform(): NotificationPlatform {
  return Capacitor.isNativePlatform() ? nativePlatform : webPlatform;
}
