/*
 * Checks how one change reaches a record: the patch is written into the object itself, the
 * record's version counts the write, and the tickets' version counts it too unless it was a read
 * mark or a task edit. Tests build their own AccountRecords and fresh records, so no version or
 * edit carries over from one to the next. The closing table computes a patch with patchBetween and
 * then writes it, so the two halves are checked as a pair.
 */
import { describe, expect, it } from 'vitest';
import type { JsonRecord } from '../service/records';
import { AccountRecords, patchBetween } from './account_records';

/**
 * A function rather than a shared constant, because the tests write into the record and delete
 * keys from it.
 */
const ticket = (): JsonRecord => ({
  id: 1203,
  status: 'חדש',
  color: '0xFFEB4F4F',
  read: '0',
  subreason: '4',
});

describe("the account's records", () => {
  it('writes a change into the opened record itself, raising its version and the tickets version once', () => {
    const records = new AccountRecords();
    const record = ticket();
    records.openTicket(record);
    let told = 0;
    records.subscribe(() => (told += 1));
    expect(records.updateTicket('1203', { status: 'בטיפול', subreason: undefined })).toBe(true);
    expect(record).toEqual({ id: 1203, status: 'בטיפול', color: '0xFFEB4F4F', read: '0' });
    // Two keys were touched, but one patch raises once, so the counts are 1 and not 2.
    expect([records.versionOf(record), records.ticketsEdits(), told]).toEqual([1, 1, 1]);
    // What is already so changes nothing and tells nobody.
    records.updateTicket('1203', { status: 'בטיפול', subreason: undefined });
    expect([records.versionOf(record), records.ticketsEdits(), told]).toEqual([1, 1, 1]);
  });

  it('marks read for the card alone: the record changes, the tickets version stays', () => {
    const records = new AccountRecords();
    const record = ticket();
    records.openTicket(record);
    records.markTicketRead('1203');
    expect([record.read, records.versionOf(record), records.ticketsEdits()]).toEqual(['1', 1, 0]);
  });

  it('changes the record opened last under an id, and nothing for an id never opened', () => {
    const records = new AccountRecords();
    const earlier = ticket();
    const later = ticket();
    records.openTicket(earlier);
    records.openTicket(later);
    records.updateTicket('1203', { status: 'סגור' });
    expect([earlier.status, later.status]).toEqual(['חדש', 'סגור']);
    expect(records.updateTicket('99', { status: 'סגור' })).toBe(false);
    expect(records.updateTask('5', { status: 2 })).toBe(false);
    const task: JsonRecord = { id: 5, status: 1 };
    records.openTask('5', task);
    records.updateTask('5', { status: 2 });
    // A task is no ticket: the tickets version stays where the one ticket change put it.
    expect([task.status, records.versionOf(task), records.ticketsEdits()]).toEqual([2, 1, 1]);
  });

  it.each<[string, JsonRecord, JsonRecord, JsonRecord]>([
    ['nothing changed', { a: 1 }, { a: 1 }, {}],
    ['a value changed and one added', { a: 1 }, { a: 2, b: '0' }, { a: 2, b: '0' }],
    ['a key removed', { a: 1, b: 2 }, { a: 1 }, { b: undefined }],
    ['null written', { a: 1 }, { a: null }, { a: null }],
  ])('the patch between two records: %s', (_, before, after, patch) => {
    // `toEqual` takes a key holding undefined as absent, so for the removed key this line would
    // also accept an empty patch. Writing the patch below settles it: `b` must really be gone from
    // the record.
    expect(patchBetween(before, after)).toEqual(patch);
    const written = { ...before, id: 1 };
    const records = new AccountRecords();
    records.openTicket(written);
    records.updateTicket('1', patchBetween(before, after));
    expect(written).toEqual({ ...after, id: 1 });
  });
});
