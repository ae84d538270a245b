import type { PageStack } from '../../stack/navigator';
import { openNotified, type NotifiedList } from '../../stack/notified_opening';
import { isRecord, type JsonRecord } from '../../service/records';
import { postGetTasks } from '../../service/service';
import { sessionUser } from '../../session/session';
import { taskPage } from './tasks_item';

/** Said over the list when the task a notification names is not among the user's. */
export const taskNotFoundText = 'המשימה לא נמצאה';

const tasksList: NotifiedList<JsonRecord[]> = {
  kind: 'tasks',
  extraOf: (statuses) => (Array.isArray(statuses) ? statuses.filter(isRecord) : []),
  fresh: async () => {
    const fresh = await postGetTasks((await sessionUser()).id);
    return fresh.kind === 'list' ? { records: fresh.tasks, extra: fresh.statuses } : 'refused';
  },
  screen: (record, statuses) => Promise.resolve(taskPage(record, statuses)),
  notFoundText: taskNotFoundText,
};

/** A notification named task `id`: it opens over the tasks list of page `listKey`. */
export function openNotifiedTask(stack: PageStack, id: string, listKey: number): Promise<void> {
  return openNotified(stack, tasksList, id, listKey, `task:${id}`);
}
