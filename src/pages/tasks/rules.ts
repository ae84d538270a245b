import { optionalText, readColor, violetColor, type JsonRecord } from '../../widgets/records';

/** The identity the tasks page has before its first list arrives. */
export const firstPageIdentity = '111';

/**
 * A new identity for the tasks page: the local year, month, day, hour, minute, second and
 * microsecond, without leading zeros, joined by "-". The clock of the date gives milliseconds
 * only, so the microseconds within the millisecond come from the high-resolution clock. Should
 * that clock be too coarse to tell two reloads apart, the identity still differs from the
 * previous one: a list that got no new identity would keep its old rows and scroll position.
 */
export function pageIdentity(time: Date, preciseMilliseconds: number, previous: string): string {
  const fraction = ((preciseMilliseconds % 1) + 1) % 1;
  let microsecond = time.getMilliseconds() * 1000 + Math.min(999, Math.round(fraction * 1000));
  const head = [
    time.getFullYear(),
    time.getMonth() + 1,
    time.getDate(),
    time.getHours(),
    time.getMinutes(),
    time.getSeconds(),
  ].join('-');
  if (previous === `${head}-${microsecond}`) microsecond += 1;
  return `${head}-${microsecond}`;
}

/** Task colours that can't be read still draw, in the app's violet. */
export const fallbackColor = violetColor;

/** A task record's "color": its text form read as a whole number. */
export function taskColor(task: JsonRecord): number {
  return readColor(task.color) ?? fallbackColor;
}

/** A task status entry's "color": taken as a number as it is, never parsed from text. */
export function statusColor(entry: JsonRecord): number {
  const value = entry.color;
  if (typeof value !== 'number' || !Number.isSafeInteger(value)) return fallbackColor;
  return readColor(value) ?? fallbackColor;
}

/** White for a task of this week (the text "0"), light grey for anything else, absent included. */
export function rowBackground(task: JsonRecord): string {
  return task.this_week === '0' ? '#ffffff' : 'rgb(235, 235, 235)';
}

/** The first status entry whose "id" is the very value (same type and value). */
export function statusEntryFor(statuses: readonly JsonRecord[], value: unknown): JsonRecord | undefined {
  return statuses.find((entry) => entry.id === value);
}

/** A value to show as text: the empty text when absent or null. */
export function shownText(record: JsonRecord, key: string): string {
  return optionalText(record, key) ?? '';
}

export type InfoLine =
  | { kind: 'text'; key: 'place' | 'title' | 'date_text'; label: string; value: string }
  | { kind: 'description'; html: string | null }
  | { kind: 'attachment'; name: string };

/**
 * The lines of a task's read-only block, in order. A line is left out only when its value is
 * the empty text; an absent value is not empty, so its line shows with nothing after the label.
 */
export function infoLines(task: JsonRecord): InfoLine[] {
  const lines: InfoLine[] = [];
  const shown = (key: string) => task[key] !== '';
  const textLines = [
    ['place', 'מיקום: '],
    ['title', 'שם: '],
    ['date_text', 'Deadline: '],
  ] as const;
  for (const [key, label] of textLines) {
    if (shown(key)) lines.push({ kind: 'text', key, label, value: shownText(task, key) });
  }
  if (shown('description')) lines.push({ kind: 'description', html: optionalText(task, 'description') });
  if (shown('file_name')) lines.push({ kind: 'attachment', name: shownText(task, 'file_name') });
  return lines;
}

/** What a status pick changes in a task record, kept so that a failed save can put it back. */
export interface StatusFields {
  status?: unknown;
  status_text?: unknown;
  color?: unknown;
}

const statusKeys = ['status', 'status_text', 'color'] as const;

export function statusFieldsOf(task: JsonRecord): StatusFields {
  const fields: StatusFields = {};
  for (const key of statusKeys) if (key in task) fields[key] = task[key];
  return fields;
}

/** Writes the three status fields back as they were, absent ones removed again. */
export function restoreStatusFields(task: JsonRecord, fields: StatusFields): void {
  for (const key of statusKeys) {
    if (key in fields) task[key] = fields[key];
    else delete task[key];
  }
}

/** A pick: the picked status, and the name and colour of the first entry with that id. */
export function applyStatusPick(task: JsonRecord, statuses: readonly JsonRecord[], value: unknown): void {
  task.status = value;
  const entry = statusEntryFor(statuses, value);
  if (entry) {
    task.status_text = entry.name;
    task.color = entry.color;
  }
}

/** The choice that shows as current: the index of the first entry whose "id" is the record's "status". */
export function currentChoice(task: JsonRecord, statuses: readonly JsonRecord[]): number {
  return statuses.findIndex((entry) => entry.id === task.status);
}
