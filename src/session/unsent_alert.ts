import { alertController } from '@ionic/core/components';
import { defineCustomElement } from '@ionic/core/components/ion-alert.js';

/**
 * Asked before a sign-out while replies still wait in the outbox, since signing out deletes
 * them from the phone. True: go on and sign out; false: stay signed in.
 */
export async function confirmLosingReplies(): Promise<boolean> {
  defineCustomElement();
  const alert = await alertController.create({
    header: 'יש הודעות שלא נשלחו',
    message: 'ביציאה הן יימחקו מהמכשיר.',
    cssClass: 'unsent-replies-dialog',
    buttons: [
      { text: 'ביטול', role: 'cancel' },
      { text: 'יציאה', role: 'confirm', cssClass: 'unsent-replies-confirm' },
    ],
  });
  await alert.present();
  const { role } = await alert.onDidDismiss();
  return role === 'confirm';
}
