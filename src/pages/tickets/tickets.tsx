import { useEffect, useRef, useState, type ReactNode } from 'react';
import { IonButton, IonContent } from '@ionic/react';
import { cloudOfflineOutline } from 'ionicons/icons';
import { Glyph } from '../../widgets/glyph';
import { holdList } from '../../stack/held_lists';
import { useMessageBar } from '../../widgets/message_bar';
import { usePage } from '../../stack/navigator';
import { OfflineLine } from '../../widgets/offline_line';
import { AppPage } from '../../stack/page';
import { SavedBanner } from '../../widgets/saved_banner';
import { TicketsBody } from './tickets_body';
import { Refresher } from './tickets_refresher';
import { useTicketsLoading, type _tickets } from './tickets_loading';
import { heldTickets, ticketsStore } from './tickets_records';
import { useStoreState } from '../../widgets/screen_state';
import './tickets.css';

/** What the screen's frame draws from the state: a keystroke changes none of it. */
type Frame = Pick<_tickets, 'loaded' | 'failed' | 'savedAt' | 'updating' | 'pageIdentity'>;
const frameOf = ({ loaded, failed, savedAt, updating, pageIdentity }: _tickets): Frame => ({
  loaded,
  failed,
  savedAt,
  updating,
  pageIdentity,
});
const sameFrame = (a: Frame, b: Frame) =>
  a.loaded === b.loaded &&
  a.failed === b.failed &&
  a.savedAt === b.savedAt &&
  a.updating === b.updating &&
  a.pageIdentity === b.pageIdentity;

export { openNotifiedTicket } from './notified_ticket';

/** The my-tickets screen: counters, search, status tabs and the cards, kept current by itself. */
export function Tickets() {
  const [store] = useState(ticketsStore);
  const state = useStoreState(store, frameOf, sameFrame);
  const contentRef = useRef<HTMLIonContentElement>(null);
  const [scrollElement, setScrollElement] = useState<HTMLElement | null>(null);
  const { pull, retry } = useTicketsLoading(store.set);
  const page = usePage();
  const showMessage = useMessageBar();

  // A notification that names a ticket opens it from the list this screen holds.
  useEffect(
    () =>
      holdList(
        'tickets',
        page.key,
        heldTickets(store, (text) => showMessage(text, { kind: 'error' })),
      ),
    [store, page.key, showMessage],
  );

  // The page's scrolling element, which the list follows to draw only the cards near the screen.
  // Asked for at once: the content is there while the list loads, and the first list then draws
  // with it instead of drawing the screen again once it is known.
  useEffect(() => {
    let current = true;
    void contentRef.current?.getScrollElement().then((element) => {
      if (current) setScrollElement(element);
    });
    return () => {
      current = false;
    };
  }, []);

  // A new page identity starts the page again at its top.
  useEffect(() => {
    void contentRef.current?.scrollToTop(0);
  }, [state.pageIdentity]);

  // The page's scrolling content is there from the start: Ionic has set it up by the time
  // the answer comes, so the first cards show in the frame after it.
  const _buildPage = (children: ReactNode) => (
    <AppPage drawer className="tickets-screen">
      <OfflineLine />
      {state.savedAt !== null && <SavedBanner savedAt={state.savedAt} updating={state.updating} />}
      <IonContent ref={contentRef} className="tickets-content" forceOverscroll>
        <Refresher disabled={!state.loaded} pull={pull} />
        {children}
      </IonContent>
    </AppPage>
  );

  if (state.failed && !state.loaded) {
    return _buildPage(
      <div className="tickets-failed" role="alert">
        <Glyph icon={cloudOfflineOutline} className="tickets-failed-icon" />
        <div className="tickets-failed-text">לא ניתן לטעון את הקריאות</div>
        <IonButton className="tickets-failed-retry" onClick={retry}>
          נסו שוב
        </IonButton>
      </div>,
    );
  }

  // The search and the list follow the state by themselves: a keystroke draws them alone.
  return _buildPage(<TicketsBody store={store} scrollElement={scrollElement} />);
}
