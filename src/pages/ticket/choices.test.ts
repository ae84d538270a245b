import { describe, expect, it } from 'vitest';
import type { JsonRecord } from '../../service/records';
import {
  categoryChoicesOf,
  categorySelector,
  changeSub,
  chooseReason,
  chooseStatus,
  placeSelector,
  reasonChoicesOf,
  reasonSelector,
  statusSelector,
  subreasonSelector,
  uniqueById,
} from './choices';

const reasons: JsonRecord[] = [
  { id: '1', title: 'תקלה', parent: '0' },
  { id: '11', title: 'תקלת חומרה', parent: '1' },
  { id: '12', title: 'תקלת תוכנה', parent: '1' },
  { id: '2', title: 'בקשת שירות', parent: '0' },
  { id: '21', title: 'התקנה', parent: '2' },
  { id: '1', title: 'כפולה', parent: '0' },
  { id: '5', title: 'אב מספרי', parent: 0 },
  { id: 13, title: 'מזהה מספרי', parent: '1' },
  { id: '4', title: 'אחר', parent: '0' },
];

const metadata: JsonRecord = {
  statuses: [
    { id: 1, name: 'חדש', color: '0xFF2196F3' },
    { id: '2', name: 'בטיפול', color: '4294940672' },
    { id: 2, name: 'כפול', color: '0xFF000000' },
  ],
  reasons,
  places: [
    { id: 1, title: 'קומה 1' },
    { id: 6, title: 'חדר שרתים' },
    { id: 1, title: 'כפול' },
  ],
  types: [
    { id: '0', title: 'ללא קטגוריה' },
    { id: '1', title: 'חומרה' },
    { id: 2, title: 'תוכנה' },
    { id: '1', title: 'חומרה כפולה' },
    { id: 0, title: 'אפס מספרי' },
  ],
};

const labels = (selector: ReturnType<typeof placeSelector>) =>
  selector?.choices.map((choice) => `${choice.value}:${choice.label}`);

describe('selector entries', () => {
  it('offers places and statuses as they stand, ids as text', () => {
    expect(labels(placeSelector({}, metadata))).toEqual(['1:קומה 1', '6:חדר שרתים', '1:כפול']);
    expect(labels(statusSelector({}, metadata))).toEqual(['1:חדש', '2:בטיפול', '2:כפול']);
  });

  it('offers each category once by id, never id "0", with the title as the value', () => {
    expect(labels(categorySelector({}, categoryChoicesOf(metadata)))).toEqual(['חומרה:חומרה', 'תוכנה:תוכנה']);
  });

  it('offers top-level reasons only, where "parent" is the text "0", each id once', () => {
    expect(labels(reasonSelector({}, reasonChoicesOf(metadata)))).toEqual([
      '1:תקלה',
      '2:בקשת שירות',
      '4:אחר',
    ]);
  });

  it.each([
    ['absent lists', {}],
    ['"reasons" as the empty text', { reasons: '', types: [] }],
    ['non-arrays', { statuses: 'x', places: 3, reasons: { id: '1' }, types: null }],
    ['only the category placeholder id', { types: [{ id: 0, title: 'אפס' }] }],
  ])('leaves out the selectors of %s', (_, meta: JsonRecord) => {
    const ticket: JsonRecord = { reason: '1', subreason: '11' };
    expect(placeSelector(ticket, meta)).toBeNull();
    expect(statusSelector(ticket, meta)).toBeNull();
    expect(categorySelector(ticket, categoryChoicesOf(meta))).toBeNull();
    expect(reasonSelector(ticket, reasonChoicesOf(meta))).toBeNull();
    expect(subreasonSelector(ticket, changeSub(ticket, meta))).toBeNull();
  });
});

describe('initial values', () => {
  it.each<[string, JsonRecord, Record<string, string>]>([
    [
      'the record’s values, as text',
      { place: 6, status_id: 2, category: 'תוכנה', reason: '2', subreason: '21' },
      { place: '6', status: '2', category: 'תוכנה', reason: '2', subreason: '21' },
    ],
    [
      'the first entries when absent',
      {},
      { place: '1', status: '1', category: 'חומרה', reason: '1', subreason: '0' },
    ],
    [
      'the first entries when null',
      { place: null, status_id: null, category: null, reason: null, subreason: null },
      { place: '1', status: '1', category: 'חומרה', reason: '1', subreason: '0' },
    ],
    [
      'a value no entry has, shown as no choice',
      { place: 99, status_id: 9, category: 'אין כזו', reason: '', subreason: '77' },
      { place: '99', status: '9', category: 'אין כזו', reason: '', subreason: '77' },
    ],
  ])('takes %s', (_, ticket, expected) => {
    const subChoices = [{ id: '0', title: '---' }, ...reasons.filter((r) => r.parent === '2')];
    expect({
      place: placeSelector(ticket, metadata)?.value,
      status: statusSelector(ticket, metadata)?.value,
      category: categorySelector(ticket, categoryChoicesOf(metadata))?.value,
      reason: reasonSelector(ticket, reasonChoicesOf(metadata))?.value,
      subreason: subreasonSelector(ticket, subChoices)?.value,
    }).toEqual(expected);
  });
});

describe('uniqueById', () => {
  it('keeps the first of the entries whose ids are equal as text', () => {
    expect(
      uniqueById([
        { id: '7', title: 'a' },
        { id: 7, title: 'b' },
        { id: '8', title: 'c' },
        { title: 'd' },
        { id: null, title: 'e' },
      ]).map((entry) => entry.title),
    ).toEqual(['a', 'c', 'd']);
  });
});

describe('changeSub', () => {
  const titles = (choices: JsonRecord[]) => choices.map((entry) => entry.title);

  it.each<[string, JsonRecord, JsonRecord, string[], unknown]>([
    [
      'keeps a sub-reason of the reason',
      { reason: '1', subreason: '12' },
      metadata,
      ['---', 'תקלת חומרה', 'תקלת תוכנה', 'מזהה מספרי'],
      '12',
    ],
    [
      'resets a foreign sub-reason',
      { reason: '1', subreason: '21' },
      metadata,
      ['---', 'תקלת חומרה', 'תקלת תוכנה', 'מזהה מספרי'],
      '0',
    ],
    ['resets for a reason without sub-reasons', { reason: '4', subreason: '11' }, metadata, ['---'], '0'],
    [
      'never matches a numeric sub-reason id',
      { reason: '1', subreason: '13' },
      metadata,
      ['---', 'תקלת חומרה', 'תקלת תוכנה', 'מזהה מספרי'],
      '0',
    ],
    ['matches a numeric reason by its text', { reason: 2, subreason: 21 }, metadata, ['---', 'התקנה'], 21],
    [
      'resets when "reasons" is the empty text',
      { reason: '1', subreason: '11' },
      { reasons: '' },
      ['---'],
      '0',
    ],
    ['resets when the reason is the empty text', { reason: '', subreason: '11' }, metadata, ['---'], '0'],
    ['resets when there is no reason at all', { subreason: '11' }, metadata, ['---'], '0'],
    ['resets when "reasons" is absent', { reason: '1', subreason: '11' }, {}, ['---'], '0'],
  ])('%s', (_, ticket, meta, expectedTitles, expectedSub) => {
    expect(titles(changeSub(ticket, meta))).toEqual(expectedTitles);
    expect(ticket.subreason).toEqual(expectedSub);
  });

  it('offers only reason B’s sub-reasons after reason A then B, and resets the sub-reason', () => {
    const ticket: JsonRecord = { reason: '1', subreason: '11' };
    expect(titles(changeSub(ticket, metadata))).toContain('תקלת חומרה');
    const choices = chooseReason(ticket, metadata, '2');
    expect(titles(choices)).toEqual(['---', 'התקנה']);
    expect(ticket).toEqual({ reason: '2', subreason: '0' });
    expect(subreasonSelector(ticket, choices)?.choices.map((c) => c.value)).toEqual(['0', '21']);
  });

  it('offers a sub-reason id once, and the placeholder is never doubled', () => {
    const meta: JsonRecord = {
      reasons: [
        { id: '1', title: 'תקלה', parent: '0' },
        { id: '11', title: 'ראשונה', parent: '1' },
        { id: '11', title: 'שנייה', parent: '1' },
        { id: '0', title: 'אפס', parent: '1' },
      ],
    };
    const ticket: JsonRecord = { reason: '1', subreason: '11' };
    expect(labels(subreasonSelector(ticket, changeSub(ticket, meta)))).toEqual(['0:---', '11:ראשונה']);
  });
});

describe('chooseStatus', () => {
  it.each<[string, string, JsonRecord]>([
    ['copies the name and colour of the status', '1', { status_id: '1', status: 'חדש', color: '0xFF2196F3' }],
    [
      'takes the first entry whose id matches as text',
      '2',
      { status_id: '2', status: 'בטיפול', color: '4294940672' },
    ],
    [
      'falls back to an empty name and the primary colour',
      '9',
      { status_id: '9', status: '', color: '0xFF5F48E8' },
    ],
  ])('%s', (_, id, expected) => {
    const ticket: JsonRecord = { id: 1001, status_id: 4, status: 'סגור', color: '0xFF4CAF50', place: 3 };
    chooseStatus(ticket, metadata, id);
    expect(ticket).toEqual({ id: 1001, place: 3, ...expected });
  });

  it('falls back when the metadata has no statuses', () => {
    const ticket: JsonRecord = { status: 'סגור' };
    chooseStatus(ticket, {}, '1');
    expect(ticket).toEqual({ status_id: '1', status: '', color: '0xFF5F48E8' });
  });
});
