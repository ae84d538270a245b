/** A record as the service sent it: read by key, never copied into a typed structure. */
export type JsonRecord = Record<string, unknown>;

export function isRecord(value: unknown): value is JsonRecord {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * The text form of a JSON value, as identifiers are compared and sent: 3 is "3",
 * a missing value "null", a text itself.
 */
export function textOf(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value === undefined || value === null) return 'null';
  if (typeof value === 'object') {
    try {
      return JSON.stringify(value);
    } catch {
      // Too deep to write out; a record from JSON has no other way to fail here.
      return Array.isArray(value) ? '[…]' : '{…}';
    }
  }
  return String(value);
}

/** The value under `key` as text, or null when it is absent or null. */
export function optionalText(record: unknown, key: string): string | null {
  if (!isRecord(record)) return null;
  const value = record[key];
  return value === undefined || value === null ? null : textOf(value);
}

/** A value to show as text: the empty text when absent or null. */
export function shownText(record: JsonRecord, key: string): string {
  return optionalText(record, key) ?? '';
}

/** The entries of a list that are records; anything else cannot be drawn and is skipped. */
export function recordsOf(list: unknown): JsonRecord[] {
  return Array.isArray(list) ? list.filter(isRecord) : [];
}

/**
 * A 32-bit colour (alpha, red, green, blue from the highest byte) from its text form:
 * decimal digits or "0x" and hexadecimal digits; bits above 32 are dropped. Null when unreadable.
 */
export function readColor(value: unknown): number | null {
  if (value === undefined || value === null) return null;
  const text = textOf(value).trim();
  let big: bigint;
  if (/^[+-]?\d+$/.test(text)) big = BigInt(text);
  else if (/^[+-]?0[xX][0-9a-fA-F]+$/.test(text)) {
    const negative = text.startsWith('-');
    big = BigInt(text.replace(/^[+-]/, ''));
    if (negative) big = -big;
  } else return null;
  return Number(BigInt.asUintN(32, big));
}

/** A task record's "color" (the tasks list and the task screen), in the app's violet when unreadable. */
export function taskColor(task: JsonRecord): number {
  return readColor(task.color) ?? violetColor;
}

/** A colour number as CSS, keeping its alpha byte. */
export function cssColor(argb: number): string {
  const alpha = ((argb >>> 24) & 0xff) / 255;
  const red = (argb >>> 16) & 0xff;
  const green = (argb >>> 8) & 0xff;
  const blue = argb & 0xff;
  return `rgba(${red}, ${green}, ${blue}, ${Number(alpha.toFixed(3))})`;
}

export const primaryColor = 0xff5f48e8;
export const violetColor = 0xff6a5af9;
