import type { JsonRecord } from '../../service/records';
import { TasksItem } from './tasks_item';

/** The rows of the tasks page, or "Empty" when there are none. */
export function TasksList({
  tasks,
  statuses,
  identity,
}: {
  tasks: JsonRecord[];
  statuses: JsonRecord[];
  identity: string;
}) {
  if (tasks.length === 0) {
    return (
      <div className="tasks-list tasks-list-empty">
        <span className="tasks-empty">Empty</span>
      </div>
    );
  }
  return (
    <div className="tasks-list" key={identity}>
      {tasks.map((task, index) => (
        <TasksItem key={index} task={task} statuses={statuses} />
      ))}
    </div>
  );
}
