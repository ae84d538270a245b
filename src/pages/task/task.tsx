import { IonContent } from '@ionic/react';
import { Header } from '../../stack/header';
import { AppPage } from '../../stack/page';
import { OfflineLine } from '../../widgets/offline_line';
import { shownText, type JsonRecord } from '../../service/records';
import { TaskForm } from './task_form';
import './task.css';

/** One task: its details and its status, on the row's very record (changed in place). */
export function Task({ task, statuses }: { task: JsonRecord; statuses: JsonRecord[] }) {
  return (
    <AppPage drawer>
      <Header title={shownText(task, 'title')} height={56} />
      <OfflineLine />
      <IonContent scrollY={false}>
        <div className="task-body">
          <TaskForm id={shownText(task, 'id')} task={task} statuses={statuses} />
        </div>
      </IonContent>
    </AppPage>
  );
}
