// The app's service worker: the built app shell and its fonts from the device, so the app opens
// without a network. API calls and the server's own pages are never touched. A new version
// installs beside the old one and takes over once no window of the old one is open.
const VERSION = '__VERSION__';
const SHELL = __SHELL__;
const CACHE = `app-shell-${VERSION}`;
// A network that hangs (a gym basement) must not hold the app: after this, the device's copy.
const NAVIGATION_WAIT_MS = 4000;

self.addEventListener('install', (event) => {
  event.waitUntil(caches.open(CACHE).then((cache) => cache.addAll(SHELL)));
});

self.addEventListener('activate', (event) => {
  event.waitUntil(
    caches
      .keys()
      .then((keys) =>
        Promise.all(
          keys.filter((k) => k.startsWith('app-shell-') && k !== CACHE).map((k) => caches.delete(k)),
        ),
      )
      .then(() => self.clients.claim()),
  );
});

function fromNetwork(request) {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('network too slow')), NAVIGATION_WAIT_MS);
    fetch(request).then(
      (response) => {
        clearTimeout(timer);
        resolve(response);
      },
      (error) => {
        clearTimeout(timer);
        reject(error);
      },
    );
  });
}

self.addEventListener('fetch', (event) => {
  const request = event.request;
  if (request.method !== 'GET') return;
  const url = new URL(request.url);
  if (url.origin !== self.location.origin || url.pathname.startsWith('/api/')) return;
  if (request.mode === 'navigate') {
    if (url.pathname.startsWith('/auth/')) return;
    event.respondWith(
      fromNetwork(request).catch(() =>
        caches.match('/index.html', { cacheName: CACHE }).then((page) => page ?? Response.error()),
      ),
    );
    return;
  }
  if (!SHELL.includes(url.pathname)) return;
  event.respondWith(caches.match(request, { cacheName: CACHE }).then((hit) => hit ?? fetch(request)));
});

// A tap on a notification: the app's open window is brought forward and told what was tapped
// (the page decides what to open); without one, the app starts.
function openFromNotification(notification) {
  notification.close();
  const payload = notification.data?.courseId ?? '';
  return self.clients.matchAll({ type: 'window', includeUncontrolled: true }).then((windows) => {
    const open = windows[0];
    if (!open) return self.clients.openWindow('/');
    open.postMessage({ type: 'notification-tap', payload });
    return open.focus().catch(() => undefined);
  });
}

self.addEventListener('notificationclick', (event) => {
  event.waitUntil(openFromNotification(event.notification));
});
