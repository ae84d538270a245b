import { useCallback, useEffect, useRef, useState } from 'react';
import {
  IonButton,
  IonContent,
  IonRefresher,
  IonRefresherContent,
  type RefresherEventDetail,
} from '@ionic/react';
import { onAppStateChange } from '../../platform/lifecycle';
import { onForegroundMessage } from '../../platform/push';
import { Header } from '../../widgets/header';
import { Loading } from '../../widgets/loading';
import { useMessageBar } from '../../widgets/message-bar';
import { AppPage } from '../../widgets/page';
import { OfflineLine } from '../../widgets/offline-line';
import type { JsonRecord } from '../../widgets/records';
import { refreshFailedText } from '../../widgets/offline';
import { useMounted } from '../../widgets/redraw';
import { useReloadWhenNetworkBack } from '../../widgets/network-back';
import { usePage } from '../../widgets/navigator';
import { SavedBanner } from '../../widgets/saved-banner';
import { keepTasks, savedTasks } from '../../offline/saved';
import { postGetTasks } from '../../widgets/service';
import { sessionUser } from '../../widgets/session';
import { firstPageIdentity, pageIdentity } from './rules';
import { TasksList } from './tasks_list';
import './tasks.css';

interface _tasks {
  tasks: JsonRecord[];
  statuses: JsonRecord[];
  loaded: 0 | 1;
  pageIdentity: string;
  /** The first load failed: the screen offers to try again instead of loading for ever. */
  failed: boolean;
  /** When the list shown is saved data (the service could not be reached): the time it was kept. */
  savedAt: number | null;
}

/** The signed-in user's tasks, kept current by pulls, push messages and returns to the app. */
export function Tasks() {
  const mounted = useMounted();
  const showMessage = useMessageBar();
  const [state, setState] = useState<_tasks>({
    tasks: [],
    statuses: [],
    loaded: 0,
    pageIdentity: firstPageIdentity,
    failed: false,
    savedAt: null,
  });
  const page = usePage();
  const user = useRef<JsonRecord>({});
  const loaded = useRef(false);
  const identity = useRef(firstPageIdentity);
  const content = useRef<HTMLIonContentElement>(null);
  const showMessageRef = useRef(showMessage);
  useEffect(() => {
    showMessageRef.current = showMessage;
  }, [showMessage]);

  /** One answer, or the saved one (`savedAt`), applied in one update under a new identity. */
  const apply = (tasks: JsonRecord[], statuses: JsonRecord[], savedAt: number | null) => {
    identity.current = pageIdentity(new Date(), performance.now(), identity.current);
    const next = identity.current;
    setState({ tasks, statuses, loaded: 1, pageIdentity: next, failed: false, savedAt });
  };

  const getItems = useCallback(async (): Promise<void> => {
    let outcome: Awaited<ReturnType<typeof postGetTasks>>;
    try {
      outcome = await postGetTasks(user.current.id);
    } catch {
      if (!mounted.current) return;
      // A list already on screen stays; only the first load has nothing to keep.
      if (loaded.current) {
        showMessageRef.current(refreshFailedText(), { kind: 'error' });
        return;
      }
      // A first load that fails shows what was last kept, if anything was.
      const saved = await savedTasks(user.current);
      if (!mounted.current || loaded.current) return;
      if (saved) {
        loaded.current = true;
        apply(saved.tasks, saved.statuses, saved.savedAt);
      } else setState((current) => ({ ...current, failed: true }));
      return;
    }
    if (!mounted.current) return;
    loaded.current = true;
    if (outcome.kind === 'refused') {
      setState((current) => ({ ...current, loaded: 1, failed: false }));
      return;
    }
    const { tasks, statuses } = outcome;
    apply(tasks, statuses, null);
    void keepTasks(user.current, tasks, statuses);
  }, [mounted]);

  useEffect(() => {
    let ended = false;
    void sessionUser()
      .catch(() => ({}))
      .then((record) => {
        if (ended) return;
        user.current = record;
        void getItems();
      });
    const _onStateChanged = (appState: string) => {
      if (appState === 'resumed') void getItems();
    };
    const stopListening = onAppStateChange(_onStateChanged);
    const stopMessages = onForegroundMessage(() => void getItems());
    return () => {
      ended = true;
      stopListening();
      stopMessages();
    };
  }, [getItems]);

  // A list under a new identity starts again at its top.
  useEffect(() => {
    if (state.pageIdentity !== firstPageIdentity) void content.current?.scrollToTop(0);
  }, [state.pageIdentity]);

  const onPull = (event: CustomEvent<RefresherEventDetail>) => {
    void getItems().finally(() => event.detail.complete());
  };

  const retry = () => {
    setState((current) => ({ ...current, failed: false }));
    void getItems();
  };

  useReloadWhenNetworkBack(
    page.isTop && ((state.failed && state.loaded === 0) || state.savedAt !== null),
    state.loaded === 1 ? () => void getItems() : retry,
  );

  let body;
  if (state.loaded === 1) body = <TasksList tasks={state.tasks} statuses={state.statuses} identity="111" />;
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
      {state.savedAt !== null && <SavedBanner savedAt={state.savedAt} />}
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
