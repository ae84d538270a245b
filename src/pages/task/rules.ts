import { optionalText, readColor, shownText, violetColor, type JsonRecord } from '../../service/records';

/** A task status entry's "color": taken as a number as it is, never parsed from text. */
export function statusColor(entry: JsonRecord): number {
  const value = entry.color;
  if (typeof value !== 'number' || !Number.isSafeInteger(value)) return violetColor;
  return readColor(value) ?? violetColor;
}

/** The first status entry whose "id" is the very value (same type and value). */
export function statusEntryFor(statuses: readonly JsonRecord[], value: unknown): JsonRecord | undefined {
  return statuses.find((entry) => entry.id === value);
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
