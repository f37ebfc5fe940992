import { type ToastOptions, toastController } from '@ionic/core/components';
import { defineCustomElement } from '@ionic/core/components/ion-toast.js';

export type SnackKind = 'plain' | 'error' | 'success';

export const NAV_BAR_ID = 'app-nav-bar';

/** Snack bars float above the shell's navigation bar when it is on screen. */
function anchor(): string | undefined {
  const bar = document.getElementById(NAV_BAR_ID);
  return bar && bar.getClientRects().length > 0 ? NAV_BAR_ID : undefined;
}

let current: HTMLIonToastElement | undefined;

/**
 * Shows a 4-second snack bar. A new one replaces the one on screen, so that a second failure
 * in a row is not lost behind the first.
 */
export async function showSnack(message: string, kind: SnackKind = 'plain', icon?: string): Promise<void> {
  defineCustomElement();
  const options: ToastOptions = {
    message,
    duration: 4000,
    position: 'bottom',
    positionAnchor: anchor(),
    cssClass: ['snack', `snack-${kind}`],
    icon,
    mode: 'md',
  };
  const previous = current;
  const toast = await toastController.create(options);
  current = toast;
  void toast.onDidDismiss().then(() => {
    if (current === toast) current = undefined;
  });
  await previous?.dismiss().catch(() => undefined);
  await toast.present();
}

/** Takes away the snack bar on screen: a new attempt clears what the last one said. */
export async function clearSnack(): Promise<void> {
  const shown = current;
  current = undefined;
  await shown?.dismiss().catch(() => undefined);
}

export function useSnack() {
  return showSnack;
}
