import { actionSheetController } from '@ionic/core/components';
import { defineCustomElement } from '@ionic/core/components/ion-action-sheet.js';

/** What the user chose for a reply the service refused for good. */
export type RefusedChoice = 'copy' | 'delete' | 'cancel';

/** The sheet that a tap on a refused reply's mark opens; its code loads only when it is asked. */
export async function askAboutRefusedReply(): Promise<RefusedChoice> {
  defineCustomElement();
  const sheet = await actionSheetController.create({
    header: 'ההודעה נדחתה על ידי השירות',
    cssClass: 'refused-reply-sheet',
    buttons: [
      { text: 'העתק לתיבת ההודעה', data: 'copy' },
      { text: 'מחק את ההודעה', role: 'destructive', data: 'delete' },
      { text: 'ביטול', role: 'cancel', data: 'cancel' },
    ],
  });
  await sheet.present();
  const { data } = await sheet.onDidDismiss<RefusedChoice>();
  return data === 'copy' || data === 'delete' ? data : 'cancel';
}
