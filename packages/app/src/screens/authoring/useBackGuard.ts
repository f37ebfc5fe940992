import { useEffect, useRef } from 'react';

type BackButtonEvent = CustomEvent<{ register(priority: number, handler: (next: () => void) => void): void }>;

/**
 * The phone's (and the browser's) back action goes to `onBack` instead while `active()` holds,
 * for example to ask before changes are lost; otherwise it goes on as usual.
 */
export function useBackGuard(active: () => boolean, onBack: () => void): void {
  const latest = useRef({ active, onBack });
  latest.current = { active, onBack };
  useEffect(() => {
    const listener = (event: Event) => {
      // Above the shell's own back handling (priority 1), below the dialogs' (which close first).
      (event as BackButtonEvent).detail.register(5, (next) => {
        if (latest.current.active()) latest.current.onBack();
        else next();
      });
    };
    document.addEventListener('ionBackButton', listener);
    return () => document.removeEventListener('ionBackButton', listener);
  }, []);
}
