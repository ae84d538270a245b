import { primaryColor, recordsOf, textOf, type JsonRecord } from '../../service/records';

/** The "nothing chosen" entry of the sub-reason and category lists. */
export const placeholderEntry: JsonRecord = { id: '0', title: '---' };

/** The colour of a status that the list metadata does not know. */
export const unknownStatusColor = `0x${primaryColor.toString(16).toUpperCase()}`;

/** One entry of a selector: the value written into the ticket, and its label. */
export interface Choice {
  value: string;
  label: string;
}

/** A selector as it is drawn: its entries and the value it shows at first. */
export interface Selector {
  choices: Choice[];
  value: string;
}

const labelOf = (entry: JsonRecord, key: string): string => {
  const value = entry[key];
  return value === undefined || value === null ? '' : textOf(value);
};

/** Of several entries with the same id (as text) only the first one counts. */
export function uniqueById(entries: readonly JsonRecord[]): JsonRecord[] {
  const seen = new Set<string>();
  return entries.filter((entry) => {
    const id = textOf(entry.id);
    if (seen.has(id)) return false;
    seen.add(id);
    return true;
  });
}

/** A metadata list; anything but an array there (absent, "", a number) is an empty list. */
const listOf = (metadata: JsonRecord, key: string): JsonRecord[] => recordsOf(metadata[key]);

/** The top-level reasons: "parent" is exactly the text "0", in the metadata's order. */
export function reasonChoicesOf(metadata: JsonRecord): JsonRecord[] {
  return listOf(metadata, 'reasons').filter((entry) => entry.parent === '0');
}

/** The placeholder followed by every category; the placeholder itself is never offered. */
export function categoryChoicesOf(metadata: JsonRecord): JsonRecord[] {
  return [placeholderEntry, ...listOf(metadata, 'types')];
}

/**
 * Recomputes the sub-reasons of the ticket's current reason and returns them, the placeholder
 * first. A sub-reason that does not belong to the reason becomes "0".
 */
export function changeSub(ticket: JsonRecord, metadata: JsonRecord): JsonRecord[] {
  const choices: JsonRecord[] = [placeholderEntry];
  if (metadata.reasons === '' || ticket.reason === '') {
    ticket.subreason = '0';
    return choices;
  }
  const reason = textOf(ticket.reason);
  const subreason = textOf(ticket.subreason);
  let found = false;
  for (const entry of listOf(metadata, 'reasons')) {
    if (entry.parent !== reason) continue;
    choices.push(entry);
    if (entry.id === subreason) found = true;
  }
  if (!found) ticket.subreason = '0';
  return choices;
}

/** The ticket's value as text, or the fallback when the key is absent or null. */
const initialOf = (ticket: JsonRecord, key: string, fallback: string): string => {
  const value = ticket[key];
  return value === undefined || value === null ? fallback : textOf(value);
};

const firstOf = (choices: readonly Choice[]): string => choices[0]?.value ?? '';

export function placeSelector(ticket: JsonRecord, metadata: JsonRecord): Selector | null {
  const choices = listOf(metadata, 'places').map((entry) => ({
    value: textOf(entry.id),
    label: labelOf(entry, 'title'),
  }));
  if (choices.length === 0) return null;
  return { choices, value: initialOf(ticket, 'place', firstOf(choices)) };
}

export function statusSelector(ticket: JsonRecord, metadata: JsonRecord): Selector | null {
  const choices = listOf(metadata, 'statuses').map((entry) => ({
    value: textOf(entry.id),
    label: labelOf(entry, 'name'),
  }));
  if (choices.length === 0) return null;
  return { choices, value: initialOf(ticket, 'status_id', firstOf(choices)) };
}

export function categorySelector(
  ticket: JsonRecord,
  categoryChoices: readonly JsonRecord[],
): Selector | null {
  const choices = uniqueById(categoryChoices)
    .filter((entry) => textOf(entry.id) !== '0')
    .map((entry) => ({ value: labelOf(entry, 'title'), label: labelOf(entry, 'title') }));
  if (choices.length === 0) return null;
  return { choices, value: initialOf(ticket, 'category', firstOf(choices)) };
}

export function reasonSelector(ticket: JsonRecord, reasonChoices: readonly JsonRecord[]): Selector | null {
  const choices = uniqueById(reasonChoices).map((entry) => ({
    value: textOf(entry.id),
    label: labelOf(entry, 'title'),
  }));
  if (choices.length === 0) return null;
  return { choices, value: initialOf(ticket, 'reason', firstOf(choices)) };
}

/** Shown only when there is a sub-reason beside the placeholder. */
export function subreasonSelector(
  ticket: JsonRecord,
  subreasonChoices: readonly JsonRecord[],
): Selector | null {
  if (subreasonChoices.length <= 1) return null;
  const choices = uniqueById(subreasonChoices).map((entry) => ({
    value: textOf(entry.id),
    label: labelOf(entry, 'title'),
  }));
  return { choices, value: initialOf(ticket, 'subreason', '0') };
}

/** A selector's choice, written into the ticket record that the list holds. */
export function chooseValue(
  ticket: JsonRecord,
  field: 'place' | 'category' | 'subreason',
  value: string,
): void {
  ticket[field] = value;
}

/** A new reason, written into the ticket record; answers its sub-reasons (see `changeSub`). */
export function chooseReason(ticket: JsonRecord, metadata: JsonRecord, value: string): JsonRecord[] {
  ticket.reason = value;
  return changeSub(ticket, metadata);
}

/**
 * A status pick: the id, and the name and colour of the first status entry with that id, so
 * that the badge shows the new status at once.
 */
export function chooseStatus(ticket: JsonRecord, metadata: JsonRecord, id: string): void {
  ticket.status_id = id;
  const entry = listOf(metadata, 'statuses').find((status) => textOf(status.id) === id);
  if (entry) {
    ticket.status = entry.name;
    ticket.color = entry.color;
  } else {
    ticket.status = '';
    ticket.color = unknownStatusColor;
  }
}
