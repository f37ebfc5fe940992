import { Capacitor } from '@capacitor/core';
import { KeepAwake } from '@capacitor-community/keep-awake';
import { useEffect } from 'react';

/**
 * Keeps the screen on while the calling screen is open: the Screen Wake Lock where the browser
 * has it (asked again when the page comes back, since hiding a page drops it), the keep-awake
 * plugin in the shell. Released when the screen closes.
 */
export function useWakeLock(): void {
  useEffect(() => {
    if (Capacitor.isNativePlatform()) {
      void KeepAwake.keepAwake().catch(() => undefined);
      return () => void KeepAwake.allowSleep().catch(() => undefined);
    }
    const wakeLock = navigator.wakeLock;
    if (!wakeLock) return undefined;
    let sentinel: WakeLockSentinel | undefined;
    let open = true;
    const request = () => {
      if (document.visibilityState !== 'visible' || (sentinel && !sentinel.released)) return;
      wakeLock.request('screen').then(
        (lock) => {
          if (open) sentinel = lock;
          else void lock.release();
        },
        (error: unknown) => console.debug(`screen wake lock refused: ${String(error)}`),
      );
    };
    request();
    document.addEventListener('visibilitychange', request);
    return () => {
      open = false;
      document.removeEventListener('visibilitychange', request);
      void sentinel?.release().catch(() => undefined);
    };
  }, []);
}
