import { accountRecords } from '../../offline/account';
import type { JsonRecord } from '../../service/records';
import type { HeldList } from '../../stack/held_lists';
import type { LoadStatus } from '../../loading/screen_load';
import { createStore, type Store } from '../../widgets/screen_state';

/** What of the tasks screen's state the account's tasks come from. */
interface TasksShown extends LoadStatus {
  tasks: JsonRecord[];
  statuses: JsonRecord[];
}

/**
 * The tasks screen's state, held outside its components. Each list it takes (an answer, the saved
 * list) becomes the account's tasks with their statuses as it is set: once, outside React's
 * updaters, before the rows render it.
 */
export function tasksStore<S extends TasksShown>(initial: S): Store<S> {
  const store = createStore<S>(initial);
  let { tasks, statuses } = initial;
  store.subscribe(() => {
    const state = store.get();
    if (state.tasks === tasks && state.statuses === statuses) return;
    ({ tasks, statuses } = state);
    accountRecords().applyTasks(tasks, statuses);
  });
  return store;
}

/** The screen's list as a notification finds its task: the account's record under the id. */
export function heldTasks<S extends TasksShown>(store: Store<S>, say: (text: string) => void): HeldList {
  return {
    record: (id) => {
      const { loaded, tasks, statuses } = store.get();
      const record = loaded ? accountRecords().taskIn(tasks, id) : undefined;
      return record ? { record, extra: statuses } : null;
    },
    say,
  };
}
