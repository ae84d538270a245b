import { useCallback, useEffect, useRef, useState } from 'react';
import { accountOf } from '../../offline/account';
import { fieldTextOnceRead } from '../../offline/drafts_rules';

/**
 * The message field's text for one ticket, kept as a draft of the signed-in account as it is
 * typed: shown again when the ticket opens, written at once when the screen closes, removed
 * when the reply is sent. Without a user or ticket "id" (the screen's unseen first drawing) the
 * field keeps nothing.
 */
export function useDraftText(
  user: string | undefined,
  ticket: string,
): { text: string; setText: (text: string) => void; sent: () => void } {
  const [text, setFieldText] = useState(() => accountOf(user)?.drafts?.draftOf(ticket) ?? '');
  const typed = useRef(false);

  useEffect(() => {
    const drafts = accountOf(user)?.drafts;
    if (!drafts) return;
    let open = true;
    // After a restart the drafts are read from storage: the field shows its draft once they are in.
    void drafts.loading.then(() => {
      if (open) setFieldText((shown) => fieldTextOnceRead(typed.current, shown, drafts.draftOf(ticket)));
    });
    return () => {
      open = false;
      void drafts.write();
    };
  }, [user, ticket]);

  const setText = useCallback(
    (next: string) => {
      typed.current = true;
      setFieldText(next);
      accountOf(user)?.drafts?.keep(ticket, next);
    },
    [user, ticket],
  );

  const sent = useCallback(() => {
    typed.current = true;
    setFieldText('');
    accountOf(user)?.drafts?.drop(ticket);
  }, [user, ticket]);

  return { text, setText, sent };
}
