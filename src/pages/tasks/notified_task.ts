import type { PageStack } from '../../stack/navigator';
import { heldList, heldRecord } from '../../stack/held_lists';
import { isRecord, textOf, type JsonRecord } from '../../service/records';
import { postGetTasks } from '../../service/service';
import { sessionUser } from '../../session/session';
import { taskPage } from './tasks_item';

/** How long a list just opened may take to be drawn before nothing is said over it. */
const listLatestMs = 5000;

/** Said over the list when the task a notification names is not among the user's. */
export const taskNotFoundText = 'המשימה לא נמצאה';

/** The task's record and the statuses: from a list held, else from a fresh list. */
async function taskRecord(
  id: string,
  listKey: number,
): Promise<{ record: JsonRecord; statuses: JsonRecord[] } | 'not found' | 'failed'> {
  const held = heldRecord('tasks', id, listKey);
  if (held) {
    const statuses = Array.isArray(held.extra) ? held.extra.filter(isRecord) : [];
    return { record: held.record, statuses };
  }
  try {
    const user = await sessionUser();
    const fresh = await postGetTasks(user.id);
    if (fresh.kind !== 'list') return 'not found';
    const record = fresh.tasks.find((task) => textOf(task.id) === id);
    return record ? { record, statuses: fresh.statuses } : 'not found';
  } catch {
    return 'failed';
  }
}

/**
 * A notification named task `id`: its screen opens over the tasks list of page `listKey`, as a tap
 * on its row opens it, unless the user has gone elsewhere meanwhile; a task not among the user's
 * is said so over the list.
 */
export async function openNotifiedTask(stack: PageStack, id: string, listKey: number): Promise<void> {
  const onList = () => stack.snapshot().at(-1)?.key === listKey;
  const found = await taskRecord(id, listKey);
  if (found === 'failed' || !onList()) return;
  if (found === 'not found') {
    (await heldList('tasks', listKey, listLatestMs))?.say(taskNotFoundText);
    return;
  }
  void stack.push(taskPage(found.record, found.statuses), null, `task:${id}`);
}
