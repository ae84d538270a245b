import { describe, expect, it } from 'vitest';
import type { JsonRecord } from '../../service/records';
import {
  _getInitial,
  allFilter,
  badgeColor,
  cardTitle,
  countTickets,
  isRead,
  originOf,
  passesFilter,
  passesSearch,
  rememberingVisibleTickets,
  statusTabs,
  visibleTickets,
} from './visible';

describe('search test', () => {
  const printer: JsonRecord = { id: 1203, user: 'Printer ON floor 3', place_title: 'בניין ראשי - קומה 3' };
  it.each<[string, JsonRecord, string, boolean]>([
    ['an empty query passes everything', { id: 1 }, '', true],
    ['digits anywhere in the number', { id: 112 }, '12', true],
    ['digits in a numeric id in the middle', printer, '20', true],
    ['digits in a text id', { id: 'A-512' }, '51', true],
    ['the number is matched as typed, not in lower case', { id: 'AB7' }, 'ab', false],
    ['the subject in any case', printer, 'printer on', true],
    ['an upper-case query finds a lower-case subject', { id: 1, user: 'printer' }, 'PRINT', true],
    ['the place', printer, 'קומה 3', true],
    ['the place in any case', { id: 2, place_title: 'Server Room' }, 'server', true],
    ['a null subject is skipped, not read as "null"', { id: 5, user: null }, 'null', false],
    ['an absent place is skipped', { id: 5 }, 'nul', false],
    ['a numeric subject is read as its text', { id: 5, user: 777 }, '77', true],
    ['spaces alone are not ignored: no match without them', { id: 1, user: 'מדפסת' }, '  ', false],
    ['spaces alone match a subject that holds them', { id: 1, user: 'a  b' }, '  ', true],
    ['a trailing space is kept', { id: 1, user: 'מדפסת' }, 'מדפסת ', false],
    ['no field holds the query', printer, 'רשת', false],
  ])('%s', (_name, ticket, query, expected) => {
    expect(passesSearch(ticket, query)).toBe(expected);
  });

  it('sees a record edited in place between searches of the same list', () => {
    const ticket: JsonRecord = { id: 5, user: 'מדפסת', place_title: 'מחסן' };
    const tickets = [ticket, { id: 6, user: 'רשת' }];
    const found = (query: string) => visibleTickets(tickets, query, allFilter).map((t) => t.id);
    expect(found('מדפסת')).toEqual([5]);
    ticket.user = 'Router';
    ticket.place_title = null;
    expect(found('מדפסת')).toEqual([]);
    expect(found('ROUTER')).toEqual([5]);
    expect(found('מחסן')).toEqual([]);
    ticket.id = 6006;
    expect(found('600')).toEqual([6006]);
  });
});

describe('visible tickets remembered while typing', () => {
  const tickets: JsonRecord[] = [
    { id: 112, user: 'Printer ON floor 3', place_title: 'בניין ראשי', status_id: 1, status: 'חדש' },
    { id: 1203, user: 'מדפסת תקועה', place_title: 'מחסן מרכזי', status_id: 2, status: 'בטיפול' },
    { id: 7, user: 'ΑΣ server', place_title: null, status_id: 1, status: 'חדש' },
    { id: 'A-12', user: 'ασα printer', place_title: 'Server Room', status: 'חדש' },
    { id: 99, user: null, place_title: 'קומה  2', status_id: 3, status: 'סגור' },
  ];
  const fresh = { id: '1', label: 'חדש' };
  // Each sequence is typed, deleted or replaced step by step; every step must give exactly what a
  // search of the whole list gives, in the list's order.
  it.each<[string, string[]]>([
    ['digits typed and taken back', ['1', '12', '120', '12', '1', '', '2']],
    ['letters in changing case', ['p', 'pR', 'PRI', 'PRINTER', 'PRINTER ', 'PRINTER O']],
    ['a Greek final sigma changes when a letter follows it', ['ΑΣ', 'ΑΣΑ', 'ΑΣ', 'Σ', 'ΣΑ']],
    ['Hebrew typed, then changed in the middle', ['מ', 'מד', 'מדפ', 'מפ', 'מחסן', 'מ']],
    ['spaces alone, then inside a place', [' ', '  ', 'קומה  ', 'קומה  2', ' 2']],
    ['a query that holds an earlier one not at its start', ['er', 'Server', 'serv', 'printer']],
    ['a query never reaches from one field into the next', ['2p', '2P', '3ב', '3', 'ימ', '03ב', 'a-12ασ']],
    ['a line break is found in no field', ['\n', '2\np', '2\nP']],
  ])('%s', (_name, steps) => {
    for (const filter of [allFilter, fresh]) {
      const remembered = rememberingVisibleTickets(4);
      for (const query of steps) {
        const answer = remembered(tickets, query, filter, 0);
        expect(answer, `${query} / ${filter.id}`).toEqual(visibleTickets(tickets, query, filter));
        // Each ticket of the answer is found at its position in the whole list.
        const { whole, positions } = originOf(answer);
        expect(whole).toBe(tickets);
        expect(answer.every((ticket, index) => whole[positions ? positions[index] : index] === ticket)).toBe(
          true,
        );
      }
    }
  });

  it('starts again for a new list, another filter or records edited in place', () => {
    const remembered = rememberingVisibleTickets();
    const ids = (list: JsonRecord[]) => list.map((t) => t.id);
    expect(ids(remembered(tickets, 'ד', allFilter, 0))).toEqual([1203]);
    expect(ids(remembered(tickets, 'ד', { id: '1', label: 'חדש' }, 0))).toEqual([]);
    const reloaded = tickets.map((t) => ({ ...t }));
    reloaded[0].user = 'דלת';
    expect(ids(remembered(reloaded, 'ד', allFilter, 0))).toEqual([112, 1203]);
    reloaded[1].user = 'Router';
    reloaded[1].place_title = null;
    expect(ids(remembered(reloaded, 'ד', allFilter, 1))).toEqual([112]);
    expect(ids(remembered(reloaded, 'דל', allFilter, 1))).toEqual([112]);
  });

  it('reads a list ahead of the first keystroke without changing any answer', () => {
    const remembered = rememberingVisibleTickets();
    const ids = (list: JsonRecord[]) => list.map((t) => t.id);
    // The list shown, then read ahead for another tab: the shown tab's answers stay its own.
    expect(remembered(tickets, '', allFilter, 0)).toHaveLength(tickets.length);
    remembered.prepare(tickets, fresh, 0);
    expect(ids(remembered(tickets, 'ד', allFilter, 0))).toEqual([1203]);
    remembered.prepare(tickets, allFilter, 0);
    expect(ids(remembered(tickets, 'server', allFilter, 0))).toEqual(
      ids(visibleTickets(tickets, 'server', allFilter)),
    );
    // A record edited in place, then the list read ahead again: the edit is seen.
    const edited = tickets.map((t) => ({ ...t }));
    remembered.prepare(edited, allFilter, 0);
    edited[1].user = 'Router';
    remembered.prepare(edited, allFilter, 1);
    expect(ids(remembered(edited, 'ד', allFilter, 1))).toEqual([]);
  });
});

describe('filter test', () => {
  const open = { id: '1', label: 'חדש' };
  it.each<[string, JsonRecord, { id: string; label: string }, boolean]>([
    ['"all" passes everything', { id: 1, status_id: 9 }, allFilter, true],
    ['a numeric status_id equals the identifier as text', { status_id: 1, status: 'סגור' }, open, true],
    ['a text status_id', { status_id: '1' }, open, true],
    ['a different status_id falls back to the status name', { status_id: 2, status: 'חדש' }, open, true],
    ['a different status_id and name fail', { status_id: 2, status: 'בטיפול' }, open, false],
    ['no status_id: the status name decides', { status: 'חדש' }, open, true],
    ['no status_id and another name', { status: 'חדשה' }, open, false],
    ['neither key', { id: 1 }, open, false],
    ['a null status_id is the text "null"', { status_id: null }, { id: 'null', label: 'x' }, true],
  ])('%s', (_name, ticket, filter, expected) => {
    expect(passesFilter(ticket, filter)).toBe(expected);
  });

  it('keeps the order of the list and applies both tests together', () => {
    const tickets: JsonRecord[] = [
      { id: 3, user: 'מדפסת', status_id: 1 },
      { id: 1, user: 'מדפסת', status_id: 2 },
      { id: 2, user: 'רשת', status_id: 1 },
      { id: 4, user: 'מדפסת שנייה', status: 'חדש' },
    ];
    expect(visibleTickets(tickets, 'מדפסת', { id: '1', label: 'חדש' }).map((t) => t.id)).toEqual([3, 4]);
    expect(visibleTickets(tickets, '', allFilter)).toEqual(tickets);
    // The records themselves, not copies, so edits reach the list.
    expect(visibleTickets(tickets, 'רשת', allFilter)[0]).toBe(tickets[2]);
  });
});

describe('counters', () => {
  it.each<[string, JsonRecord[], ReturnType<typeof countTickets>]>([
    ['an empty list', [], { fresh: 0, inProgress: 0, closed: 0, urgent: 0 }],
    [
      'a new urgent ticket counts in both',
      [{ status: 'חדש', slaColor: 'red' }],
      { fresh: 1, inProgress: 0, closed: 0, urgent: 1 },
    ],
    [
      'only the exact texts count',
      [
        { status: 'סגורות' },
        { status: 'סגור ' },
        { status: 'סגור' },
        { status: 'בטיפול' },
        { status: 'בטיפול', slaColor: 'Red' },
        { slaColor: 'red' },
        { status: 1, slaColor: 'green' },
      ],
      { fresh: 0, inProgress: 2, closed: 1, urgent: 1 },
    ],
  ])('%s', (_name, tickets, expected) => {
    expect(countTickets(tickets)).toEqual(expected);
  });
});

describe('status tabs', () => {
  it.each<[string, JsonRecord, string[][]]>([
    ['no statuses: only "הכל"', {}, [['all', 'הכל']]],
    ['null statuses', { statuses: null }, [['all', 'הכל']]],
    [
      'entries in their order, ids as text',
      {
        statuses: [
          { id: 4, name: 'סגור' },
          { id: '1', name: 'חדש' },
        ],
      },
      [
        ['all', 'הכל'],
        ['4', 'סגור'],
        ['1', 'חדש'],
      ],
    ],
    [
      'an entry that is not an object is skipped',
      { statuses: ['x', { id: 2, name: 'בטיפול' }] },
      [
        ['all', 'הכל'],
        ['2', 'בטיפול'],
      ],
    ],
  ])('%s', (_name, metadata, expected) => {
    expect(statusTabs(metadata).map((tab) => [tab.id, tab.label])).toEqual(expected);
  });
});

describe('badge colour', () => {
  it.each<[string, unknown, number]>([
    ['hex with alpha', '0xFF5F48E8', 0xff5f48e8],
    ['lower-case hex', '0xff4caf50', 0xff4caf50],
    ['decimal text', String(0xff2196f3), 0xff2196f3],
    ['a JSON number', 0xff9c27b0, 0xff9c27b0],
    ['six hex digits: fully transparent', '0x4CAF50', 0x004caf50],
    ['bits above 32 are ignored', '0x1FF112233', 0xff112233],
    ['absent: the primary colour', undefined, 0xff5f48e8],
    ['null: the primary colour', null, 0xff5f48e8],
    ['a "#" form is unreadable', '#FF0000', 0xff5f48e8],
    ['words are unreadable', 'red', 0xff5f48e8],
  ])('%s', (_name, color, expected) => {
    expect(badgeColor({ color })).toBe(expected);
  });
});

describe('card texts', () => {
  it.each<[string, string]>([
    ['', '?'],
    ['printer', 'P'],
    ['מדפסת', 'מ'],
    ['1234', '1'],
    ['éclair', 'É'],
  ])('_getInitial(%j) is %j', (text, expected) => {
    expect(_getInitial(text)).toBe(expected);
  });

  it.each<[JsonRecord, string]>([
    [{ id: 1001, user: 'מדפסת' }, 'מדפסת'],
    [{ id: 1001 }, '#1001'],
    [{ id: '77', user: null }, '#77'],
  ])('title of %j is %j', (ticket, expected) => {
    expect(cardTitle(ticket)).toBe(expected);
  });

  it.each<[unknown, boolean]>([
    ['1', true],
    [1, false],
    ['0', false],
    [undefined, false],
  ])('"read" %j is read: %s', (read, expected) => {
    expect(isRead({ read })).toBe(expected);
  });
});
