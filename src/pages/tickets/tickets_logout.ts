import { useCallback, useLayoutEffect, useRef } from 'react';
import { useIonAlert } from '@ionic/react';
import { useNavigator } from '../../stack/navigator';
import { signOutFromTickets } from '../../session/session';
import { mayDeleteUnsentReplies } from '../../session/unsent_replies';

/**
 * The tickets screen's way out: its question, then (with replies still in the outbox) the
 * question about them, then the sign-out and the sign-in screen alone on the stack. The same
 * function at every render, so what it is handed to is not rendered again for it.
 */
export function useLogoutDialog(): () => void {
  const navigator = useNavigator();
  const [presentAlert] = useIonAlert();

  const _performLogout = async () => {
    await signOutFromTickets();
    void navigator.pushNamedAndRemoveAll('/login');
  };

  const show = () => {
    void presentAlert({
      header: 'יציאה מהמערכת',
      message: 'האם אתה בטוח שברצונך לצאת מהמערכת?',
      cssClass: 'tickets-logout-dialog',
      buttons: [
        { text: 'ביטול', role: 'cancel' },
        {
          text: 'יציאה',
          cssClass: 'tickets-logout-confirm',
          handler: () => {
            void (async () => {
              if (await mayDeleteUnsentReplies()) await _performLogout();
            })();
          },
        },
      ],
    });
  };
  const latest = useRef(show);
  useLayoutEffect(() => {
    latest.current = show;
  });
  return useCallback(() => latest.current(), []);
}
