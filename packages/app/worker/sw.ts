/// <reference lib="webworker" />
// The app's service worker: the built app shell and its fonts from the device (Workbox's
// precache, its list written in by the build), so the app opens without a network. API calls
// and the server's own pages are never touched. A new version installs beside the old one and
// takes over once no window of the old one is open. A tap on one of the app's notifications
// opens its screen.
import { cleanupOutdatedCaches, matchPrecache, precacheAndRoute } from 'workbox-precaching';
import { NavigationRoute, registerRoute } from 'workbox-routing';
import { NetworkOnly } from 'workbox-strategies';
import { type NotificationTarget, notificationTarget } from '../src/services/notificationTarget';

declare const self: ServiceWorkerGlobalScope;

// A network that hangs (a gym basement) must not hold the app: after this, the device's copy.
const NAVIGATION_WAIT_S = 4;

// Pages go to the network first (below); only the files of the shell come from the precache.
precacheAndRoute(self.__WB_MANIFEST, { directoryIndex: '' });
cleanupOutdatedCaches();

const network = new NetworkOnly({ networkTimeoutSeconds: NAVIGATION_WAIT_S });
registerRoute(
  new NavigationRoute(
    async (options) => {
      try {
        return await network.handle(options);
      } catch {
        return (await matchPrecache('/index.html')) ?? Response.error();
      }
    },
    { denylist: [/^\/auth\//, /^\/api\//] },
  ),
);

self.addEventListener('activate', (event) => event.waitUntil(self.clients.claim()));

self.addEventListener('notificationclick', (event) => {
  event.notification.close();
  event.waitUntil(openApp(notificationTarget(event.notification.data)));
});

/** Hands the tap to an open window of the app, or opens one that reads it from its address. */
async function openApp(target: NotificationTarget | undefined): Promise<void> {
  const windows = await self.clients.matchAll({ type: 'window', includeUncontrolled: true });
  const open = windows.find((w) => new URL(w.url).origin === self.location.origin);
  if (open) {
    await open.focus().catch(() => undefined);
    if (target) open.postMessage({ type: 'notification-tap', ...target });
    return;
  }
  const url = new URL('/', self.location.origin);
  if (target) {
    url.searchParams.set('open', target.screen);
    url.searchParams.set('course', target.courseId);
  }
  await self.clients.openWindow(url.href);
}
