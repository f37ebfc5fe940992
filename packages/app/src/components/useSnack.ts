import { type ToastOptions, toastController } from '@ionic/core/components';
import { defineCustomElement } from '@ionic/core/components/ion-toast.js';
import { alertCircle, cloudOfflineOutline } from 'ionicons/icons';
import { failureMessage, isServerUnreachable, prefixedFailure } from './serverFailure';

export type SnackKind = 'plain' | 'error' | 'success';

/** A button on the bar, such as "تراجع" after a deletion. */
export interface SnackAction {
  text: string;
  handler: () => void;
}

export const NAV_BAR_ID = 'app-nav-bar';

let current: HTMLIonToastElement | undefined;

/** How far above the bottom the shell's tabs (and the offline mark over them) reach, if shown. */
function tabsLift(): number | undefined {
  const bar = document.getElementById(NAV_BAR_ID);
  if (!bar) return undefined;
  const top = Math.min(
    ...[bar, document.querySelector('.offline-mark')]
      .filter((el): el is HTMLElement => el instanceof HTMLElement && el.getClientRects().length > 0)
      .map((el) => el.getBoundingClientRect().top),
  );
  // Under a pushed page the tabs are hidden: it may go back to them while the bar shows.
  return Number.isFinite(top) ? Math.max(0, window.innerHeight - top) : bar.offsetHeight || 68;
}

/**
 * Shows a 4-second snack bar. A new one replaces the one on screen, so that a second failure
 * in a row is not lost behind the first. While the shell's tabs exist (even under a pushed page
 * that goes back to them) the bar sits above them.
 */
export async function showSnack(
  message: string,
  kind: SnackKind = 'plain',
  icon?: string,
  action?: SnackAction,
): Promise<void> {
  defineCustomElement();
  const lift = tabsLift();
  const options: ToastOptions = {
    message,
    duration: 4000,
    position: 'bottom',
    cssClass: ['snack', `snack-${kind}`, ...(lift !== undefined ? ['snack-over-tabs'] : [])],
    icon,
    mode: 'md',
    ...(action ? { buttons: [{ text: action.text, handler: action.handler }] } : {}),
  };
  const previous = current;
  const toast = await toastController.create(options);
  current = toast;
  if (lift !== undefined) toast.style.setProperty('--snack-lift', `${lift}px`);
  void toast.onDidDismiss().then(() => {
    if (current === toast) current = undefined;
  });
  await previous?.dismiss().catch(() => undefined);
  await toast.present();
}

/** Takes away the bar on screen: a new attempt, or a success, starts clean. */
export async function clearSnack(): Promise<void> {
  const shown = current;
  current = undefined;
  await shown?.dismiss().catch(() => undefined);
}

/** A failed attempt's bar: one look for an unreachable server, the refusal's text otherwise. */
export function showFailure(error: unknown, otherwise?: string): Promise<void> {
  return isServerUnreachable(error)
    ? showSnack(failureMessage(error), 'error', cloudOfflineOutline)
    : showSnack(failureMessage(error, otherwise), 'error', alertCircle);
}

/** A failed attempt's bar that names what failed before the failure's own text. */
export function showPrefixedFailure(prefix: string, error: unknown): Promise<void> {
  const icon = isServerUnreachable(error) ? cloudOfflineOutline : alertCircle;
  return showSnack(prefixedFailure(prefix, error), 'error', icon);
}

const snack = Object.assign(showSnack, {
  clear: clearSnack,
  failure: showFailure,
  prefixed: showPrefixedFailure,
});

/**
 * `snack(message, kind, icon)`, with `snack.clear()`, `snack.failure(error, otherwise)` and
 * `snack.prefixed(prefix, error)`.
 */
export function useSnack() {
  return snack;
}
