import { useCallback, useRef } from 'react';
import { useIonToast, type ToastOptions } from '@ionic/react';
import { close } from 'ionicons/icons';

export type MessageKind = 'info' | 'success' | 'error';

const colors: Record<MessageKind, string | undefined> = { info: 'dark', success: 'success', error: 'danger' };

/** A short message at the bottom of the screen, for outcomes the user must see. */
export function useMessageBar(): (
  text: string,
  options?: { kind?: MessageKind; duration?: number; closeButton?: boolean },
) => void {
  const [present, dismiss] = useIonToast();
  // Ionic ignores a new message while one is up. So one message is shown at a time, and
  // when it is up the newest waiting one replaces it; messages overtaken meanwhile are skipped,
  // and the newest outcome is always the one that stays.
  const waiting = useRef<ToastOptions | null>(null);
  const showing = useRef(false);
  return useCallback(
    (text, options = {}) => {
      waiting.current = {
        message: text,
        position: 'bottom',
        duration: options.duration ?? 3000,
        color: colors[options.kind ?? 'info'],
        buttons: options.closeButton
          ? [{ role: 'cancel', icon: close, side: 'end', htmlAttributes: { 'aria-label': 'סגירה' } }]
          : undefined,
        cssClass: 'message-bar',
      };
      if (showing.current) return;
      showing.current = true;
      void (async () => {
        try {
          for (let next = waiting.current; next; next = waiting.current) {
            waiting.current = null;
            await dismiss();
            await present(next);
          }
        } finally {
          showing.current = false;
        }
      })().catch(() => undefined);
    },
    [present, dismiss],
  );
}
