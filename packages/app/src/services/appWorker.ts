import { inShell } from './serverAddress';

/**
 * The service worker keeps the built app and its fonts on the device, so that the app opens
 * without a network. A new version waits until every window of the old one is closed, so it
 * takes over on the next launch, never in the middle of a session.
 */
export function registerAppWorker(): void {
  // The shell's pages come from the device itself: there is nothing to keep.
  if (inShell()) return;
  // Built apps only (the mode, not NODE_ENV, which a test runner may set for the build too).
  if (import.meta.env.MODE !== 'production' || !('serviceWorker' in navigator)) return;
  navigator.serviceWorker.register('/sw.js', { scope: '/' }).catch((error: unknown) => {
    console.info(`service worker not registered: ${String(error)}`);
  });
}
