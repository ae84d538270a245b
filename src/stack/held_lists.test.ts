/*
 * Checks which record wins when several held lists know the same id, and how a wait for a list
 * ends. The registry is module state that outlives a single test, so each test calls the end
 * function of every list it holds.
 */
import { describe, expect, it } from 'vitest';
import { textOf } from '../service/records';
import { heldList, heldRecord, holdList } from './held_lists';

/** A screen's list: null while it shows none. */
const listOf = (records: Record<string, unknown>[] | null, extra: unknown = {}) => ({
  record: (id: string) => {
    const record = records?.find((candidate) => textOf(candidate.id) === id);
    return record ? { record, extra } : null;
  },
  say: () => undefined,
});

describe('the records the open lists hold', () => {
  it('finds a record in the named page’s list first, then in the newest other', () => {
    const older = { id: 7, user: 'older' };
    const newer = { id: '7', user: 'newer' };
    const named = { id: 7, user: 'named' };
    const ends = [
      holdList('tickets', 1, listOf([older], 'older metadata')),
      holdList('tickets', 3, listOf([newer], 'newer metadata')),
      holdList('tickets', 2, listOf([named, { id: 8 }], 'named metadata')),
      holdList('tickets', 4, listOf(null)),
    ];
    // Page 2 is named, so its list is asked before the newer pages 3 and 4.
    expect(heldRecord('tickets', '7', 2)).toEqual({ record: named, extra: 'named metadata' });
    // Page 4 is named but shows no records, so the search goes on by falling key and page 3
    // answers before 2 and 1.
    expect(heldRecord('tickets', '7', 4)?.record).toBe(newer);
    expect(heldRecord('tickets', '8', 1)?.extra).toBe('named metadata');
    // Another kind's lists, an id none has.
    expect(heldRecord('tasks', '7', 2)).toBeNull();
    expect(heldRecord('tickets', '9', 2)).toBeNull();
    for (const end of ends) end();
    expect(heldRecord('tickets', '7', 2)).toBeNull();
  });

  it('hands a list to whoever waits for it once its screen holds it, or null once it is too late', async () => {
    // The wait starts before any list is held, so the promise can only be resolved by the holdList
    // call below.
    const waited = heldList('tasks', 10, 1000);
    const list = listOf([]);
    const end = holdList('tasks', 10, list);
    await expect(waited).resolves.toBe(list);
    await expect(heldList('tasks', 10, 1000)).resolves.toBe(list);
    end();
    await expect(heldList('tasks', 11, 1)).resolves.toBeNull();
    // The one that gave up is not handed the list that comes later.
    const late = holdList('tasks', 11, listOf([]));
    late();
  });
});
