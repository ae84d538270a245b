/*
 * Runs the tasks store, the notification lookup and a real account's records together, on the
 * in-memory IndexedDB that the first import installs. It follows one store through a status
 * change, a first list, an identity change and a reload, counting how often the account is told.
 */
import 'fake-indexeddb/auto';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { closeAccount, openAccount } from '../../offline/account';
import type { JsonRecord } from '../../service/records';
import { heldTasks, tasksStore } from './tasks_records';

// Runs after a failed assertion too, so no open account is left behind.
afterEach(() => closeAccount());

const initial = {
  tasks: [] as JsonRecord[],
  statuses: [] as JsonRecord[],
  loaded: false,
  failed: false,
  savedAt: null,
  updating: false,
  pageIdentity: '111',
};

describe("the tasks screen's lists in the account", () => {
  it('each list it takes becomes the account’s tasks with their statuses; other changes tell the account nothing', () => {
    const records = openAccount({ id: 7 }).records;
    // The spy still calls the real method, so the records asserted below are really filled.
    const taken = vi.spyOn(records, 'applyTasks');
    const store = tasksStore(initial);
    const held = heldTasks(store, () => undefined);
    // The two arrays stay the same objects, so the store's subscriber returns early; the lookup
    // gives null because loaded is still false.
    store.set((s) => ({ ...s, failed: true }));
    expect([taken.mock.calls.length, held.record('501')]).toEqual([0, null]);

    const first = { tasks: [{ id: 501, status: 1 }], statuses: [{ id: 2, name: 'בוצע' }] };
    store.set((s) => ({ ...s, ...first, loaded: true }));
    // Spreading the state keeps the references of both arrays, so the count stays at 1.
    store.set((s) => ({ ...s, pageIdentity: 'another' }));
    expect(taken).toHaveBeenCalledTimes(1);
    expect([records.task('501'), records.taskStatuses()]).toEqual([first.tasks[0], first.statuses]);
    expect(held.record('501')).toEqual({ record: first.tasks[0], extra: first.statuses });
    // The task screen's pick reaches the row's record under its id.
    records.updateTask('501', { status: 2 });
    // The update changed the record object that the store's list holds, with no call to the
    // store's setter.
    expect(store.get().tasks[0].status).toBe(2);

    // A reload: new records, nothing merged.
    const second = { tasks: [{ id: 502, status: 1 }], statuses: first.statuses };
    // A new tasks array is enough to count as a new list, even though the statuses array is the
    // same one.
    store.set((s) => ({ ...s, ...second }));
    expect([taken.mock.calls.length, records.task('501'), records.task('502')]).toEqual([
      2,
      undefined,
      second.tasks[0],
    ]);
    expect(held.record('501')).toBeNull();
  });
});
