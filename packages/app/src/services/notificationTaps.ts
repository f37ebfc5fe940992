import { launchTarget, type NotificationTarget, notificationTarget } from './notificationTarget';

type Listener = (target: NotificationTarget) => void;

let listener: Listener | undefined;
let waiting: NotificationTarget | undefined;

/**
 * A notification was tapped. Until the signed-in shell listens (the app may be starting from
 * the tap), the latest tap waits for it.
 */
export function notificationTapped(target: NotificationTarget): void {
  if (listener) listener(target);
  else waiting = target;
}

/** The shell's one listener; it gets a tap that came before it at once. */
export function onNotificationTap(next: Listener): () => void {
  listener = next;
  const early = waiting;
  waiting = undefined;
  if (early) next(early);
  return () => {
    if (listener === next) listener = undefined;
  };
}

/**
 * Taps the service worker hands to this window, and the one a window opened by a tap carries
 * in its address (taken out of it, so a reload does not open the screen again).
 */
export function listenForWorkerTaps(onTap: Listener): void {
  const early = launchTarget(window.location.href);
  if (early) {
    onTap(early);
    window.history.replaceState(null, '', window.location.pathname);
  }
  navigator.serviceWorker?.addEventListener('message', (event: MessageEvent) => {
    const data = event.data as { type?: unknown } | null;
    if (data?.type !== 'notification-tap') return;
    const target = notificationTarget(data);
    if (target) onTap(target);
  });
}
