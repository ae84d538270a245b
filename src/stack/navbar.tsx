import { useEffect, useRef } from 'react';
import { IonContent, IonItem, IonLabel, IonList, IonMenu } from '@ionic/react';
import { useNavigator, usePage } from './navigator';
import { signOutFromDrawer } from '../session/session';
import { mayDeleteUnsentReplies } from '../session/unsent_replies';
import './navbar.css';

/**
 * The drawer on the end side (the left edge in right to left). It opens "/tickets" on top of
 * the current page, leaving the drawer as it is, and signs out.
 */
export function NavBar() {
  const navigator = useNavigator();
  const page = usePage();
  const onTickets = page.name === '/tickets';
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

  const openTickets = () => {
    void navigator.pushNamed('/tickets');
  };
  const signOut = async () => {
    if (!(await mayDeleteUnsentReplies())) return;
    await signOutFromDrawer();
    void navigator.pushNamedAndRemoveAll('/login');
  };

  return (
    <IonMenu ref={menu} side="end" menuId={page.menuId} contentId={page.contentId} className="nav-bar">
      <IonContent>
        <IonList lines="none" className="nav-bar-list">
          <IonItem
            button
            detail={false}
            onClick={openTickets}
            className={`nav-bar-entry nav-bar-tickets${onTickets ? ' nav-bar-current' : ''}`}
            aria-current={onTickets ? 'page' : undefined}
          >
            <IonLabel>פניות</IonLabel>
          </IonItem>
          <IonItem
            button
            detail={false}
            onClick={() => void signOut()}
            className="nav-bar-entry nav-bar-exit"
          >
            <IonLabel>יציאה מהאפליקציה</IonLabel>
          </IonItem>
        </IonList>
      </IonContent>
    </IonMenu>
  );
}
