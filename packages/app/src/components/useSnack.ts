import { useIonToast } from '@ionic/react';
import { useCallback } from 'react';

export type SnackKind = 'plain' | 'error' | 'success';

export const NAV_BAR_ID = 'app-nav-bar';

/** Snack bars float above the shell's navigation bar when it is on screen. */
function anchor(): string | undefined {
  const bar = document.getElementById(NAV_BAR_ID);
  return bar && bar.getClientRects().length > 0 ? NAV_BAR_ID : undefined;
}

export function useSnack() {
  const [present] = useIonToast();
  return useCallback(
    (message: string, kind: SnackKind = 'plain', icon?: string) => {
      void present({
        message,
        duration: 4000,
        position: 'bottom',
        positionAnchor: anchor(),
        cssClass: ['snack', `snack-${kind}`],
        icon,
        mode: 'md',
      });
    },
    [present],
  );
}
