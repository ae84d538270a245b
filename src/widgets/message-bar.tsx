import { useCallback } from 'react';
import { useIonToast } from '@ionic/react';
import { close } from 'ionicons/icons';

export type MessageKind = 'info' | 'success' | 'error';

const colors: Record<MessageKind, string | undefined> = { info: 'dark', success: 'success', error: 'danger' };

/** A short message at the bottom of the screen, for outcomes the user must see. */
export function useMessageBar(): (
  text: string,
  options?: { kind?: MessageKind; duration?: number; closeButton?: boolean },
) => void {
  const [present, dismiss] = useIonToast();
  return useCallback(
    (text, options = {}) => {
      // The hook ignores a present while its toast is up: a newer outcome replaces the shown one.
      void dismiss().then(() =>
        present({
          message: text,
          position: 'bottom',
          duration: options.duration ?? 3000,
          color: colors[options.kind ?? 'info'],
          buttons: options.closeButton
            ? [{ role: 'cancel', icon: close, side: 'end', htmlAttributes: { 'aria-label': 'סגירה' } }]
            : undefined,
          cssClass: 'message-bar',
        }),
      );
    },
    [present, dismiss],
  );
}
