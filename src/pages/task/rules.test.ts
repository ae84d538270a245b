/*
 * Checks the pure rules behind a task's display and status change, using plain records and no
 * rendering. The colour cases cover which values count as a colour, and the read-only cases cover
 * which lines appear and with what text. The status cases share one list whose ids repeat and
 * differ in type, so they show that matching is strict and that the first match wins.
 */
import { describe, expect, it } from 'vitest';
import { violetColor, type JsonRecord } from '../../service/records';
import {
  applyStatusPick,
  currentChoice,
  infoLines,
  restoreStatusFields,
  statusColor,
  statusFieldsOf,
} from './rules';

describe('status colour', () => {
  // 0x1ff2196f3 keeps only its low 32 bits, 0xff2196f3. The decimal text 4280391411 is that same
  // colour, yet as text it falls back to violet, as does the number with .5 added.
  it.each<[string, unknown, number]>([
    ['a number', 0xff2196f3, 0xff2196f3],
    ['a number beyond 32 bits', 0x1ff2196f3, 0xff2196f3],
    ['text of a number', '4280391411', violetColor],
    ['a fraction', 4280391411.5, violetColor],
    ['absent', undefined, violetColor],
  ])('a status entry colour from %s', (_, color, expected) => {
    // The absent case needs a record without the key, not one holding undefined.
    const entry: JsonRecord = color === undefined ? {} : { color };
    expect(statusColor(entry)).toBe(expected);
  });
});

describe('read-only block', () => {
  const full: JsonRecord = {
    place: 'חדר שרתים',
    title: 'גיבוי',
    date_text: '20.06.2025',
    description: '<p>לגבות</p>',
    file_name: 'מדריך.pdf',
  };

  it('shows every line of a full record, in order', () => {
    expect(infoLines(full)).toEqual([
      { kind: 'text', key: 'place', label: 'מיקום: ', value: 'חדר שרתים' },
      { kind: 'text', key: 'title', label: 'שם: ', value: 'גיבוי' },
      { kind: 'text', key: 'date_text', label: 'Deadline: ', value: '20.06.2025' },
      { kind: 'description', html: '<p>לגבות</p>' },
      { kind: 'attachment', name: 'מדריך.pdf' },
    ]);
  });

  it.each(['place', 'title', 'date_text', 'description', 'file_name'])(
    'leaves out the line of %s when it is the empty text',
    (key) => {
      // Emptying one field of the full record leaves four of its five lines.
      const lines = infoLines({ ...full, [key]: '' });
      expect(lines).toHaveLength(4);
      // Shows that the missing line is the emptied one; the value is compared with its JSON
      // quotes, so only a whole string can match.
      expect(JSON.stringify(lines)).not.toContain(JSON.stringify(full[key]));
    },
  );

  it('shows an absent or null value as a label with nothing after it', () => {
    // The missing description gives null instead of "", which lets the form leave out the HTML
    // part and keep the label.
    expect(infoLines({ title: null })).toEqual([
      { kind: 'text', key: 'place', label: 'מיקום: ', value: '' },
      { kind: 'text', key: 'title', label: 'שם: ', value: '' },
      { kind: 'text', key: 'date_text', label: 'Deadline: ', value: '' },
      { kind: 'description', html: null },
      { kind: 'attachment', name: '' },
    ]);
  });

  it('shows a number as its text', () => {
    // Zero is falsy but is not the empty text, so its line stays.
    expect(infoLines({ ...full, place: 0 })[0]).toMatchObject({ key: 'place', value: '0' });
  });
});

describe('status pick', () => {
  // The text '3' stands before the number 3, and the number 3 occurs twice.
  const statuses: JsonRecord[] = [
    { id: 1, name: 'פתוחה', color: 0xff2196f3 },
    { id: '3', name: 'טקסט', color: 0xff000001 },
    { id: 3, name: 'ממתינה', color: 0xff9c27b0 },
    { id: 3, name: 'כפולה', color: 0xff000002 },
  ];

  it('writes the picked id and the first matching entry of the same type', () => {
    const task: JsonRecord = { id: '7', status: 1, status_text: 'פתוחה', color: 0xff2196f3 };
    // Picking 3 passes over ids 1 and '3' and stops at index 2, so the duplicate's name and colour
    // are not used.
    applyStatusPick(task, statuses, 3);
    expect(task).toEqual({ id: '7', status: 3, status_text: 'ממתינה', color: 0xff9c27b0 });
    expect(currentChoice(task, statuses)).toBe(2);
  });

  it.each<[unknown, number]>([
    [1, 0],
    ['3', 1],
    [3, 2],
    ['1', -1],
    [undefined, -1],
  ])('status %j shows choice %i as current', (status, expected) => {
    expect(currentChoice(status === undefined ? {} : { status }, statuses)).toBe(expected);
  });

  it('restores the fields of before, removing those that were absent', () => {
    const task: JsonRecord = { id: '7', status: 1, title: 'x' };
    // Holds only status, as the record has no status_text or color yet; the pick adds both, and
    // the restore deletes them because they are missing here.
    const before = statusFieldsOf(task);
    applyStatusPick(task, statuses, 3);
    restoreStatusFields(task, before);
    expect(task).toEqual({ id: '7', status: 1, title: 'x' });
  });
});
