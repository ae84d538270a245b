import { useEffect, useRef, useState } from 'react';
import {
  IonButton,
  IonContent,
  IonRefresher,
  IonRefresherContent,
  type RefresherEventDetail,
} from '@ionic/react';
import { Header } from '../../stack/header';
import { holdList } from '../../stack/held_lists';
import { useMessageBar } from '../../widgets/message_bar';
import { usePage } from '../../stack/navigator';
import { Loading } from '../../widgets/loading';
import { AppPage } from '../../stack/page';
import { OfflineLine } from '../../widgets/offline_line';
import type { JsonRecord } from '../../service/records';
import { SavedBanner } from '../../widgets/saved_banner';
import { useScreenLoad, type LoadStatus, type ScreenLoad } from '../../loading/screen_load';
import { accountOfRecord } from '../../offline/account';
import { savedTasks } from '../../offline/saved';
import { postGetTasks } from '../../service/service';
import { firstPageIdentity, pageIdentity } from './rules';
import { TasksList } from './tasks_list';
import { heldTasks, tasksStore } from './tasks_records';
import { useStoreState } from '../../widgets/screen_state';
import './tasks.css';

interface _tasks extends LoadStatus {
  tasks: JsonRecord[];
  statuses: JsonRecord[];
  pageIdentity: string;
}

interface TasksAnswer {
  tasks: JsonRecord[];
  statuses: JsonRecord[];
}

/** getTasks, and how its answer is applied: each list under a new page identity; "false" keeps it. */
const tasksLoad: ScreenLoad<_tasks, TasksAnswer> = {
  async exchange(user) {
    const outcome = await postGetTasks(user.id);
    return outcome.kind === 'refused' ? outcome : { kind: 'answer', answer: outcome };
  },
  apply: (state, { tasks, statuses }) => ({
    ...state,
    tasks,
    statuses,
    pageIdentity: pageIdentity(new Date(), performance.now(), state.pageIdentity),
  }),
  saved: async (user) => {
    const saved = await savedTasks(user);
    return saved && { answer: saved, savedAt: saved.savedAt };
  },
  keep: (user, { tasks, statuses }) => void accountOfRecord(user)?.saved.tasks(tasks, statuses),
};

export { openNotifiedTask } from './notified_task';

const whole = (state: _tasks) => state;
const never = () => false;

/** The signed-in user's tasks, kept current by pulls, push messages and returns to the app. */
export function Tasks() {
  const [store] = useState(() =>
    tasksStore<_tasks>({
      tasks: [],
      statuses: [],
      loaded: false,
      pageIdentity: firstPageIdentity,
      failed: false,
      savedAt: null,
      updating: false,
    }),
  );
  const state = useStoreState(store, whole, never);
  const content = useRef<HTMLIonContentElement>(null);
  const { pull, retry } = useScreenLoad(store.set, tasksLoad);
  const page = usePage();
  const showMessage = useMessageBar();

  // A notification that names a task opens it from the list this screen holds.
  useEffect(
    () =>
      holdList(
        'tasks',
        page.key,
        heldTasks(store, (text) => showMessage(text, { kind: 'error' })),
      ),
    [store, page.key, showMessage],
  );

  // A list under a new identity starts again at its top.
  useEffect(() => {
    if (state.pageIdentity !== firstPageIdentity) void content.current?.scrollToTop(0);
  }, [state.pageIdentity]);

  const onPull = (event: CustomEvent<RefresherEventDetail>) => void pull(() => event.detail.complete());

  let body;
  if (state.loaded) body = <TasksList tasks={state.tasks} statuses={state.statuses} identity="111" />;
  else if (state.failed)
    body = (
      <div className="tasks-failed">
        <p>לא ניתן לטעון את המשימות</p>
        <IonButton onClick={retry}>נסו שוב</IonButton>
      </div>
    );
  else body = <Loading />;

  return (
    <AppPage drawer>
      <Header title="Tasks" height={56} />
      <OfflineLine />
      {state.savedAt !== null && <SavedBanner savedAt={state.savedAt} updating={state.updating} />}
      <IonContent ref={content} className="tasks-content">
        <IonRefresher slot="fixed" onIonRefresh={onPull}>
          <IonRefresherContent />
        </IonRefresher>
        <div key={state.pageIdentity} className="tasks-page" data-page-identity={state.pageIdentity}>
          {body}
        </div>
      </IonContent>
    </AppPage>
  );
}
