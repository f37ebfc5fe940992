/*
 * Shows an alert and turns the role it was closed with into a yes or no.
 */
import { alertController } from '@ionic/core/components';
import { defineCustomElement } from '@ionic/core/components/ion-alert.js';

/** Asks "تجاهل التغييرات؟"; resolves true when the person chooses to drop the changes. */
export async function askToDiscard(): Promise<boolean> {
  defineCustomElement();
  const alert = await alertController.create({
    header: 'تجاهل التغييرات؟',
    message: 'لم تحفظ التغييرات بعد.',
    cssClass: 'app-confirm',
    mode: 'md',
    buttons: [
      { text: 'متابعة التعديل', role: 'cancel' },
      { text: 'تجاهل', role: 'destructive', cssClass: 'alert-button-danger' },
    ],
  });
  await alert.present();
  // Only the destructive button's role gives true; cancelling or tapping the backdrop counts as
  // keeping the changes.
  const { role } = await alert.onDidDismiss();
  return role === 'destructive';
}
