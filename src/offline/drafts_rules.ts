/** A reply being written: what the message field of one ticket held when it was last kept. */
export interface DraftEntry {
  /** See `draftKey`. */
  key: string;
  /** The signed-in user's "id" and the ticket's "id", as text. */
  user: string;
  ticket: string;
  text: string;
  /** When it was kept, in milliseconds since 1970. */
  keptAt: number;
}

/**
 * How long typing may pause before the field's text is written to storage: a write per keystroke
 * would cost more than the typing, and closing the screen or leaving the app writes at once.
 */
export const draftWriteDelayMs = 400;

/** One draft per user and ticket. */
export function draftKey(user: string, ticket: string): string {
  return JSON.stringify([user, ticket]);
}

/** A field emptied, or holding only white space, which can never be sent, keeps no draft. */
export function isDraft(text: string): boolean {
  return text.trim() !== '';
}

/**
 * What the field shows once the stored draft has been read: the draft, unless the user has typed
 * meanwhile (their text is newer than anything stored).
 */
export function fieldTextOnceRead(
  typedMeanwhile: boolean,
  fieldText: string,
  draft: string | undefined,
): string {
  return typedMeanwhile || draft === undefined ? fieldText : draft;
}

/** A stored value is a draft only when every field has its kind; anything else is dropped. */
export function isDraftEntry(value: unknown): value is DraftEntry {
  if (typeof value !== 'object' || value === null) return false;
  const entry = value as Record<string, unknown>;
  return (
    typeof entry.key === 'string' &&
    typeof entry.user === 'string' &&
    typeof entry.ticket === 'string' &&
    typeof entry.text === 'string' &&
    typeof entry.keptAt === 'number' &&
    entry.key === draftKey(entry.user, entry.ticket)
  );
}

/**
 * The texts of a failed write that are to be written again: those of tickets typed in since the
 * write began are older than what is pending now, and are left out.
 */
export function stillUnwritten(
  failed: readonly (readonly [string, string])[],
  pending: ReadonlyMap<string, string>,
): [string, string][] {
  return failed.filter(([ticket]) => !pending.has(ticket)).map(([ticket, text]) => [ticket, text]);
}
