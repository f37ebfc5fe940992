/**
 * The service worker keeps the built app and its fonts on the device, so that the app opens
 * without a network. A new version waits until every window of the old one is closed, so it
 * takes over on the next launch, never in the middle of a session.
 */
export function registerAppWorker(): void {
  if (!import.meta.env.PROD || !('serviceWorker' in navigator)) return;
  navigator.serviceWorker.register('/sw.js', { scope: '/' }).catch((error: unknown) => {
    console.info(`service worker not registered: ${String(error)}`);
  });
}
