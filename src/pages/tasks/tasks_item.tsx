import { lazy, Suspense } from 'react';
import { IonCard } from '@ionic/react';
import { Loading } from '../../widgets/loading';
import { useNavigator } from '../../stack/navigator';
import { useOpening } from '../../stack/opening';
import { cssColor, shownText, taskColor, textOf, type JsonRecord } from '../../service/records';
import { useAccountRecords } from '../../offline/account';
import { useRecordVersion } from '../../offline/account_records';
import { rowGround } from './rules';

// The task screen, with its HTML sanitiser, loads the first time a row is opened.
const Task = lazy(() => import('../task/task').then((module) => ({ default: module.Task })));

/** The task screen of a record and the statuses that came with it, as a page to push. */
export function taskPage(task: JsonRecord, statuses: JsonRecord[]) {
  return (
    <Suspense fallback={<Loading />}>
      <Task task={task} statuses={statuses} />
    </Suspense>
  );
}

/** One task's row: number, title with deadline, and the status badge; a tap opens the task. */
export function TasksItem({ task, statuses }: { task: JsonRecord; statuses: JsonRecord[] }) {
  const navigator = useNavigator();
  const opening = useOpening();
  // The task form changes this very record (the account's task under its id); the row follows it.
  const records = useAccountRecords();
  useRecordVersion(records, task);

  const open = async () => {
    await navigator.push(taskPage(task, statuses), null, `task:${textOf(task.id)}`);
  };

  const id = shownText(task, 'id');
  const title = shownText(task, 'title');
  const deadline = shownText(task, 'date_text');
  const statusText = shownText(task, 'status_text');
  const color = cssColor(taskColor(task));

  // The row's name is its own text, title first, so that asking for the task by its title (by
  // voice, by a screen reader's search) finds it: the title comes first in the row, and the number
  // is drawn at the start side by the layout.
  return (
    <IonCard
      button
      className={`tasks-item tasks-item-${rowGround(task)}`}
      data-task-id={id}
      onClick={() => opening(open)}
    >
      <div className="tasks-item-line">
        <div className="tasks-item-title">
          <span className="tasks-item-title-text">{title}</span>{' '}
          <bdi className="tasks-item-deadline">{deadline}</bdi>
        </div>{' '}
        <div className="tasks-item-id">#{id}</div>{' '}
        <div className="tasks-item-status">
          <span className="tasks-item-badge" style={{ borderColor: color, color }}>
            {statusText}
          </span>
        </div>
      </div>
    </IonCard>
  );
}
