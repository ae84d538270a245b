import { useEffect, useRef, useState } from 'react';
import { IonContent, IonItem, IonLabel, IonList, IonMenu } from '@ionic/react';
import { whenIdle } from './after-paint';
import { useNavigator, usePage } from './navigator';
import { signOutFromDrawer } from './session';
import { mayDeleteUnsentReplies } from './unsent_replies';
import './navbar.css';

/**
 * The drawer on the end side (the left edge in right to left). It opens "/tickets" on top of
 * the current page, leaving the drawer as it is, and signs out.
 *
 * The menu itself is there from the start, so a swipe opens it at once; its entries are drawn
 * when the page is first idle once its screen has shown its content (`ready`), or as it starts to
 * open if that comes first. Drawing them takes long on a slow phone, and would otherwise fall on
 * the frame that shows the screen's content.
 */
export function NavBar({ ready }: { ready: boolean }) {
  const navigator = useNavigator();
  const page = usePage();
  const onTickets = page.name === '/tickets';
  const [filled, setFilled] = useState(false);
  const menu = useRef<HTMLIonMenuElement>(null);
  // Only the top page answers the swipe, from the moment another page covers it; a drawer left
  // open below stays open.
  useEffect(() => {
    const follow = () => {
      if (menu.current) menu.current.swipeGesture = page.onTop();
    };
    follow();
    return navigator.subscribe(follow);
  }, [navigator, page]);
  useEffect(() => {
    if (filled || !ready) return;
    return whenIdle(() => setFilled(true), 1500);
  }, [filled, ready]);

  const openTickets = () => {
    void navigator.pushNamed('/tickets');
  };
  const signOut = async () => {
    if (!(await mayDeleteUnsentReplies())) return;
    await signOutFromDrawer();
    void navigator.pushNamedAndRemoveAll('/login');
  };

  return (
    <IonMenu
      ref={menu}
      side="end"
      menuId={page.menuId}
      contentId={page.contentId}
      className="nav-bar"
      onIonWillOpen={() => setFilled(true)}
    >
      {filled && (
        <IonContent>
          <IonList lines="none" className="nav-bar-list">
            <IonItem
              button
              detail={false}
              onClick={openTickets}
              className={`nav-bar-entry${onTickets ? ' nav-bar-current' : ''}`}
              aria-current={onTickets ? 'page' : undefined}
            >
              <IonLabel style={{ color: onTickets ? '#eeecfb' : '#6a5af9' }}>פניות</IonLabel>
            </IonItem>
            <IonItem button detail={false} onClick={() => void signOut()} className="nav-bar-entry">
              <IonLabel style={{ color: '#1b494a' }}>יציאה מהאפליקציה</IonLabel>
            </IonItem>
          </IonList>
        </IonContent>
      )}
    </IonMenu>
  );
}
