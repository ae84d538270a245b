import { useCallback, useEffect, useRef, useState } from 'react';
import { dropDraft, draftOf, keepDraft, openDrafts, writeDrafts } from '../../offline/drafts';
import { fieldTextOnceRead } from '../../offline/drafts_rules';

/**
 * The message field's text for one ticket, kept as a draft as it is typed: shown again when the
 * ticket opens, written at once when the screen closes, removed when the reply is sent. Without a
 * user or ticket "id" (the screen's unseen first drawing) the field keeps nothing.
 */
export function useDraftText(
  user: string | undefined,
  ticket: string,
): { text: string; setText: (text: string) => void; sent: () => void } {
  const [text, setFieldText] = useState(() => (user === undefined ? '' : (draftOf(user, ticket) ?? '')));
  const typed = useRef(false);

  useEffect(() => {
    if (user === undefined) return;
    let open = true;
    // After a restart the drafts are read from storage: the field shows its draft once they are in.
    void openDrafts(user).then(() => {
      if (open) setFieldText((shown) => fieldTextOnceRead(typed.current, shown, draftOf(user, ticket)));
    });
    return () => {
      open = false;
      void writeDrafts();
    };
  }, [user, ticket]);

  const setText = useCallback(
    (next: string) => {
      typed.current = true;
      setFieldText(next);
      if (user !== undefined) keepDraft(user, ticket, next);
    },
    [user, ticket],
  );

  const sent = useCallback(() => {
    typed.current = true;
    setFieldText('');
    if (user !== undefined) dropDraft(user, ticket);
  }, [user, ticket]);

  return { text, setText, sent };
}
