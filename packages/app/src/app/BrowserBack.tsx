import { useIonRouter } from '@ionic/react';
import { useEffect, useRef } from 'react';

// The browser's back button acts as the phone's back action: it closes the top dialog or page,
// does nothing under a dialog that cannot be closed, and leaves the app only from its root page.

const GUARD = { velkoraBackGuard: true };
const OVERLAYS = 'ion-modal, ion-alert, ion-action-sheet, ion-popover, ion-loading, ion-picker';

function isGuard(state: unknown): boolean {
  return typeof state === 'object' && state !== null && 'velkoraBackGuard' in state;
}

function anOverlayIsOpen(): boolean {
  return [...document.querySelectorAll(OVERLAYS)].some((el) => !el.classList.contains('overlay-hidden'));
}

type BackButtonEvent = CustomEvent<{ register(priority: number, handler: () => void): void }>;

export function BrowserBack() {
  const router = useIonRouter();
  const routerRef = useRef(router);
  routerRef.current = router;

  useEffect(() => {
    if (!isGuard(history.state)) history.pushState(GUARD, '');
    let leave = false;

    // Above the router's own handler, below the dialogs' (which close themselves first).
    const onIonBackButton = (event: Event) => {
      (event as BackButtonEvent).detail.register(1, () => {
        if (anOverlayIsOpen()) return;
        if (routerRef.current.canGoBack()) routerRef.current.goBack();
        else leave = true;
      });
    };

    const onPopState = () => {
      leave = false;
      document.dispatchEvent(new Event('backbutton'));
      setTimeout(() => {
        if (!leave) {
          history.pushState(GUARD, '');
          return;
        }
        stop();
        history.back();
      }, 0);
    };

    const stop = () => {
      window.removeEventListener('popstate', onPopState);
      document.removeEventListener('ionBackButton', onIonBackButton);
    };
    window.addEventListener('popstate', onPopState);
    document.addEventListener('ionBackButton', onIonBackButton);
    return stop;
  }, []);

  return null;
}
